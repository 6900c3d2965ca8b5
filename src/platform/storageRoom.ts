// Room in the origin's storage: checked before a large file is written (a database install,
// a puzzle import), measured when a write was refused for quota, and said in one sentence.
//
// Browsers do not all tell the truth in `navigator.storage.estimate()`: Chromium reports the
// usage plus a fixed 10 GiB as the quota, whatever the real limit. So the estimate can only
// forbid a write in advance; when a write fails for quota anyway, the free room is measured by
// writing a probe file, up to the size that was needed.

/** The storage refused, or would refuse, a write of `neededBytes` with `freeBytes` left. */
export class StorageFullError extends Error {
  constructor(
    readonly neededBytes: number,
    readonly freeBytes: number,
  ) {
    super(`Not enough storage: ${neededBytes} bytes needed, ${freeBytes} free`);
    this.name = 'StorageFullError';
  }
}

/** A write refused for want of room: the browser's quota, or SQLite finding its disk full. */
export function isQuotaError(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'QuotaExceededError' || /SQLITE_FULL|disk is full|quota/i.test(error.message)
  );
}

const MB = 1e6;

/** "Not enough storage: about 11 MB needed, 2 MB free". */
export function storageFullText({
  neededBytes,
  freeBytes,
}: Pick<StorageFullError, 'neededBytes' | 'freeBytes'>): string {
  const needed = Math.max(1, Math.ceil(neededBytes / MB));
  const free = Math.max(0, Math.floor(freeBytes / MB));
  return `Not enough storage: about ${needed} MB needed, ${free} MB free`;
}

/**
 * The sentence for a save that failed: `failed` ("Could not save this attempt"), and when the
 * storage refused it for want of room, the storage sentence after it.
 */
export function saveFailedText(failed: string, error: unknown): string {
  if (!(error instanceof StorageFullError)) return failed;
  return `${failed.replace(/\.$/, '')}. ${storageFullText(error)}.`;
}

type Estimating = Pick<StorageManager, 'estimate'>;

function storageManager(): (Estimating & Partial<Pick<StorageManager, 'getDirectory'>>) | null {
  return globalThis.navigator?.storage ?? null;
}

/** The room the browser says is left, or undefined when it does not say. */
export async function estimatedFreeBytes(
  storage: Estimating | null = storageManager(),
): Promise<number | undefined> {
  try {
    const estimate = await storage?.estimate();
    if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
    return Math.max(0, estimate.quota - estimate.usage);
  } catch {
    return undefined;
  }
}

/** Fails with StorageFullError when the browser says fewer than `bytes` are left. */
export async function checkRoomFor(
  bytes: number,
  storage: Estimating | null = storageManager(),
): Promise<void> {
  const free = await estimatedFreeBytes(storage);
  if (free !== undefined && free < bytes) throw new StorageFullError(bytes, free);
}

const ROOM_PROBE = 'corvanta-room-probe';
const PROBE_CHUNK = 2 ** 20;

/**
 * How many bytes, up to `limit`, the origin's private file system still takes: a probe file
 * is written a chunk at a time until the quota refuses one, then removed.
 */
async function probedFreeBytes(limit: number): Promise<number> {
  const root = await navigator.storage.getDirectory();
  let written = 0;
  let closing = false;
  try {
    const writable = await (
      await root.getFileHandle(ROOM_PROBE, { create: true })
    ).createWritable();
    try {
      while (written < limit) {
        const size = Math.min(PROBE_CHUNK, limit - written);
        await writable.write(new Uint8Array(size));
        written += size;
      }
      // The written bytes take their room only once the file is closed.
      closing = true;
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return written;
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    // A write refused: what went in before it fits. The close refused: somewhat less does.
    return closing ? Math.max(0, written - PROBE_CHUNK) : written;
  } finally {
    await root.removeEntry(ROOM_PROBE).catch(() => undefined);
  }
}

/** Whether the storage still takes `bytes` more, by the probe. */
export async function hasRoomFor(bytes: number): Promise<boolean> {
  return (await probedFreeBytes(bytes)) >= bytes;
}

/**
 * The error to show for a write of `neededBytes` that the storage refused: the free room is
 * the smaller of the browser's estimate and what a probe could write. Call it once the
 * refused write's partial file is gone, so the figure is what a new attempt would find.
 */
export async function storageFullError(neededBytes: number): Promise<StorageFullError> {
  const estimated = await estimatedFreeBytes();
  const probed = await probedFreeBytes(neededBytes).catch(() => undefined);
  const free = Math.min(estimated ?? Number.POSITIVE_INFINITY, probed ?? Number.POSITIVE_INFINITY);
  return new StorageFullError(neededBytes, Number.isFinite(free) ? free : 0);
}

/**
 * After a write that failed for a reason not given (a service worker's install, say): the
 * StorageFullError for `neededBytes` when fewer are free, or null when the room is there.
 */
export async function lackOfRoom(neededBytes: number): Promise<StorageFullError | null> {
  if (neededBytes <= 0) return null;
  const error = await storageFullError(neededBytes);
  return error.freeBytes < neededBytes ? error : null;
}
