/*
 * Fits a linear rating estimate to feature vectors with known ratings, applies it to new vectors,
 * and measures how well two lists of numbers agree. Fitting standardises the features, solves the
 * ridge equations for the weights, then stores quantiles of its own raw estimates beside those of
 * the ratings. An estimate repeats the weighted sum and is looked up between those two lists,
 * which must stay aligned by index. Features must come in the order used for fitting.
 */
import { FEATURE_NAMES } from './features';

/** A ridge regression on standardised features, followed by a monotone map onto ratings. */
export interface RatingModel {
  features: readonly string[];
  means: number[];
  scales: number[];
  weights: number[];
  intercept: number;
  /** Raw estimates at evenly spaced quantiles of the fitting set, and the ratings they map to. */
  rawQuantiles: number[];
  ratingQuantiles: number[];
}

const QUANTILES = 100;
const RIDGE = 1;

/**
 * Gauss-Jordan elimination on a copy of `a` with `b` appended as column n, so the caller's arrays
 * stay untouched. Swapping in the largest remaining entry of a column avoids dividing by a
 * needlessly small pivot.
 */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]!]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++)
      if (Math.abs(m[r]![col]!) > Math.abs(m[pivot]![col]!)) pivot = r;
    [m[col], m[pivot]] = [m[pivot]!, m[col]!];
    const p = m[col]![col]!;
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const factor = m[r]![col]! / p;
      for (let c = col; c <= n; c++) m[r]![c]! -= factor * m[col]![c]!;
    }
  }
  // Pivots were never scaled to 1, so each right-hand side is still divided by its diagonal entry.
  return m.map((row, i) => row[n]! / row[i]!);
}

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
  // Stops in bounds, since x is below the last entry here. With `from` [0, 10] and `to` [1000,
  // 1200], x = 4 gives t = 0.4 and 1080.
  while (from[hi]! < x) hi++;
  const lo = hi - 1;
  const span = from[hi]! - from[lo]!;
  const t = span > 0 ? (x - from[lo]!) / span : 0;
  return to[lo]! + t * (to[hi]! - to[lo]!);
}

export function rawEstimate(model: RatingModel, features: readonly number[]): number {
  return features.reduce(
    (sum, x, i) => sum + model.weights[i]! * ((x - model.means[i]!) / model.scales[i]!),
    model.intercept,
  );
}

export function estimateRating(model: RatingModel, features: readonly number[]): number {
  return mapQuantile(rawEstimate(model, features), model.rawQuantiles, model.ratingQuantiles);
}

/** Fits the model on feature vectors and their known ratings. */
export function fitModel(rows: readonly number[][], ratings: readonly number[]): RatingModel {
  const k = rows[0]?.length ?? FEATURE_NAMES.length;
  const means = Array.from(
    { length: k },
    (_, j) => rows.reduce((s, r) => s + r[j]!, 0) / rows.length,
  );
  const scales = means.map((mean, j) => {
    const variance = rows.reduce((s, r) => s + (r[j]! - mean) ** 2, 0) / rows.length;
    // A feature that is constant over the rows has zero spread; a scale of 1 turns it into zeros
    // instead of dividing by zero.
    return Math.sqrt(variance) || 1;
  });
  const z = rows.map((r) => r.map((x, j) => (x - means[j]!) / scales[j]!));
  const meanRating = ratings.reduce((a, b) => a + b, 0) / ratings.length;
  // The ridge on the diagonal keeps the system solvable even when features are constant or
  // duplicate each other.
  const xtx = Array.from({ length: k }, (_, i) =>
    Array.from(
      { length: k },
      (_, j) => z.reduce((s, r) => s + r[i]! * r[j]!, 0) + (i === j ? RIDGE : 0),
    ),
  );
  const xty = Array.from({ length: k }, (_, i) =>
    z.reduce((s, r, n) => s + r[i]! * (ratings[n]! - meanRating), 0),
  );
  const weights = solve(xtx, xty);
  const model: RatingModel = {
    features: [...FEATURE_NAMES],
    means,
    scales,
    weights,
    intercept: meanRating,
    rawQuantiles: [],
    ratingQuantiles: quantilesOf(ratings),
  };
  // Must come after the weights are set, because it runs the finished linear part over the fitting
  // rows.
  model.rawQuantiles = quantilesOf(rows.map((r) => rawEstimate(model, r)));
  return model;
}

/**
 * Zero-based ranks in input order, with ties sharing their mean position: [5, 3, 5] gives [1.5, 0,
 * 1.5].
 */
function ranks(values: readonly number[]): number[] {
  const order = values.map((v, i) => [v, i] as const).sort((a, b) => a[0] - b[0]);
  const out = new Array<number>(values.length);
  for (let i = 0; i < order.length; ) {
    let j = i;
    while (j + 1 < order.length && order[j + 1]![0] === order[i]![0]) j++;
    for (let t = i; t <= j; t++) out[order[t]![1]] = (i + j) / 2;
    i = j + 1;
  }
  return out;
}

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
