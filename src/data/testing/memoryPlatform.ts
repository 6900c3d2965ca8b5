// In-memory stand-ins for the Web Locks and the OPFS file layer, for tests of the flows that
// list, switch and remove puzzle collections.
import type { FileSystem } from '../../platform/files';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { silentLogger } from '../../platform/logger';
import type { SqlEngine } from '../../platform/sqlite/sqlDatabase';
import { changeCollectionList, type ImportedCollection } from '../collections';

type LockTask = (lock: Lock | null) => unknown;

/**
 * Web Locks within one page: one holder per name at a time, in the order asked;
 * `ifAvailable` is given null while the name is held or asked for.
 */
export function memoryLocks(): LockManager {
  const tails = new Map<string, Promise<unknown>>();
  const waiting = new Map<string, number>();
  function request(name: string, second: LockOptions | LockTask, third?: LockTask) {
    const options = typeof second === 'function' ? {} : second;
    const task = (typeof second === 'function' ? second : third) as LockTask;
    if (options.ifAvailable && (waiting.get(name) ?? 0) > 0) {
      return Promise.resolve().then(() => task(null));
    }
    waiting.set(name, (waiting.get(name) ?? 0) + 1);
    const run = (tails.get(name) ?? Promise.resolve()).then(async () => {
      try {
        return await task({ name, mode: 'exclusive' } as Lock);
      } finally {
        waiting.set(name, (waiting.get(name) ?? 1) - 1);
      }
    });
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
  return { request, query: async () => ({ held: [], pending: [] }) } as unknown as LockManager;
}

/** Files by path; `hold` makes the next deletions of a path fail as OPFS does for a file in use. */
export function memoryFiles(initial: readonly string[] = []) {
  const paths = new Set(initial);
  const held = new Map<string, number>();
  const deleted: string[] = [];
  const files: FileSystem = {
    exists: async (path) => paths.has(path),
    makeDirectory: async () => {},
    copyAsset: async (_asset, path) => {
      paths.add(path);
    },
    async deleteFile(path) {
      const refusals = held.get(path) ?? 0;
      if (refusals > 0) {
        held.set(path, refusals - 1);
        throw new DOMException('The file is in use', 'NoModificationAllowedError');
      }
      deleted.push(path);
      for (const known of [...paths]) {
        if (known === path || known.startsWith(`${path}/`)) paths.delete(known);
      }
    },
    async replaceFile(from, to) {
      if (!paths.delete(from)) throw new Error(`${from} does not exist`);
      paths.add(to);
    },
  };
  return {
    files,
    paths,
    deleted,
    hold(path: string, times: number) {
      held.set(path, times);
    },
  };
}

/** A database engine that opens nothing; releasing a file is all the collection flows ask. */
export const releasingSql: SqlEngine = {
  open: () => Promise.reject(new Error('not used')),
  release: async () => {},
};

/** Stores the list of imported collections as the app would have stored it. */
export async function storeCollectionList(
  store: KeyValueStore,
  collections: ImportedCollection[],
  active: string | null,
): Promise<void> {
  await changeCollectionList({ store, logger: silentLogger, locks: memoryLocks() }, () => ({
    collections,
    active,
    removing: [],
  }));
}
