/*
 * Checks what the two wrapped stores do when their database already stands at version 2.
 * `newerDatabase` builds that database, the first call on the wrapped store meets it and switches
 * to the fallback, and `contents` then reads the database directly to compare it with what was put
 * in. Each test makes its own factory, so no database carries over from one to the next.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { requestResult } from './indexedDb';
import { createIndexedDbStore } from './keyValueStore';
import { recordsLeavingNewer } from './newerVersionFallback';
import { createIndexedDbShownPuzzles, shownPuzzlesLeavingNewer } from './shownPuzzles';

beforeAll(() => {
  // `shownPuzzles` takes its key ranges from the global, which the factory passed to it does not
  // supply; `??=` keeps one the environment already has.
  globalThis.IDBKeyRange ??= IDBKeyRange;
});

/** A database as a newer version of the app leaves it: version 2, one more store. */
async function newerDatabase(
  factory: IDBFactory,
  name: string,
  stores: Record<string, Record<string, unknown>>,
): Promise<void> {
  const request = factory.open(name, 2);
  // Object stores can be created only during an upgrade, which opening an absent database at
  // version 2 sets off.
  request.onupgradeneeded = () => {
    for (const store of [...Object.keys(stores), 'added later']) {
      request.result.createObjectStore(store);
    }
  };
  const db = await requestResult(request);
  for (const [store, records] of Object.entries(stores)) {
    const transaction = db.transaction(store, 'readwrite');
    for (const [key, value] of Object.entries(records)) {
      transaction.objectStore(store).put(value, key);
    }
    // The puts are committed only at `complete`; the handler is set in the same turn as the puts,
    // so the event cannot come before it.
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
  }
  db.close();
}

async function contents(factory: IDBFactory, name: string, store: string) {
  // Opened without a version, an existing database keeps the one it has. Keys and values both come
  // in key order, so equal positions belong together.
  const db = await requestResult(factory.open(name));
  const transaction = db.transaction(store, 'readonly');
  const keys = await requestResult(transaction.objectStore(store).getAllKeys());
  const values = await requestResult(transaction.objectStore(store).getAll());
  const version = db.version;
  db.close();
  return { version, records: Object.fromEntries(keys.map((key, i) => [key, values[i]])) };
}

describe('records a newer version made', () => {
  it('are shown as found, this session changes them over the top, and the database is left as it was', async () => {
    const factory = new IDBFactory();
    const found = { rating: '1812', puzzleHistory: '[]', bestScore: '9' };
    await newerDatabase(factory, 'corvanta', { records: found });
    const onNewer = vi.fn();
    const store = recordsLeavingNewer(createIndexedDbStore(factory), factory, onNewer);

    expect(await store.getItem('rating')).toBe('1812');
    await store.multiSet([['rating', '1820']], ['bestScore']);
    await store.setItem('bestStreak', '3');
    expect(await store.getItem('rating')).toBe('1820');
    expect(await store.getItem('bestScore')).toBeNull();
    // Sorted because the fallback lists the found keys first, then the added ones: puzzleHistory,
    // rating, bestStreak.
    expect((await store.getAllKeys()).sort()).toEqual(['bestStreak', 'puzzleHistory', 'rating']);
    expect(onNewer).toHaveBeenCalledOnce();
    expect(onNewer).toHaveBeenCalledWith('records');

    expect(await contents(factory, 'corvanta', 'records')).toEqual({ version: 2, records: found });
  });

  it('read as absent when the newer version keeps them elsewhere', async () => {
    const factory = new IDBFactory();
    await newerDatabase(factory, 'corvanta', { 'records v2': { rating: '1812' } });
    const store = recordsLeavingNewer(createIndexedDbStore(factory), factory, () => {});
    // With no `records` store to open a transaction on, the read fails, and the fallback turns
    // that into null, or an empty list of keys.
    expect(await store.getItem('rating')).toBeNull();
    expect(await store.getAllKeys()).toEqual([]);
    await store.setItem('rating', '1508');
    expect(await store.getItem('rating')).toBe('1508');
  });

  it('of this version are read and written in the database, with nothing said', async () => {
    const factory = new IDBFactory();
    const onNewer = vi.fn();
    const store = recordsLeavingNewer(createIndexedDbStore(factory), factory, onNewer);
    await store.setItem('rating', '1508');
    // A second, unwrapped store sees the value only if it reached the database and not just
    // session memory.
    expect(await createIndexedDbStore(factory).getItem('rating')).toBe('1508');
    expect(onNewer).not.toHaveBeenCalled();
  });
});

describe('shown puzzles a newer version made', () => {
  it('are left as they are, and this session notes its own in memory', async () => {
    const factory = new IDBFactory();
    await newerDatabase(factory, 'corvanta-shown', { shown: { kept: 'a newer shape' } });
    const onNewer = vi.fn();
    const shown = shownPuzzlesLeavingNewer(createIndexedDbShownPuzzles(factory), onNewer);
    // This first call is the one that fails; it is run again on the memory store, or p1 would be
    // missing below.
    await shown.markShown('shipped', { id: 'p1', r: 1500 });
    expect(await shown.shownInBand('shipped', 1400, 1600)).toEqual(new Set(['p1']));
    expect(onNewer).toHaveBeenCalledWith('shown puzzles');
    expect(await contents(factory, 'corvanta-shown', 'shown')).toEqual({
      version: 2,
      records: { kept: 'a newer shape' },
    });
  });
});
