import { mapQuantile } from '../../../src/puzzle-maker/rate/model';
import { WINDOW_ABOVE, WINDOW_BELOW, WINDOW_TARGETS } from './stats';

/** Lowest and highest rating the app draws around (its windows reach 315..2850). */
export const RATING_FLOOR = 320;
export const RATING_CEILING = 2845;
/** Least share of the collection spread evenly over the whole range, so that every window fills. */
export const EVEN_SHARE = 0.15;
/** How many puzzles the even share alone puts in each draw window, at the least. */
const MIN_PER_WINDOW = 240;
/** The end windows reach past the drawn range: the narrowest holds puzzles over this width. */
const NARROWEST_WINDOW =
  Math.min(WINDOW_TARGETS[0]! + WINDOW_ABOVE, RATING_CEILING) -
  Math.max(WINDOW_TARGETS[0]! - WINDOW_BELOW, RATING_FLOOR);
/** A smaller collection spreads more of itself evenly, up to this share. */
const MAX_EVEN_SHARE = 0.9;

/** The even share that gives each window `MIN_PER_WINDOW` puzzles of a collection this size. */
export function evenShareFor(count: number): number {
  const needed = (MIN_PER_WINDOW * (RATING_CEILING - RATING_FLOOR)) / (NARROWEST_WINDOW * count);
  return Math.min(MAX_EVEN_SHARE, Math.max(EVEN_SHARE, needed));
}

/** The rating below which a share q of the blend of the public distribution and an even one lies. */
function blendQuantile(q: number, ratingQuantiles: readonly number[], evenShare: number): number {
  const even = (x: number) =>
    Math.min(1, Math.max(0, (x - RATING_FLOOR) / (RATING_CEILING - RATING_FLOOR)));
  const steps = ratingQuantiles.map((_, i) => i / (ratingQuantiles.length - 1));
  const cdf = (x: number) =>
    (1 - evenShare) * mapQuantile(x, ratingQuantiles, steps) + evenShare * even(x);
  let lo = RATING_FLOOR;
  let hi = RATING_CEILING;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (cdf(mid) < q) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/**
 * Ratings for a collection from its raw difficulty estimates: the order of the estimates is kept
 * and the ratings follow the public distribution widened by an even share over the whole range.
 */
export function spreadRatings(
  raws: readonly number[],
  ratingQuantiles: readonly number[],
  evenShare: number = EVEN_SHARE,
): number[] {
  const order = raws.map((raw, i) => [raw, i] as const).sort((a, b) => a[0] - b[0]);
  const ratings = new Array<number>(raws.length);
  order.forEach(([, index], rank) => {
    const q = raws.length === 1 ? 0.5 : rank / (raws.length - 1);
    ratings[index] = Math.round(blendQuantile(q, ratingQuantiles, evenShare));
  });
  return ratings;
}
