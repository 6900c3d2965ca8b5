// Files in the Origin Private File System, the app's private documents directory.
// Paths are relative to its root and use "/" between folders ("SQLite/chess_puzzles.db").

import { unpackedBody } from './gzipBody';

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Makes the folder and any missing parents; an existing folder is no error. */
  makeDirectory(path: string): Promise<void>;
  /** Streams a packaged asset (a URL) into the file at `path`, replacing what was there. */
  copyAsset(assetUrl: string, path: string): Promise<void>;
  /** Deletes the file or the folder with all it holds at `path`; a missing one is no error. */
  deleteFile(path: string): Promise<void>;
  /** Moves the file at `from` to `to` in one step, replacing the file that was there. */
  replaceFile(from: string, to: string): Promise<void>;
}

/** OPFS handles can move themselves; the DOM types do not know it yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export class AssetUnavailableError extends Error {
  /** `network`: the network gave no answer or broke off; `server`: the server refused. */
  constructor(
    assetUrl: string,
    reason: string,
    readonly source: 'network' | 'server' = 'network',
  ) {
    super(`The packaged file ${assetUrl} could not be read: ${reason}`);
    this.name = 'AssetUnavailableError';
  }
}

async function precached(assetUrl: string): Promise<Response | undefined> {
  if (!('caches' in globalThis)) return undefined;
  // Built file names carry their content's hash, so the precache's revision query is no matter.
  return caches.match(new URL(assetUrl, location.href).href, { ignoreSearch: true });
}

function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) throw new Error(`"${path}" names no file`);
  return { folders: parts, name };
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function folderOf(
  folders: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let folder = await navigator.storage.getDirectory();
  for (const name of folders) {
    try {
      folder = await folder.getDirectoryHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }
  return folder;
}

/** Told how far the download of a packaged file has come; `total` when the server said it. */
export type DownloadProgress = (assetUrl: string, received: number, total?: number) => void;

/** Passes the bytes on, telling `progress` the count so far. */
function counted(
  assetUrl: string,
  response: Response,
  progress: DownloadProgress,
): TransformStream<Uint8Array, Uint8Array> {
  const length = Number(response.headers.get('Content-Length'));
  // A server that compresses on the fly gives the compressed length, or none.
  const total =
    Number.isFinite(length) && length > 0 && !response.headers.has('Content-Encoding')
      ? length
      : undefined;
  let received = 0;
  progress(assetUrl, received, total);
  return new TransformStream({
    transform(chunk, controller) {
      received += chunk.byteLength;
      progress(assetUrl, received, total);
      controller.enqueue(chunk);
    },
  });
}

/** `progress` hears of every download of a packaged file. */
export function createOpfsFileSystem(progress: DownloadProgress = () => {}): FileSystem {
  return {
    async exists(path) {
      const { folders, name } = splitPath(path);
      const folder = await folderOf(folders, false);
      if (!folder) return false;
      try {
        await folder.getFileHandle(name);
        return true;
      } catch (error) {
        if (
          isNotFound(error) ||
          (error instanceof DOMException && error.name === 'TypeMismatchError')
        ) {
          return false;
        }
        throw error;
      }
    },

    async makeDirectory(path) {
      await folderOf(
        path.split('/').filter((part) => part !== ''),
        true,
      );
    },

    async copyAsset(assetUrl, path) {
      let response: Response;
      try {
        // The service worker's precache may hold the file already; then nothing is fetched.
        response = (await precached(assetUrl)) ?? (await fetch(assetUrl));
      } catch (error) {
        throw new AssetUnavailableError(assetUrl, String(error));
      }
      if (!response.ok || !response.body) {
        throw new AssetUnavailableError(assetUrl, `HTTP ${response.status}`, 'server');
      }
      const { folders, name } = splitPath(path);
      const folder = await folderOf(folders, true);
      const file = await folder!.getFileHandle(name, { create: true });
      // The writable fills a side file that replaces the target only when the stream closes,
      // so an interrupted copy leaves at most an empty file, which the installer's test rejects.
      const body = response.body.pipeThrough(counted(assetUrl, response, progress));
      try {
        await (await unpackedBody(body)).pipeTo(await file.createWritable());
      } catch (error) {
        // A body the network breaks off fails as a TypeError; the storage fails otherwise.
        if (error instanceof TypeError) throw new AssetUnavailableError(assetUrl, String(error));
        throw error;
      }
    },

    async deleteFile(path) {
      const { folders, name } = splitPath(path);
      const folder = await folderOf(folders, false);
      if (!folder) return;
      try {
        await folder.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },

    async replaceFile(from, to) {
      const source = splitPath(from);
      const target = splitPath(to);
      const sourceFolder = await folderOf(source.folders, false);
      if (!sourceFolder) throw new Error(`${from} does not exist`);
      const handle = (await sourceFolder.getFileHandle(source.name)) as MovableFileHandle;
      await handle.move((await folderOf(target.folders, true))!, target.name);
    },
  };
}

const ROOM_PROBE = 'corvanta-room-probe';

/**
 * Whether the origin's storage still takes `bytes` more: a probe file of that size is written
 * and removed. Answers false only when the write is refused for quota.
 */
export async function hasRoomFor(bytes: number): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    const writable = await (
      await root.getFileHandle(ROOM_PROBE, { create: true })
    ).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') return false;
    throw error;
  } finally {
    await root.removeEntry(ROOM_PROBE).catch(() => undefined);
  }
}
