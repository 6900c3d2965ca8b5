// The band of ratings a draw near a player's rating takes: the rating rounded to a 50-point
// target, clamped to the collection's range, and the ratings from 35 below it to 50 above.

const BAND_STEP = 50;
const LOWEST_TARGET = 350;
const HIGHEST_TARGET = 2800;
const BAND_BELOW = 35;
const BAND_ABOVE = 50;

export interface RatingBand {
  low: number;
  high: number;
}

/** The ratings a draw near `rating` takes, both included: lopsided around a 50-point target. */
export function ratingBand(rating: number): RatingBand {
  if (!Number.isFinite(rating)) throw new RangeError(`Rating ${rating} is not a number`);
  // Math.round sends an exact half up, as the draw wants.
  const nearest = Math.round(rating / BAND_STEP) * BAND_STEP;
  const target = Math.min(HIGHEST_TARGET, Math.max(LOWEST_TARGET, nearest));
  return { low: target - BAND_BELOW, high: target + BAND_ABOVE };
}

/** Every band a draw can take, the lowest first. */
export function everyRatingBand(): RatingBand[] {
  const bands: RatingBand[] = [];
  for (let target = LOWEST_TARGET; target <= HIGHEST_TARGET; target += BAND_STEP) {
    bands.push(ratingBand(target));
  }
  return bands;
}

export function inBand(r: number, { low, high }: RatingBand): boolean {
  return r >= low && r <= high;
}
