/*
 * Checks the rating model's statistics, its fit on synthetic data and its quantile lookup, using
 * inputs whose answers are known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { FEATURE_NAMES } from './features';
import { estimateRating, fitModel, mapQuantile, quantilesOf, rmse, spearman } from './model';

describe('rank statistics', () => {
  it.each([
    [[1, 2, 3, 4], [10, 20, 30, 40], 1],
    [[1, 2, 3, 4], [40, 30, 20, 10], -1],
    [[1, 2, 3, 4], [1, 4, 9, 16], 1],
  ])('spearman(%j, %j) = %d', (a, b, expected) => {
    // The squares in the last row are not linear in the first list but have the same order, so the
    // result is still 1.
    expect(spearman(a, b)).toBeCloseTo(expected, 6);
  });

  it('rmse is the root of the mean squared difference', () => {
    expect(rmse([0, 0], [3, 4])).toBeCloseTo(Math.sqrt(12.5), 6);
  });
});

describe('fitModel', () => {
  it('recovers a rating that depends on two of the features', () => {
    // A fixed seed makes the rows, and so the fitted model, the same on every run.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const rows = Array.from({ length: 400 }, () => FEATURE_NAMES.map(() => random()));
    // Only features 0 and 2 matter here. The trees must pick them out and ignore the noise in the
    // others.
    const ratings = rows.map((r) => 1500 + 800 * r[0]! - 400 * r[2]!);
    const model = fitModel(rows, ratings);
    const predicted = rows.map((r) => estimateRating(model, r));
    expect(spearman(predicted, ratings)).toBeGreaterThan(0.99);
    expect(rmse(predicted, ratings)).toBeLessThan(30);
  });
});

describe('quantile maps', () => {
  it('interpolates between quantiles and clamps outside them', () => {
    // 5 lies halfway from 0 to 10, hence halfway from 100 to 200.
    expect(mapQuantile(5, [0, 10], [100, 200])).toBe(150);
    expect(mapQuantile(-1, [0, 10], [100, 200])).toBe(100);
    expect(mapQuantile(11, [0, 10], [100, 200])).toBe(200);
    expect(quantilesOf([3, 1, 2], 2)).toEqual([1, 2, 3]);
  });
});
