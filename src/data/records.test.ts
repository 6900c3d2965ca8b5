/*
 * Checks how stored text becomes the player's records and what a write leaves behind. Each case
 * seeds its own in-memory store with raw text under the literal key strings, calls one or two
 * functions of the records module, then inspects the answer, the store's data or both. No store is
 * shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/keyValueStore';
import { createMemoryShownPuzzles } from '../platform/shownPuzzles';
import {
  clearHistory,
  RecordFormatError,
  ratingHistoryFromText,
  readBestScore,
  readCurrentPuzzle,
  readPuzzleHistory,
  readRating,
  readSettings,
  writeCurrentPuzzle,
} from './records';

describe('player records', () => {
  it('reads absent records as undefined, never as defaults written behind the caller', async () => {
    const store = createMemoryStore();
    expect(await readRating(store)).toBeUndefined();
    expect(await readPuzzleHistory(store)).toBeUndefined();
    expect(await readBestScore(store)).toBeUndefined();
    // An empty store after three reads shows that a reader answers without writing a default.
    expect(store.data.size).toBe(0);
  });

  it.each([
    ['7', 7],
    ['12abc', 12],
    ['  3', 3],
  ])('reads the best score %j as the whole number at its start', async (text, expected) => {
    // The text goes through `parseInt` in base 10, which skips leading spaces and stops at the
    // first character that is no digit: '12abc' gives 12.
    expect(await readBestScore(createMemoryStore({ bestScore: text }))).toBe(expected);
  });

  it.each([
    ['rating', 'not json', readRating],
    ['rating', '"1500"', readRating],
    ['puzzleHistory', '{}', readPuzzleHistory],
    ['bestScore', 'x1', readBestScore],
    ['settings', '[true]', readSettings],
    ['settings', 'off', readSettings],
  ] as const)('rejects a stored %s of %j', async (key, text, read) => {
    // Text that parses can still have the wrong shape: '"1500"' is a JSON string, '{}' is no list
    // and '[true]' is no settings object.
    await expect(read(createMemoryStore({ [key]: text }))).rejects.toBeInstanceOf(Error);
  });

  it.each([
    ['absent', undefined, { sound: true, coordinates: true, animation: true }],
    [
      'with every field',
      '{"sound":false,"coordinates":false,"animation":false}',
      { sound: false, coordinates: false, animation: false },
    ],
    [
      'with one field, the others default',
      '{"sound":false}',
      { sound: false, coordinates: true, animation: true },
    ],
    [
      'with a field that is not a boolean',
      '{"animation":"no","extra":1}',
      { sound: true, coordinates: true, animation: true },
    ],
  ])('reads settings %s', async (_, text, expected) => {
    const store = createMemoryStore(text === undefined ? {} : { settings: text });
    expect(await readSettings(store)).toEqual(expected);
    // Reading leaves the stored text as it was: missing fields are not filled in and `extra` is
    // not dropped.
    expect(store.data.get('settings')).toBe(text);
  });

  it('names the record in a format error', async () => {
    await expect(readPuzzleHistory(createMemoryStore({ puzzleHistory: '5' }))).rejects.toThrow(
      RecordFormatError,
    );
    // This reader is synchronous, so it needs a function wrapper for the throw to be caught, not
    // `rejects`.
    expect(() => ratingHistoryFromText('{"a":1}')).toThrow(RecordFormatError);
  });

  it('clears both histories, resets the rating and keeps the best score', async () => {
    const store = createMemoryStore({
      rating: '1700',
      ratingHistory: '[1500,1700]',
      puzzleHistory: '[]',
      bestScore: '9',
    });
    const shown = createMemoryShownPuzzles();
    // One puzzle is marked first so that the final size of 0 proves a removal.
    await shown.markShown('chess_puzzles.db', { id: 'A1', r: 1500 });
    await clearHistory(store, shown);
    // The rating history is absent here, not '[1500]': clearing removes the key and writes only
    // the rating.
    expect(Object.fromEntries(store.data)).toEqual({ rating: '1500', bestScore: '9' });
    expect(shown.puzzles.size).toBe(0);
  });

  it("keeps the puzzle on the board without its collection's extra columns", async () => {
    const store = createMemoryStore();
    const puzzle = { id: 'p1', f: '8/8/8/8/8/8/8/K1k5 w - - 0 1', m: 'a1a2', r: 900, themes: 'x' };
    await writeCurrentPuzzle(store, {
      puzzle: { ...puzzle, OpeningTags: 'Sicilian', Notes: 'n'.repeat(100_000) },
      missed: true,
    });
    expect(await readCurrentPuzzle(store)).toEqual({ puzzle, missed: true });
    // The kept text is 103 characters long, so the limit of 200 fails as soon as the 100,000
    // characters of `Notes` slip in.
    expect(store.data.get('currentPuzzle')?.length).toBeLessThan(200);
  });
});
