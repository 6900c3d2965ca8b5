/*
 * Covers the starter set from picking its rows to serving them. The picking tests run on a made-up
 * collection with many rows in most places and very few in one stretch, so both the wanted numbers
 * and the shortage are met. The later tests check the file's parsing, the random draw, with
 * `random` replaced by fixed numbers, and the loader, which shares one fetch and recovers after a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { everyRatingBand, inBand, ratingBand } from './ratingBand';
import { DEFAULT_RATING } from './records';
import {
  createStarterPuzzles,
  pickStarterPuzzles,
  pickUnshown,
  readStarterPuzzles,
  STARTER_FAILED_TEXT,
  StarterFileError,
  starterPuzzlesOf,
} from './starterPuzzles';
import { recordingLogger } from './testing/fixtureDatabases';
import type { PuzzleRecord } from './types';

/**
 * Position and moves are filler: the functions tested here look at ids, ratings and column types,
 * and play no move.
 */
const row = (id: string, r: number): PuzzleRecord => ({
  id,
  f: '8/8/8/8/8/8/8/8 w - - 0 1',
  m: 'a1a2 a7a8',
  r,
  themes: 'endgame',
  mate_in: null,
});

// Ten puzzles every 10 points from 300 to 2890, and a band (1715..1800) that holds only two.
const COLLECTION = Array.from({ length: 260 }, (_, i) => 300 + i * 10)
  .filter((r) => r < 1700 || r > 1820)
  .flatMap((r) => Array.from({ length: 10 }, (_, k) => row(`p${r}-${k}`, r)))
  .concat([row('thin-a', 1760), row('thin-b', 1790)]);

describe('pickStarterPuzzles', () => {
  it.each([
    [1, 1],
    [4, 16],
    [4, 40],
  ])(
    'gives every band at least %d puzzles and the starting one %d, or all they have',
    (perBand, atStart) => {
      const picked = pickStarterPuzzles(COLLECTION, perBand, atStart);
      for (const band of everyRatingBand()) {
        const has = COLLECTION.filter((puzzle) => inBand(puzzle.r, band)).length;
        const wanted = band.low === ratingBand(DEFAULT_RATING).low ? atStart : perBand;
        // A lower bound, since a row picked for one band may also lie in another and raise its
        // count. Where a band has 2 rows and 4 are wanted, min(4, 2) makes 2 enough.
        expect(starterPuzzlesOf(picked, band).length).toBeGreaterThanOrEqual(Math.min(wanted, has));
      }
      // A row that lies in several bands must still be picked only once.
      expect(new Set(picked.map((puzzle) => puzzle.id)).size).toBe(picked.length);
    },
  );

  it('picks the same rows, unchanged, whatever order the collection comes in', () => {
    const picked = pickStarterPuzzles(COLLECTION);
    // Reversing a copy leaves COLLECTION as it was for the other tests.
    expect(pickStarterPuzzles([...COLLECTION].reverse())).toEqual(picked);
    // `toContain` compares by identity, so the picker has to return the very row objects it was
    // given, not copies.
    for (const puzzle of picked) expect(COLLECTION).toContain(puzzle);
    expect(picked.map((puzzle) => puzzle.r)).toEqual(
      [...picked].map((puzzle) => puzzle.r).sort((a, b) => a - b),
    );
  });
});

describe('readStarterPuzzles', () => {
  it('gives the rows of a list of puzzle rows, every column kept', () => {
    const rows = [row('a', 1500), { ...row('b', 1510), mate_in: 'mateIn2', extra: 'kept' }];
    // The JSON round trip gives new plain objects, as parsing the real file would.
    expect(readStarterPuzzles(JSON.parse(JSON.stringify(rows)))).toEqual(rows);
  });

  it.each([
    ['not a list', { puzzles: [] }],
    ['a row without a solution', [{ ...row('a', 1500), m: undefined }]],
    ['a rating that is text', [{ ...row('a', 1500), r: '1500' }]],
    ['a number for an id', [{ ...row('a', 1500), id: 7 }]],
    ['null in the list', [row('a', 1500), null]],
  ])('refuses %s', (_, value) => {
    expect(() => readStarterPuzzles(value)).toThrow(StarterFileError);
  });
});

describe('pickUnshown', () => {
  const band = [row('a', 1500), row('b', 1510), row('c', 1520)];

  // With three puzzles left the index is floor(random * 3): 0 gives 0, 0.5 gives 1 and 0.99 gives
  // 2.
  it.each([
    [0, 'a'],
    [0.5, 'b'],
    [0.99, 'c'],
  ])('draws at random (%d gives %s) among those not shown', (random, id) => {
    expect(pickUnshown(band, new Set(), () => random)?.id).toBe(id);
  });

  it('never gives a shown one, and null once all were shown', () => {
    // Only b is left, so floor(0.99 * 1) is 0 and even a high number finds it.
    expect(pickUnshown(band, new Set(['a', 'c']), () => 0.99)?.id).toBe('b');
    expect(pickUnshown(band, new Set(['a', 'b', 'c']), () => 0)).toBeNull();
  });
});

describe('createStarterPuzzles', () => {
  it('fetches the set once for every caller', async () => {
    const fetchSet = vi.fn(async () => [row('a', 1500)]);
    const starter = createStarterPuzzles({
      fetchSet,
      usable: () => true,
      logger: recordingLogger(),
    });
    // The second call comes before the first has settled, so it must join the pending fetch rather
    // than start its own.
    const [first, second] = await Promise.all([starter.puzzles(), starter.puzzles()]);
    expect(first).toEqual([row('a', 1500)]);
    expect(second).toBe(first);
    expect(await starter.puzzles()).toBe(first);
    expect(fetchSet).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a file that is no list of puzzles', async () => ({ not: 'a list' })],
  ])('after %s gives no puzzles, logs it and tries again next time', async (_, failing) => {
    const logger = recordingLogger();
    const calls = vi.fn<() => Promise<unknown>>(failing);
    const starter = createStarterPuzzles({ fetchSet: calls, usable: () => true, logger });
    expect(await starter.puzzles()).toEqual([]);
    expect(logger.lines).toEqual([
      { kind: 'error', items: [STARTER_FAILED_TEXT, expect.any(Error)] },
    ]);
    // The failure cleared the kept promise, so this one good answer reaches the next call; had it
    // stayed, the empty list would be served for good.
    calls.mockResolvedValueOnce([row('a', 1500)]);
    expect(await starter.puzzles()).toEqual([row('a', 1500)]);
    expect(calls).toHaveBeenCalledTimes(2);
  });
});
