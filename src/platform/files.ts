// Files in the Origin Private File System, the app's private documents directory.
// Paths are relative to its root and use "/" between folders ("SQLite/chess_puzzles.db").

import { unpackedBody } from './gzipBody';
import { checkRoomFor, isQuotaError, StorageFullError, storageFullError } from './storageRoom';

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

/**
 * The size an SQLite file gives in its header (page size at byte 16, page count at byte 28),
 * or undefined for a header that is not SQLite's.
 */
export function sqliteFileSize(header: Uint8Array): number | undefined {
  const MAGIC = 'SQLite format 3\0';
  if (header.length < 32) return undefined;
  for (let i = 0; i < MAGIC.length; i++) {
    if (header[i] !== MAGIC.charCodeAt(i)) return undefined;
  }
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const pageSize = view.getUint16(16);
  const pages = view.getUint32(28);
  const size = (pageSize === 1 ? 65536 : pageSize) * pages;
  return size > 0 ? size : undefined;
}

/**
 * Passes the unpacked bytes on, telling `progress` the count so far and the file's size as
 * its SQLite header gives it (a server may compress on the fly, so its lengths do not count).
 * Once the size is known, and before a byte is written, the storage is asked for the room.
 */
function counted(
  assetUrl: string,
  progress: DownloadProgress,
  sized: (total: number) => Promise<void>,
): TransformStream<Uint8Array, Uint8Array> {
  let received = 0;
  let total: number | undefined;
  let header = new Uint8Array(0);
  progress(assetUrl, received, total);
  return new TransformStream({
    async transform(chunk, controller) {
      if (header.length < 32) {
        header = new Uint8Array([...header, ...chunk.subarray(0, 32 - header.length)]);
        if (header.length >= 32) {
          total = sqliteFileSize(header);
          if (total !== undefined) await sized(total);
        }
      }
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
      let size: number | undefined;
      const sized = (total: number) => {
        size = total;
        return checkRoomFor(total);
      };
      try {
        const unpacked = await unpackedBody(response.body);
        await unpacked
          .pipeThrough(counted(assetUrl, progress, sized))
          .pipeTo(await file.createWritable());
      } catch (error) {
        // A body the network breaks off fails as a TypeError; the storage fails otherwise.
        if (error instanceof TypeError) throw new AssetUnavailableError(assetUrl, String(error));
        if (error instanceof StorageFullError || !isQuotaError(error) || size === undefined) {
          throw error;
        }
        // The refused copy's side file is gone: the room measured now is what a new try finds.
        throw await storageFullError(size);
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
