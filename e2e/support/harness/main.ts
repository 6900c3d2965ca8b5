// A page for browser tests and benchmarks only: the app's database queries over the real
// OPFS files, the real SQLite worker and the real IndexedDB store, driven from the test
// (which reaches the files themselves through support/opfs.ts).
import { createBrowserData } from '../../../src/data/browserQueries';
import { collectionKey } from '../../../src/data/collections';
import { createIndexedDbStore } from '../../../src/platform/keyValueStore';
import { createIndexedDbShownPuzzles } from '../../../src/platform/shownPuzzles';

const store = createIndexedDbStore();
const shownPuzzles = createIndexedDbShownPuzzles();
const { queries, collections } = createBrowserData(store, shownPuzzles);

const harness = {
  queries,
  collections,
  store,
  shownPuzzles,
  /**
   * Replaces the shown puzzles by `puzzles` of the collection and `elsewhere` of another
   * one, in one transaction: the app notes one at a time, far too slowly to set up a
   * benchmark of 100,000.
   */
  async fillShown(puzzles: { id: string; r: number }[], elsewhere: { id: string; r: number }[]) {
    await shownPuzzles.clear();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('corvanta-shown');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('shown', 'readwrite');
    const store = transaction.objectStore('shown');
    for (const [collection, list] of [
      [collectionKey(null), puzzles],
      ['elsewhere.db', elsewhere],
    ] as const) {
      list.forEach(({ id, r }, shownAt) => {
        store.put({ collection, id, r, shownAt });
      });
    }
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  },
  /** Imports the file chosen in the page's file input; answers the importer's last state. */
  async importChosenFile() {
    const input = document.getElementById('puzzle-file') as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) throw new Error('No file chosen');
    await collections.importer.start(file);
    return collections.importer.getState().current;
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
