import { describe, expect, it, vi } from 'vitest';
import { drawPuzzleNear } from './drawPuzzle';
import { twoMates } from './testing/trainerFixtures';

describe('drawPuzzleNear', () => {
  it('widens outwards from the rating until a band holds a puzzle', async () => {
    const asked: number[] = [];
    const queries = {
      getAppropriateTactic: async (rating: number) => {
        asked.push(rating);
        return rating === 1300 ? twoMates : null;
      },
    };
    expect(await drawPuzzleNear(queries, 1500)).toBe(twoMates);
    expect(asked).toEqual([1500, 1550, 1450, 1600, 1400, 1700, 1300]);
  });

  it('answers null after the widest band and passes query failures on', async () => {
    const empty = { getAppropriateTactic: vi.fn(async () => null) };
    expect(await drawPuzzleNear(empty, 1500)).toBeNull();
    expect(empty.getAppropriateTactic).toHaveBeenLastCalledWith(1100);

    const failing = { getAppropriateTactic: vi.fn(() => Promise.reject(new Error('locked'))) };
    await expect(drawPuzzleNear(failing, 1500)).rejects.toThrow('locked');
    expect(failing.getAppropriateTactic).toHaveBeenCalledTimes(1);
  });
});
