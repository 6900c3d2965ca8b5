/*
 * Checks the order in which ratings around a player's own are asked, and how the draw walks
 * through them. The first group holds the output of `drawRatings` against the bands from
 * `ratingBand`. The second passes stub queries that note each rating and answer a fixed puzzle or
 * null, so the noted calls show the path of the search.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawPuzzleNear, drawRatings } from './drawPuzzle';
import { everyRatingBand, inBand, ratingBand } from './ratingBand';
import type { PuzzleRecord } from './types';

/**
 * Compared by identity only; the draw hands it back without looking at its fields.
 */
const twoMates: PuzzleRecord = {
  id: 'found',
  f: '8/8/8/8/8/8/8/8 w - - 0 1',
  m: 'a1a2 a2a3',
  r: 1300,
  themes: 'mate',
};

describe('drawRatings', () => {
  it.each([1566, 1500, 350, 2800, 100, 3100])(
    'from %i reaches every band once, nearest first',
    (rating) => {
      const bands = drawRatings(rating).map((asked) => ratingBand(asked).low);
      expect(new Set(bands).size).toBe(bands.length);
      expect([...bands].sort((a, b) => a - b)).toEqual(everyRatingBand().map((b) => b.low));
      const distances = drawRatings(rating).map((asked) => Math.abs(asked - rating));
      // Ties are allowed: 1616 and 1516 both lie 50 from 1566.
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
    },
  );

  it('covers every puzzle rating from 315 to 2850 for a player of 1566', () => {
    const bands = drawRatings(1566).map(ratingBand);
    for (let r = 315; r <= 2850; r++) {
      expect(bands.some((band) => inBand(r, band))).toBe(true);
    }
  });
});

describe('drawPuzzleNear', () => {
  it('widens step by step until a band holds a puzzle, passing the filter on', async () => {
    const asked: number[] = [];
    const filter = { theme: 'fork' };
    const queries = {
      getAppropriateTactic: vi.fn(async (rating: number) => {
        asked.push(rating);
        // From 1566 the band of 1366 still starts above 1300, so the eleventh rating, 1316, is the
        // first to get a puzzle.
        return ratingBand(rating).low <= 1300 ? twoMates : null;
      }),
      getOldestShownTactic: vi.fn(async () => null),
    };
    expect(await drawPuzzleNear(queries, 1566, filter)).toBe(twoMates);
    // Each step of 50 asks above first, then below, out to 250 on either side.
    expect(asked).toEqual([1566, 1616, 1516, 1666, 1466, 1716, 1416, 1766, 1366, 1816, 1316]);
    expect(queries.getAppropriateTactic).toHaveBeenLastCalledWith(1316, filter);
    expect(queries.getOldestShownTactic).not.toHaveBeenCalled();
  });

  it('brings back the longest ago shown puzzle only when every band is shown whole', async () => {
    const asked: string[] = [];
    const queries = {
      getAppropriateTactic: async (rating: number) => {
        asked.push(`new ${rating}`);
        return null;
      },
      getOldestShownTactic: async (rating: number) => {
        asked.push(`oldest ${rating}`);
        return rating === 1450 ? twoMates : null;
      },
    };
    expect(await drawPuzzleNear(queries, 1500)).toBe(twoMates);
    // The second pass starts only after the first has gone through every rating, and begins again
    // at the player's own.
    expect(asked).toEqual([
      ...drawRatings(1500).map((rating) => `new ${rating}`),
      'oldest 1500',
      'oldest 1550',
      'oldest 1450',
    ]);
  });

  it('answers null after the widest band and passes query failures on', async () => {
    const empty = {
      getAppropriateTactic: vi.fn(async () => null),
      getOldestShownTactic: vi.fn(async () => null),
    };
    expect(await drawPuzzleNear(empty, 1500)).toBeNull();
    expect(empty.getOldestShownTactic).toHaveBeenCalledTimes(drawRatings(1500).length);

    const failing = {
      getAppropriateTactic: vi.fn(() => Promise.reject(new Error('locked'))),
      getOldestShownTactic: vi.fn(async () => null),
    };
    await expect(drawPuzzleNear(failing, 1500)).rejects.toThrow('locked');
    // A rejection ends the draw at the first rating; it is not taken for an empty band, which
    // would move the search on.
    expect(failing.getAppropriateTactic).toHaveBeenCalledTimes(1);
  });
});
