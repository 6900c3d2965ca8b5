/*
 * Pins both ends of the band around a rating, at rounding edges and beyond the clamps, and the
 * full list of bands.
 */
import { describe, expect, it } from 'vitest';
import { everyRatingBand, ratingBand } from './ratingBand';

describe('ratingBand', () => {
  // 1525 / 50 is 30.5 and rounds up to target 1550, hence 1515 to 1600; 100 is clamped to target
  // 350, hence 315 to 400.
  it.each([
    [1500, 1465, 1550],
    [1524, 1465, 1550],
    [1525, 1515, 1600],
    [1474.9, 1415, 1500],
    [100, 315, 400],
    [-40, 315, 400],
    [3000, 2765, 2850],
  ])('draws near %d from %d to %d', (rating, low, high) => {
    expect(ratingBand(rating)).toEqual({ low, high });
  });

  it('refuses a rating that is not a number', () => {
    expect(() => ratingBand(Number.NaN)).toThrow(RangeError);
  });
});

describe('everyRatingBand', () => {
  it('runs from the lowest target to the highest, 50 points apart', () => {
    const bands = everyRatingBand();
    expect(bands[0]).toEqual(ratingBand(100));
    expect(bands.at(-1)).toEqual(ratingBand(3000));
    expect(bands).toHaveLength((2800 - 350) / 50 + 1);
    expect(new Set(bands.map(({ low }) => low)).size).toBe(bands.length);
  });
});
