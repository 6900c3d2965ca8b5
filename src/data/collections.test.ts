/*
 * Checks how the stored collection list is read, repaired and changed, using an in-memory store, a
 * logger that keeps its lines and in-memory locks. The reading cases seed the store with one text
 * and compare both the resulting list and the logged lines, because some repairs are silent and
 * others are reported. The changing cases go through `changeCollectionList` and then read the
 * store again, so they judge what was written and not what the call answered.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/keyValueStore';
import {
  BAD_COLLECTION_ENTRY_TEXT,
  BAD_COLLECTIONS_TEXT,
  COLLECTIONS_KEY,
  type CollectionList,
  changeCollectionList,
  EMPTY_LIST,
  readCollectionList,
} from './collections';
import { recordingLogger } from './testing/fixtureDatabases';
import { memoryLocks } from './testing/memoryPlatform';

// Files are named for the moment their import began: 2027-01-01T00:00:00Z.
const AT = Date.UTC(2027, 0, 1);
/**
 * Has no `importedAt`, as in the earlier record: reading takes it from the digits of the file
 * name, here 1798761600000.
 */
const A = { fileName: `imported-${AT}.db`, name: 'a.csv', count: 200 };
/**
 * The single digit in this file name is too short to be read as a time (12 are needed), so the
 * record has to carry `importedAt` itself.
 */
const B = { fileName: 'imported-2.db', name: 'b.csv', count: 7, importedAt: 5 };

async function read(text: string) {
  const store = createMemoryStore({ [COLLECTIONS_KEY]: text });
  const logger = recordingLogger();
  return { list: await readCollectionList(store, logger), logger };
}

describe('the stored list of collections', () => {
  it.each<[string, unknown, CollectionList]>([
    [
      'the record of the version before, active',
      { imported: A, importedActive: true },
      { collections: [{ ...A, importedAt: AT }], active: A.fileName, removing: [] },
    ],
    [
      'the record of the version before, not active',
      { imported: A, importedActive: false },
      { collections: [{ ...A, importedAt: AT }], active: null, removing: [] },
    ],
    [
      'the record of the version before, without a collection',
      { imported: null, importedActive: false },
      EMPTY_LIST,
    ],
    [
      'a list with an unlisted active file and a file to remove',
      { version: 2, collections: [A, B], active: 'imported-3.db', removing: ['imported-4.db'] },
      { collections: [{ ...A, importedAt: AT }, B], active: null, removing: ['imported-4.db'] },
    ],
    [
      'a list naming a file twice',
      {
        version: 2,
        collections: [B, { ...B, name: 'again.csv' }],
        active: B.fileName,
        removing: [],
      },
      { collections: [B], active: B.fileName, removing: [] },
    ],
  ])('reads %s', async (_, stored, expected) => {
    const { list, logger } = await read(JSON.stringify(stored));
    expect(list).toEqual(expected);
    // Dropping an unlisted active file or a repeated entry is silent; of two entries for one file
    // the first stays, so "again.csv" is gone.
    expect(logger.lines).toEqual([]);
  });

  it('leaves out an unreadable entry, and never names another database for removal', async () => {
    const stored = {
      version: 2,
      collections: [{ fileName: 'my-games.db', name: 'x', count: 1 }, B],
      active: 'my-games.db',
      removing: ['chess_puzzles.db', '../imported-1.db', 'imported-4.db'],
    };
    const { list, logger } = await read(JSON.stringify(stored));
    // Leaving out "my-games.db" also clears `active`, which may only name a listed file. The names
    // in `removing` are filtered without a log line; "../imported-1.db" fails because the pattern
    // is anchored at its start.
    expect(list).toEqual({ collections: [B], active: null, removing: ['imported-4.db'] });
    expect(logger.lines).toEqual([
      { kind: 'error', items: [BAD_COLLECTION_ENTRY_TEXT, JSON.stringify(stored.collections[0])] },
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['a number', '5'],
    ['null', 'null'],
    [
      'an earlier record naming the shipped file',
      JSON.stringify({ imported: { ...A, fileName: 'chess_puzzles.db' }, importedActive: true }),
    ],
    ['a list of another shape', JSON.stringify({ version: 2, collections: {} })],
  ])('reads %s as no imported collection, and logs it', async (_, text) => {
    const { list, logger } = await read(text);
    // A bad entry in the earlier record rejects the whole record, while in a version 2 list it
    // costs only that entry.
    expect(list).toEqual(EMPTY_LIST);
    expect(logger.lines).toEqual([{ kind: 'error', items: [BAD_COLLECTIONS_TEXT, text] }]);
  });

  it('stores the list of the version before as the new one on its first change', async () => {
    const store = createMemoryStore({
      [COLLECTIONS_KEY]: JSON.stringify({ imported: A, importedActive: true }),
    });
    const deps = { store, logger: recordingLogger(), locks: memoryLocks() };
    await changeCollectionList(deps, (list) => ({
      ...list,
      collections: [...list.collections, B],
    }));
    // Parsed from the raw text because `readCollectionList` does not hand back `version`.
    expect(JSON.parse((await store.getItem(COLLECTIONS_KEY))!)).toEqual({
      version: 2,
      collections: [{ ...A, importedAt: AT }, B],
      active: A.fileName,
      removing: [],
    });
  });

  it('takes changes from two tabs one after the other, so neither is lost', async () => {
    const store = createMemoryStore();
    const locks = memoryLocks();
    // Each tab has its own logger but shares the store and the locks. Without the common lock both
    // changes could start from the empty list, and the later write would replace the earlier one.
    const tab = () => ({ store, logger: recordingLogger(), locks });
    await Promise.all(
      [A, B].map((collection) =>
        changeCollectionList(tab(), (list) => ({
          ...list,
          collections: [...list.collections, { ...collection, importedAt: 1 }],
        })),
      ),
    );
    const { collections } = await readCollectionList(store, recordingLogger());
    expect(collections.map((collection) => collection.name)).toEqual(['a.csv', 'b.csv']);
  });
});
