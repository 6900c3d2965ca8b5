/** What a change of the player records tells the screens. */
export interface RecordsChange {
  /** Backup keys under which unreadable records were kept by this change. */
  kept: readonly string[];
  /** Made by another tab. */
  remote: boolean;
}

/**
 * Keeps the tabs of the app from overwriting each other's records: a read-modify-write
 * runs inside `exclusive`, and every change is announced to every tab, this one included.
 */
export interface RecordsSync {
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  announceChange(kept?: readonly string[]): void;
  onChange(listener: (change: RecordsChange) => void): () => void;
}

const LOCK_NAME = 'corvanta-records';
const CHANNEL_NAME = 'corvanta-records';

/** One task at a time within this page. */
function pageQueue(): RecordsSync['exclusive'] {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

function changeListeners() {
  const listeners = new Set<(change: RecordsChange) => void>();
  return {
    tell(change: RecordsChange) {
      for (const listener of listeners) listener(change);
    },
    onChange(listener: (change: RecordsChange) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** For one page alone (tests, or a browser without Web Locks and channels). */
export function createLocalRecordsSync(): RecordsSync {
  const { tell, onChange } = changeListeners();
  return {
    exclusive: pageQueue(),
    announceChange: (kept = []) => tell({ kept, remote: false }),
    onChange,
  };
}

function keptKeys(data: unknown): string[] {
  const kept = (data as { kept?: unknown } | null)?.kept;
  return Array.isArray(kept) ? kept.filter((key) => typeof key === 'string') : [];
}

/** Web Locks across the tabs of this origin and a BroadcastChannel to tell them of changes. */
export function createBrowserRecordsSync(): RecordsSync {
  const { tell, onChange } = changeListeners();
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  channel?.addEventListener('message', (event) =>
    tell({ kept: keptKeys(event.data), remote: true }),
  );
  return {
    exclusive: locks
      ? <T>(task: () => Promise<T>) => locks.request(LOCK_NAME, task) as Promise<T>
      : pageQueue(),
    announceChange(kept = []) {
      channel?.postMessage({ kept });
      tell({ kept, remote: false });
    },
    onChange,
  };
}
