/*
 * Fits boosted trees to known ratings and measures how well estimates agree with them. `fitModel`
 * trains the trees first, then runs them over the same rows to record the quantiles of their raw
 * estimates beside those of the ratings. `rawEstimate` and `estimateRating` take a feature vector
 * in the order used for fitting. `spearman` compares orderings only, while `rmse` measures the
 * error in rating points.
 */
import {
  type BoostedTrees,
  type BoostOptions,
  DEFAULT_BOOST,
  fitBoosted,
  predictBoosted,
} from './boost';
import { FEATURE_NAMES } from './features';

/** Boosted trees on the rating features, followed by a monotone map onto ratings. */
export interface RatingModel {
  features: readonly string[];
  boosted: BoostedTrees;
  /** Raw estimates at evenly spaced quantiles of the fitting set, and the ratings they map to. */
  rawQuantiles: number[];
  ratingQuantiles: number[];
}

const QUANTILES = 100;

/**
 * Returns `count + 1` values, the smallest and largest included. For [3, 1, 2] and a count of 2
 * the picked indexes are 0, 1 and 2 of the sorted copy.
 */
export function quantilesOf(values: readonly number[], count = QUANTILES): number[] {
  const sorted = [...values].sort((a, b) => a - b);
  return Array.from(
    { length: count + 1 },
    (_, i) => sorted[Math.round((i / count) * (sorted.length - 1))]!,
  );
}

/** Piecewise-linear lookup of x in ascending `from`, read off at the same place in `to`. */
export function mapQuantile(x: number, from: readonly number[], to: readonly number[]): number {
  if (x <= from[0]!) return to[0]!;
  if (x >= from.at(-1)!) return to.at(-1)!;
  let hi = 1;
  // The two clamps above leave x strictly inside the range, so this stops within the array at the
  // first entry not below x.
  while (from[hi]! < x) hi++;
  const lo = hi - 1;
  const span = from[hi]! - from[lo]!;
  const t = span > 0 ? (x - from[lo]!) / span : 0;
  return to[lo]! + t * (to[hi]! - to[lo]!);
}

export function rawEstimate(model: RatingModel, features: readonly number[]): number {
  return predictBoosted(model.boosted, features);
}

export function estimateRating(model: RatingModel, features: readonly number[]): number {
  return rawEstimate(model, features);
}

/** Fits the model on feature vectors and their known ratings. */
export function fitModel(
  rows: readonly number[][],
  ratings: readonly number[],
  options: BoostOptions = DEFAULT_BOOST,
): RatingModel {
  const boosted = fitBoosted(rows, ratings, options);
  return {
    features: [...FEATURE_NAMES],
    boosted,
    rawQuantiles: quantilesOf(rows.map((r) => predictBoosted(boosted, r))),
    ratingQuantiles: quantilesOf(ratings),
  };
}

/**
 * Ranks from 0, with equal values sharing the mean of their places: [5, 7, 7] gives 0, 1.5, 1.5.
 */
function ranks(values: readonly number[]): number[] {
  const order = values.map((v, i) => [v, i] as const).sort((a, b) => a[0] - b[0]);
  const out = new Array<number>(values.length);
  for (let i = 0; i < order.length; ) {
    let j = i;
    // Extends j to the end of the run of equal values that starts at i.
    while (j + 1 < order.length && order[j + 1]![0] === order[i]![0]) j++;
    for (let t = i; t <= j; t++) out[order[t]![1]] = (i + j) / 2;
    i = j + 1;
  }
  return out;
}

/**
 * The ordinary correlation of the two rank lists, paired by index. If either list is constant, its
 * variance is 0 and the result is NaN.
 */
export function spearman(a: readonly number[], b: readonly number[]): number {
  const ra = ranks(a);
  const rb = ranks(b);
  const n = a.length;
  const ma = ra.reduce((s, x) => s + x, 0) / n;
  const mb = rb.reduce((s, x) => s + x, 0) / n;
  let cov = 0;
  let va = 0;
  let vb = 0;
  for (let i = 0; i < n; i++) {
    cov += (ra[i]! - ma) * (rb[i]! - mb);
    va += (ra[i]! - ma) ** 2;
    vb += (rb[i]! - mb) ** 2;
  }
  return cov / Math.sqrt(va * vb);
}

export function rmse(a: readonly number[], b: readonly number[]): number {
  return Math.sqrt(a.reduce((s, x, i) => s + (x - b[i]!) ** 2, 0) / a.length);
}
