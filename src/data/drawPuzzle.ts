import type { PuzzleQueries } from './queries';
import { everyRatingBand, ratingBand } from './ratingBand';
import type { DrawFilter, PuzzleRecord } from './types';

/** What a mode says when a puzzle could not be drawn or set up. */
export const LOAD_FAILED_MESSAGE = "Couldn't load a puzzle.";

/** Draw bands lie this far apart; each reaches further than that, so stepping skips no rating. */
const STEP = 50;

/**
 * Ratings asked for, in turn, until one band holds a puzzle: the player's own first, then
 * the next band out on each side, one step at a time, until every band has been asked once.
 * Every rating of the range lies in one of their bands.
 */
export function drawRatings(rating: number): number[] {
  const bands = everyRatingBand().length;
  const ratings = [rating];
  const seen = new Set([ratingBand(rating).low]);
  for (let offset = STEP; seen.size < bands; offset += STEP) {
    for (const next of [rating + offset, rating - offset]) {
      const { low } = ratingBand(next);
      if (seen.has(low)) continue;
      seen.add(low);
      ratings.push(next);
    }
  }
  return ratings;
}

/**
 * A puzzle near the rating not shown before that the filter lets through; once every band
 * has been shown whole, the one shown the longest ago in the nearest band that has one. Null
 * when no band holds a puzzle of the filter at all. Query failures reject.
 */
export async function drawPuzzleNear(
  queries: Pick<PuzzleQueries, 'getAppropriateTactic' | 'getOldestShownTactic'>,
  rating: number,
  filter?: DrawFilter,
): Promise<PuzzleRecord | null> {
  const ratings = drawRatings(rating);
  for (const draw of [queries.getAppropriateTactic, queries.getOldestShownTactic]) {
    for (const asked of ratings) {
      const puzzle = await draw(asked, filter);
      if (puzzle) return puzzle;
    }
  }
  return null;
}
