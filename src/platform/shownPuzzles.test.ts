/*
 * Runs one set of expectations against the IndexedDB and the memory store, so that the two stay
 * interchangeable. Each test fills a fresh store through markShown and then queries it by id or by
 * rating band. The clock handed in repeats its values, so the order of showing holds only if the
 * store itself separates equal times.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createIndexedDbShownPuzzles,
  createMemoryShownPuzzles,
  type ShownPuzzles,
} from './shownPuzzles';

beforeAll(() => {
  // The store builds its band ranges with the global, as in the browser.
  globalThis.IDBKeyRange ??= IDBKeyRange;
});

/** A clock that repeats each value once, as a fast device's millisecond clock can. */
function repeatingClock() {
  let tick = 0;
  // Gives 0, 0, 1, 1, 2, 2; the store turns these into 1, 2, 3, 4, 5, 6.
  return () => Math.floor(tick++ / 2);
}

describe.each([
  ['IndexedDB', () => createIndexedDbShownPuzzles(new IDBFactory(), repeatingClock())],
  ['memory', () => createMemoryShownPuzzles(repeatingClock())],
])('shown puzzles in %s', (_kind, create: () => ShownPuzzles) => {
  // a and d share a rating, and x has it too in another collection, so a query that mixed
  // collections would return x.
  async function filled() {
    const shown = create();
    for (const [id, r] of [
      ['a', 1000],
      ['b', 1050],
      ['c', 1100],
      ['d', 1000],
    ] as const) {
      await shown.markShown('one.db', { id, r });
    }
    await shown.markShown('two.db', { id: 'x', r: 1000 });
    return shown;
  }

  it('answers which ids were shown, per collection', async () => {
    const shown = await filled();
    expect(await shown.shownAmong('one.db', ['a', 'x', 'c', 'zz'])).toEqual(new Set(['a', 'c']));
    expect(await shown.shownAmong('two.db', ['a', 'x'])).toEqual(new Set(['x']));
    expect(await shown.shownAmong('one.db', [])).toEqual(new Set());
  });

  it('lists a band with both bounds included, and its oldest first', async () => {
    const shown = await filled();
    expect(await shown.shownInBand('one.db', 1000, 1050)).toEqual(new Set(['a', 'b', 'd']));
    expect(await shown.shownInBand('one.db', 1001, 1049)).toEqual(new Set());
    // The index alone would yield a, d, b, c, by rating and then id; the expected order needs the
    // sort by time.
    expect(await shown.oldestInBand('one.db', 965, 1100, 10)).toEqual(['a', 'b', 'c', 'd']);
    // Cutting to two before sorting would give a and d instead.
    expect(await shown.oldestInBand('one.db', 965, 1100, 2)).toEqual(['a', 'b']);
  });

  it('moves a puzzle shown again to the newest, and clear forgets every collection', async () => {
    const shown = await filled();
    // Same collection and id, so the record is replaced, and its time goes from 1 to 6.
    await shown.markShown('one.db', { id: 'a', r: 1000 });
    expect(await shown.oldestInBand('one.db', 965, 1100, 10)).toEqual(['b', 'c', 'd', 'a']);
    await shown.clear();
    expect(await shown.shownAmong('one.db', ['a', 'b'])).toEqual(new Set());
    expect(await shown.shownInBand('two.db', 0, 3000)).toEqual(new Set());
  });
});
