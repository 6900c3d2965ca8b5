/*
 * Checks the rating spread on made-up data: quantiles rising evenly from 1000 to 2000 as the
 * public distribution, and sine values as unsorted estimates.
 */
import { describe, expect, it } from 'vitest';
import { quantilesOf, spearman } from '../../../src/puzzle-maker/rate/model';
import { evenShareFor, spreadRatings } from './spread';

describe('spreadRatings', () => {
  it('spreads ratings in the order of the estimates over the whole drawn range', () => {
    const ratingQuantiles = quantilesOf(Array.from({ length: 101 }, (_, i) => 1000 + 10 * i));
    const raws = Array.from({ length: 2000 }, (_, i) => Math.sin(i) * 1000);
    const ratings = spreadRatings(raws, ratingQuantiles);
    // Rounding to whole ratings makes ties, so the rank correlation falls just short of 1.
    expect(spearman(ratings, raws)).toBeGreaterThan(0.999);
    expect(Math.min(...ratings)).toBeLessThan(400);
    expect(Math.max(...ratings)).toBeGreaterThan(2750);
    expect(ratings.filter((r) => r >= 1000 && r <= 2000).length).toBeGreaterThan(1500);
  });

  it('spreads a smaller collection more evenly so that every window keeps its puzzles', () => {
    // The share needed is about 7575 / count: 0.076 is raised to 0.15, 0.631 stands, and 7.6 is
    // capped at 0.9.
    expect(evenShareFor(100_000)).toBe(0.15);
    expect(evenShareFor(12_000)).toBeCloseTo(0.631, 3);
    expect(evenShareFor(1_000)).toBe(0.9);
    const ratingQuantiles = quantilesOf(Array.from({ length: 101 }, (_, i) => 1000 + 10 * i));
    const raws = Array.from({ length: 12_000 }, (_, i) => Math.sin(i) * 1000);
    const ratings = spreadRatings(raws, ratingQuantiles, evenShareFor(raws.length));
    // The even share alone puts about 240 here.
    expect(ratings.filter((r) => r >= 315 && r <= 400).length).toBeGreaterThanOrEqual(150);
    expect(ratings.filter((r) => r >= 2765 && r <= 2850).length).toBeGreaterThanOrEqual(150);
  });
});
