// The puzzles the player has been shown, per collection, on the device. Held in IndexedDB
// with an index on the puzzle rating, so a draw asks only about its own band however many
// hundreds of thousands of puzzles were shown before.

import { lazyDatabase, requestResult, transactionDone } from './indexedDb';
import { fallBackWhenNewer, type NewerStore } from './newerVersionFallback';

/** A shown puzzle: its id and rating in its collection, and when it was last shown. */
export interface ShownPuzzle {
  collection: string;
  id: string;
  r: number;
  shownAt: number;
}

export interface ShownPuzzles {
  /** Of `ids`, those shown before in `collection`. */
  shownAmong(collection: string, ids: readonly string[]): Promise<Set<string>>;
  /** The ids shown in `collection` whose rating lies from `low` to `high`, both included. */
  shownInBand(collection: string, low: number, high: number): Promise<Set<string>>;
  /** Up to `limit` ids of that band, the longest ago shown first. */
  oldestInBand(collection: string, low: number, high: number, limit: number): Promise<string[]>;
  /** Notes the puzzle as shown now; an earlier showing moves to now. */
  markShown(collection: string, puzzle: { id: string; r: number }): Promise<void>;
  /** Forgets every shown puzzle of every collection. */
  clear(): Promise<void>;
}

const DB_NAME = 'corvanta-shown';
const STORE_NAME = 'shown';
const BAND_INDEX = 'band';

/** Times of showing that grow even when the clock repeats a value. */
function showingClock(now: () => number) {
  let last = 0;
  return () => {
    last = Math.max(now(), last + 1);
    return last;
  };
}

function oldestFirst(puzzles: ShownPuzzle[], limit: number): string[] {
  return puzzles
    .sort((a, b) => a.shownAt - b.shownAt)
    .slice(0, limit)
    .map((puzzle) => puzzle.id);
}

export function createIndexedDbShownPuzzles(
  factory: IDBFactory = indexedDB,
  now: () => number = Date.now,
): ShownPuzzles {
  const showingTime = showingClock(now);
  const database = lazyDatabase(factory, DB_NAME, (db) => {
    const store = db.createObjectStore(STORE_NAME, { keyPath: ['collection', 'id'] });
    store.createIndex(BAND_INDEX, ['collection', 'r']);
  });
  const objectStore = async (mode: IDBTransactionMode) =>
    (await database()).transaction(STORE_NAME, mode).objectStore(STORE_NAME);
  const bandRange = (collection: string, low: number, high: number) =>
    IDBKeyRange.bound([collection, low], [collection, high]);

  return {
    async shownAmong(collection, ids) {
      if (ids.length === 0) return new Set();
      const store = await objectStore('readonly');
      const counts = await Promise.all(
        ids.map((id) => requestResult(store.count([collection, id]))),
      );
      return new Set(ids.filter((_, i) => counts[i] > 0));
    },
    async shownInBand(collection, low, high) {
      const store = await objectStore('readonly');
      const keys = await requestResult(
        store.index(BAND_INDEX).getAllKeys(bandRange(collection, low, high)),
      );
      return new Set(keys.map((key) => String((key as [string, string])[1])));
    },
    async oldestInBand(collection, low, high, limit) {
      const store = await objectStore('readonly');
      const puzzles = (await requestResult(
        store.index(BAND_INDEX).getAll(bandRange(collection, low, high)),
      )) as ShownPuzzle[];
      return oldestFirst(puzzles, limit);
    },
    async markShown(collection, { id, r }) {
      const store = await objectStore('readwrite');
      const shown: ShownPuzzle = { collection, id, r, shownAt: showingTime() };
      store.put(shown);
      await transactionDone(store.transaction);
    },
    async clear() {
      const store = await objectStore('readwrite');
      store.clear();
      await transactionDone(store.transaction);
    },
  };
}

/** The same in memory, for tests and for Node scripts. */
export function createMemoryShownPuzzles(
  now: () => number = Date.now,
): ShownPuzzles & { readonly puzzles: Map<string, ShownPuzzle> } {
  const showingTime = showingClock(now);
  const puzzles = new Map<string, ShownPuzzle>();
  const key = (collection: string, id: string) => JSON.stringify([collection, id]);
  const inBand = (collection: string, low: number, high: number) =>
    [...puzzles.values()].filter(
      (puzzle) => puzzle.collection === collection && puzzle.r >= low && puzzle.r <= high,
    );
  return {
    puzzles,
    async shownAmong(collection, ids) {
      return new Set(ids.filter((id) => puzzles.has(key(collection, id))));
    },
    async shownInBand(collection, low, high) {
      return new Set(inBand(collection, low, high).map((puzzle) => puzzle.id));
    },
    async oldestInBand(collection, low, high, limit) {
      return oldestFirst(inBand(collection, low, high), limit);
    },
    async markShown(collection, { id, r }) {
      puzzles.set(key(collection, id), { collection, id, r, shownAt: showingTime() });
    },
    async clear() {
      puzzles.clear();
    },
  };
}

/** The shown puzzles that leave a newer version's database alone, noting them in memory instead. */
export function shownPuzzlesLeavingNewer(
  shown: ShownPuzzles,
  onNewer: (store: NewerStore) => void,
): ShownPuzzles {
  return fallBackWhenNewer(
    shown,
    () => createMemoryShownPuzzles(),
    () => onNewer('shown puzzles'),
  );
}
