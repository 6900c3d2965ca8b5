// A page for browser tests and benchmarks only: the app's database queries over the real
// OPFS files, the real SQLite worker and the real IndexedDB store, driven from the test.
import { createBrowserData } from '../../../src/data/browserQueries';
import { createIndexedDbStore } from '../../../src/platform/keyValueStore';

const store = createIndexedDbStore();
const { queries, collections } = createBrowserData(store);

async function opfsFile(path: string): Promise<File | null> {
  const parts = path.split('/');
  let folder = await navigator.storage.getDirectory();
  try {
    for (const name of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    return await (await folder.getFileHandle(parts.at(-1)!)).getFile();
  } catch {
    return null;
  }
}

const harness = {
  queries,
  collections,
  store,
  /** Size and modification time of an OPFS file, or null when it is absent. */
  async fileInfo(path: string) {
    const file = await opfsFile(path);
    return file ? { size: file.size, lastModified: file.lastModified } : null;
  },
  /** Cuts an OPFS file down to `size` bytes, as an interrupted copy would leave it. */
  async truncate(path: string, size: number) {
    const parts = path.split('/');
    let folder = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    const writable = await (await folder.getFileHandle(parts.at(-1)!)).createWritable({
      keepExistingData: true,
    });
    await writable.truncate(size);
    await writable.close();
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
