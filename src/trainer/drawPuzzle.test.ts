/*
 * Checks the order in which drawPuzzleNear asks its two queries, using hand-made query objects
 * that log the ratings they receive. The cases cover a hit on the way outwards, the fallback to
 * puzzles shown before, and a database that is empty or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { DRAW_OFFSETS, drawPuzzleNear } from './drawPuzzle';
import { twoMates } from './testing/trainerFixtures';

describe('drawPuzzleNear', () => {
  it('widens outwards from the rating until a band holds a puzzle', async () => {
    const asked: number[] = [];
    const queries = {
      getAppropriateTactic: async (rating: number) => {
        asked.push(rating);
        // Only the seventh offset, -200, finds a puzzle, so the two bands at 400 are left unasked.
        return rating === 1300 ? twoMates : null;
      },
      getOldestShownTactic: vi.fn(async () => null),
    };
    expect(await drawPuzzleNear(queries, 1500)).toBe(twoMates);
    expect(asked).toEqual([1500, 1550, 1450, 1600, 1400, 1700, 1300]);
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
        // The third offset, -50, answers in the second round: nine misses for new puzzles, then
        // three calls here.
        return rating === 1450 ? twoMates : null;
      },
    };
    expect(await drawPuzzleNear(queries, 1500)).toBe(twoMates);
    expect(asked).toEqual([
      ...DRAW_OFFSETS.map((offset) => `new ${1500 + offset}`),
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
    // 1100 is 1500 - 400, the last offset in the list.
    expect(empty.getAppropriateTactic).toHaveBeenLastCalledWith(1100);
    expect(empty.getOldestShownTactic).toHaveBeenLastCalledWith(1100);

    const failing = {
      getAppropriateTactic: vi.fn(() => Promise.reject(new Error('locked'))),
      getOldestShownTactic: vi.fn(async () => null),
    };
    await expect(drawPuzzleNear(failing, 1500)).rejects.toThrow('locked');
    // A rejection ends the search at the first band; it isn't treated as an empty one.
    expect(failing.getAppropriateTactic).toHaveBeenCalledTimes(1);
  });
});
