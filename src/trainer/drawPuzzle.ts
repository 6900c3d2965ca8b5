import type { PuzzleQueries } from '../data/queries';
import type { PuzzleRecord } from '../data/types';

/**
 * Ratings asked for, in turn, until one band holds a puzzle: the player's own first, then
 * bands further out on both sides, so a sparse region of the database still yields a puzzle
 * close to the player's level.
 */
export const DRAW_OFFSETS: readonly number[] = [0, 50, -50, 100, -100, 200, -200, 400, -400];

/**
 * A puzzle near the rating not shown before; once every band around it has been shown
 * whole, the one shown the longest ago in the nearest band that has one. Null when no band
 * around the rating holds a puzzle at all. Query failures reject.
 */
export async function drawPuzzleNear(
  queries: Pick<PuzzleQueries, 'getAppropriateTactic' | 'getOldestShownTactic'>,
  rating: number,
): Promise<PuzzleRecord | null> {
  for (const draw of [queries.getAppropriateTactic, queries.getOldestShownTactic]) {
    for (const offset of DRAW_OFFSETS) {
      const puzzle = await draw(rating + offset);
      if (puzzle) return puzzle;
    }
  }
  return null;
}
