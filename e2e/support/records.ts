import type { Page } from '@playwright/test';
import type { HistoryEntry } from '../../src/data/types';
import type { ShippedPuzzle } from './shippedPuzzles';

// The app keeps its records as strings in IndexedDB database "corvanta", object store
// "records"; browser tests seed and read them there, as other screens would have.

type Entries = [string, unknown][];

async function inRecordStore(page: Page, writes: Entries): Promise<Record<string, string>> {
  return page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('corvanta', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('records');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('records', 'readwrite');
    const store = transaction.objectStore('records');
    for (const [key, value] of entries) store.put(value, key);
    const keys = store.getAllKeys();
    const values = store.getAll();
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
    return Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]]));
  }, writes);
}

/** Writes records into the app's store. */
export async function storeRecords(page: Page, records: Record<string, string>): Promise<void> {
  await inRecordStore(page, Object.entries(records));
}

/** Writes values into the app's store as they are (numbers, lists…), as another program could. */
export async function storeRawRecords(page: Page, records: Record<string, unknown>): Promise<void> {
  await inRecordStore(page, Object.entries(records));
}

/** Every record in the app's store, by key. */
export function storedRecords(page: Page): Promise<Record<string, string>> {
  return inRecordStore(page, []);
}

/** A puzzle history entry for `puzzle`, as the trainer would have stored it: solved or failed. */
export function historyEntry(puzzle: ShippedPuzzle, solved = true) {
  return {
    id: puzzle.id,
    f: puzzle.f,
    m: puzzle.m,
    r: puzzle.r,
    themes: puzzle.themes,
    result: solved ? 1 : 0,
    delta: solved ? 8 : -8,
    oldRating: 1500,
    newRating: solved ? 1508 : 1492,
    fam: puzzle.fenAfterFirstMove,
    perspective: puzzle.fenAfterFirstMove.split(' ')[1] === 'w' ? 'white' : 'black',
  };
}

/**
 * A solved attempt at a made-up puzzle (not one of the shipped ones), "kept1", that took the
 * rating from `oldRating` up by 8: records a test expects to find as it left them.
 */
export function keptEntry(oldRating = 1500): HistoryEntry {
  return {
    id: 'kept1',
    f: 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3',
    m: 'f1b5 a7a6',
    r: 1320,
    themes: 'opening',
    result: 1,
    delta: 8,
    oldRating,
    newRating: oldRating + 8,
    fam: 'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3',
    perspective: 'black',
  };
}
