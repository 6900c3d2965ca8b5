/*
 * Checks the functions that change the player's records: setting unreadable ones aside, filling in
 * rating defaults, storing a best score or settings, and tracking which backups the player has
 * been told of. Cases seed a store, pass it with a local sync object and a fixed date, then
 * compare the stored texts and, where it matters, the changes the sync announced. Passing the date
 * in makes the backup keys predictable. One block seeds a fake IndexedDB directly, so that records
 * can hold values that are not text.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIndexedDbStore, createMemoryStore } from '../platform/keyValueStore';
import { createLocalRecordsSync } from '../platform/recordsSync';
import {
  markBackupsTold,
  recordBestScore,
  recordRatingDefaults,
  recordSettings,
  repairRecords,
  untoldBackups,
} from './recordsUpdate';

const DATE = '2026-03-01T10:00:00.000Z';

/**
 * Starts a repair on a memory store and collects the `kept` list of each announced change. The
 * listener is attached before the repair begins, so no announcement is missed. `kept` is a promise
 * still running: await it before looking at `store` or `changes`.
 */
function repair(stored: Record<string, string>) {
  const store = createMemoryStore(stored);
  const sync = createLocalRecordsSync();
  const changes: (readonly string[])[] = [];
  sync.onChange((change) => changes.push(change.kept));
  return { store, changes, kept: repairRecords(store, sync, DATE) };
}

describe('setting unreadable records aside', () => {
  it.each([
    ['puzzleHistory', { puzzleHistory: '{"broken":true}' }, { puzzleHistory: '[]' }],
    // A new rating history starts at the current rating.
    [
      'ratingHistory',
      { rating: '1620', ratingHistory: '[1500,' },
      { rating: '1620', ratingHistory: '[1620]' },
    ],
    // An unreadable rating is taken from the last rating of the history.
    [
      'rating',
      { rating: 'oops', ratingHistory: '[1500,1580,"x",1640]' },
      { rating: '1640', ratingHistory: '[1500,1580,"x",1640]' },
    ],
    ['rating', { rating: '"1500"' }, { rating: '1500' }],
    ['bestScore', { bestScore: 'many' }, { bestScore: '0' }],
    ['bestStreak', { bestStreak: 'long' }, { bestStreak: '0' }],
    [
      'settings',
      { settings: '"quiet"' },
      { settings: '{"sound":true,"coordinates":true,"animation":true}' },
    ],
  ])(
    'keeps an unreadable "%s" under a backup key and starts afresh',
    async (key, stored, fresh) => {
      const { store, changes, kept } = repair(stored);
      const backup = `${key}.unreadable.${DATE}`;
      expect(await kept).toEqual([backup]);
      // Comparing the whole store also catches stray keys. With rating 'oops' and history
      // '[1500,1580,"x",1640]', the rating becomes '1640', the history text stays untouched with
      // its "x", and 'oops' moves to the backup key.
      expect(Object.fromEntries(store.data)).toEqual({
        ...fresh,
        [backup]: (stored as Record<string, string>)[key],
      });
      // One change is announced, and it carries the backup's key.
      expect(changes).toEqual([[backup]]);
    },
  );

  // Only the outer form counts: '[1500,null]' is a JSON array, so it is readable although `null`
  // is no rating.
  it('leaves readable records, stray items included, and tells nobody', async () => {
    const stored = { rating: '1500', ratingHistory: '[1500,null]', puzzleHistory: '[null,7]' };
    const { store, changes, kept } = repair(stored);
    expect(await kept).toEqual([]);
    expect(Object.fromEntries(store.data)).toEqual(stored);
    expect(changes).toEqual([]);
  });
});

