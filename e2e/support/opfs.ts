// The origin private file system as browser tests see it: each function runs in `page` (any
// document of the app's origin) on a path such as 'SQLite/chess_puzzles.db'. A write makes
// the folders on its path; every other job fails where they are missing, except the two that
// answer null for a file that is not there.
import type { Page } from '@playwright/test';

type OpfsJob =
  | { kind: 'write'; path: string; data: string | number[] }
  | { kind: 'remove'; path: string }
  | { kind: 'names'; path: string }
  | { kind: 'info'; path: string }
  | { kind: 'read'; path: string }
  | { kind: 'digest'; path: string }
  | { kind: 'truncate'; path: string; size: number }
  | { kind: 'fill'; path: string; byte: number };

// One in-page function for every job: a function handed to `page.evaluate` cannot call
// helpers of this module, so the folder walk and the file handling live together here.
function inOpfs(page: Page, job: OpfsJob): Promise<unknown> {
  return page.evaluate(async (job) => {
    const parts = job.path.split('/').filter(Boolean);
    const create = job.kind === 'write';
    async function folderAt(names: string[]) {
      let folder = await navigator.storage.getDirectory();
      for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
      return folder;
    }
    if (job.kind === 'names') {
      const names: string[] = [];
      const folder = (await folderAt(parts)) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of folder.keys()) names.push(name);
      return names;
    }
    const name = parts.at(-1) ?? '';
    if (job.kind === 'remove') return (await folderAt(parts.slice(0, -1))).removeEntry(name);
    const handle = await folderAt(parts.slice(0, -1))
      .then((folder) => folder.getFileHandle(name, { create }))
      .catch((error: DOMException) => {
        // A missing file or folder is an answer to these two; anything else fails the test.
        if (error.name === 'NotFoundError' && (job.kind === 'info' || job.kind === 'digest')) {
          return null;
        }
        throw error;
      });
    if (!handle) return null;
    switch (job.kind) {
      case 'write': {
        const writable = await handle.createWritable();
        await writable.write(typeof job.data === 'string' ? job.data : new Uint8Array(job.data));
        return writable.close();
      }
      case 'info': {
        const file = await handle.getFile();
        return { size: file.size, lastModified: file.lastModified };
      }
      case 'read':
        return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      case 'digest': {
        const bytes = await (await handle.getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
      }
      case 'truncate': {
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.truncate(job.size);
        return writable.close();
      }
      case 'fill': {
        const size = (await handle.getFile()).size;
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(size).fill(job.byte));
        return writable.close();
      }
    }
  }, job);
}

/** Writes `data` as the whole file at `path`, making the file and its folders if need be. */
export async function writeOpfsFile(page: Page, path: string, data: string | Uint8Array) {
  await inOpfs(page, {
    kind: 'write',
    path,
    data: typeof data === 'string' ? data : Array.from(data),
  });
}

/** Removes the file at `path`; fails when there is none, or while the app holds it open. */
export async function removeOpfsFile(page: Page, path: string) {
  await inOpfs(page, { kind: 'remove', path });
}

/** The names of the files and folders in the folder at `path` ('' for the root). */
export async function opfsNames(page: Page, path: string): Promise<string[]> {
  return (await inOpfs(page, { kind: 'names', path })) as string[];
}

export interface OpfsFileInfo {
  size: number;
  lastModified: number;
}

/** Size and modification time of the file at `path`, or null when it or its folder is missing. */
export async function opfsFileInfo(page: Page, path: string): Promise<OpfsFileInfo | null> {
  return (await inOpfs(page, { kind: 'info', path })) as OpfsFileInfo | null;
}

/** The bytes of the file at `path`. */
export async function readOpfsFile(page: Page, path: string): Promise<Uint8Array> {
  return Uint8Array.from((await inOpfs(page, { kind: 'read', path })) as number[]);
}

/** SHA-256 of the file at `path` in hex, or null when it or its folder is missing. */
export async function opfsFileDigest(page: Page, path: string): Promise<string | null> {
  return (await inOpfs(page, { kind: 'digest', path })) as string | null;
}

/** Cuts the file at `path` down to `size` bytes, as an interrupted copy would leave it. */
export async function truncateOpfsFile(page: Page, path: string, size: number) {
  await inOpfs(page, { kind: 'truncate', path, size });
}

/** Overwrites every byte of the file at `path` with `byte`, keeping its size. */
export async function fillOpfsFile(page: Page, path: string, byte: number) {
  await inOpfs(page, { kind: 'fill', path, byte });
}