/** A store on IndexedDB holding `values` as they are, as another program could have put them. */
async function indexedDbStoreHolding(values: Record<string, unknown>) {
  // A new factory holds its own databases, so the rows of the table cannot see each other's
  // records.
  const factory = new IDBFactory();
  const store = createIndexedDbStore(factory);
  // This first call makes the store create its database and the 'records' object store. Without
  // it, the plain `open` below, which has no upgrade handler, would create an empty database and
  // `transaction` would throw.
  await store.getAllKeys();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('corvanta', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const transaction = db.transaction('records', 'readwrite');
  for (const [key, value] of Object.entries(values)) {
    // The key is passed apart from the value, so `put` takes the value first and the key second.
    transaction.objectStore('records').put(value, key);
  }
  // The values are sure to be stored only once the transaction completes. No `await` stands
  // between the writes and this handler, so the event cannot fire before it is set.
  await new Promise((resolve) => {
    transaction.oncomplete = resolve;
  });
  db.close();
  return store;
}

describe('records stored as something other than text', () => {
  it.each([
    ['rating', 1620, 'Not text (number): 1620', { rating: '1500' }],
    ['rating', [1620], 'Not text (array): [1620]', { rating: '1500' }],
    ['ratingHistory', [1500, 1620], 'Not text (array): [1500,1620]', { ratingHistory: '[1500]' }],
    [
      'puzzleHistory',
      [{ id: 'a', result: 1 }],
      'Not text (array): [{"id":"a","result":1}]',
      { puzzleHistory: '[]' },
    ],
    ['bestScore', 12, 'Not text (number): 12', { bestScore: '0' }],
    ['bestStreak', { best: 9 }, 'Not text (object): {"best":9}', { bestStreak: '0' }],
    [
      'settings',
      null,
      'Not text (null): null',
      { settings: '{"sound":true,"coordinates":true,"animation":true}' },
    ],
  ])(
    'keep "%s" (%j) under a backup key, tell of it, and take later writes',
    async (key, value, backupText, fresh) => {
      const store = await indexedDbStoreHolding({ [key]: value });
      const sync = createLocalRecordsSync();
      const told: (readonly string[])[] = [];
      sync.onChange((change) => told.push(change.kept));
      const backup = `${key}.unreadable.${DATE}`;
      // A value of the wrong type is not converted: the number 1620 is set aside and the rating
      // restarts at '1500'. A stored `null` counts as a present, unreadable record, not as an
      // absent one.
      expect(await repairRecords(store, sync, DATE)).toEqual([backup]);
      expect(told).toEqual([[backup]]);
      expect(await store.getItem(backup)).toBe(backupText);
      for (const [freshKey, freshText] of Object.entries(fresh)) {
        expect(await store.getItem(freshKey)).toBe(freshText);
      }
      expect(await untoldBackups(store)).toEqual([backup]);

      // A later write goes on from the fresh record and leaves the backup as it is.
      expect(await recordBestScore(store, sync, 5, '2026-03-02T00:00:00.000Z')).toBe(5);
      // The later write used another date, so a second backup would appear under a new key and
      // break the list below.
      expect(await store.getItem(backup)).toBe(backupText);
      expect((await store.getAllKeys()).filter((k) => k.includes('.unreadable.'))).toEqual([
        backup,
      ]);
    },
  );
});

describe('the best score', () => {
  it.each([
    [undefined, 3, '3', 3],
    ['7', 7, '7', 7],
    ['7', 8, '8', 8],
    ['9', 8, '9', 9],
  ])('stored %s and a run of %i leave %s, answering %i', async (stored, score, after, best) => {
    const store = createMemoryStore(stored === undefined ? {} : { bestScore: stored });
    // The answer is the best score after the call, not the score passed in: 8 against a stored '9'
    // answers 9 and leaves '9'.
    expect(await recordBestScore(store, createLocalRecordsSync(), score, DATE)).toBe(best);
    expect(store.data.get('bestScore')).toBe(after);
  });
});

describe('the starting rating records', () => {
  it.each([
    ['a fresh install', {}, { rating: '1500', ratingHistory: '[1500]' }, 1500, [1500]],
    [
      'a stored rating without a history',
      { rating: '1620' },
      { rating: '1620', ratingHistory: '[1500]' },
      1620,
      [1500],
    ],
    // A rating another tab stored since this one last read is kept.
    [
      'both stored',
      { rating: '1620', ratingHistory: '[1500,1620]' },
      { rating: '1620', ratingHistory: '[1500,1620]' },
      1620,
      [1500, 1620],
    ],
  ])('with %s store only what is missing', async (_, stored, after, rating, ratingHistory) => {
    const store = createMemoryStore(stored);
    const answer = await recordRatingDefaults(store, createLocalRecordsSync(), DATE);
    // A missing history starts at '[1500]' even beside a rating of 1620, unlike the repair of an
    // unreadable history, which starts at the current rating.
    expect(answer).toEqual({ rating, ratingHistory });
    expect(Object.fromEntries(store.data)).toEqual(after);
  });

  it('wait for the records lock, so a change of another tab is read first', async () => {
    const store = createMemoryStore({});
    const sync = createLocalRecordsSync();
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // lock is taken below.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Another tab's attempt holds the lock while this tab asks for the defaults.
    const other = sync.exclusive(async () => {
      await gate;
      await store.multiSet(
        [
          ['rating', '1530'],
          ['ratingHistory', '[1500,1530]'],
        ],
        [],
      );
    });
    const answer = recordRatingDefaults(store, sync, DATE);
    // The pause gives the waiting call time to act. If it ignored the lock, it would read the
    // empty store now and answer 1500 instead of 1530.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await other;
    expect(await answer).toEqual({ rating: 1530, ratingHistory: [1500, 1530] });
    expect(store.data.get('rating')).toBe('1530');
  });
});

describe('the settings', () => {
  it.each([
    ['absent', {}, '{"sound":false,"coordinates":true,"animation":true}', []],
    [
      'stored, one change over the others',
      { settings: '{"sound":true,"coordinates":false,"animation":false}' },
      '{"sound":false,"coordinates":false,"animation":false}',
      [],
    ],
    [
      'unreadable, kept aside first',
      { settings: '{oops' },
      '{"sound":false,"coordinates":true,"animation":true}',
      [`settings.unreadable.${DATE}`],
    ],
  ])('%s: turning the sound off stores %s', async (_, stored, after, kept) => {
    const store = createMemoryStore(stored);
    const sync = createLocalRecordsSync();
    const told: (readonly string[])[] = [];
    sync.onChange((change) => told.push(change.kept));
    const settings = await recordSettings(store, sync, { sound: false }, DATE);
    // Only the named field changes: with coordinates and animation stored as false, turning the
    // sound off keeps both false. Over '{oops' the change is applied to the defaults, where both
    // are true.
    expect(store.data.get('settings')).toBe(after);
    expect(settings).toEqual(JSON.parse(after));
    // Exactly one change is announced even when nothing was set aside, and its list is then empty.
    // A repair that finds nothing to do announces none.
    expect(told).toEqual([kept]);
  });
});

describe('telling the player of kept backups', () => {
  it('tells of each backup until the player has read the notice, and of later ones again', async () => {
    const { store, kept } = repair({ puzzleHistory: '{' });
    const [first] = await kept;
    expect(await untoldBackups(store)).toEqual([first]);
    await markBackupsTold(store);
    expect(await untoldBackups(store)).toEqual([]);

    // A second record turns unreadable after the notice was read. Its repair runs with a later
    // date, and only that new backup is reported; the first one stays told.
    await store.setItem('rating', 'x');
    const [second] = await repairRecords(
      store,
      createLocalRecordsSync(),
      '2026-03-02T00:00:00.000Z',
    );
    expect(await untoldBackups(store)).toEqual([second]);
  });
});
