import { isMateFor, winChance } from '../engine/score';
import type { Score } from '../engine/search';

/** Thresholds that decide what counts as a puzzle. */
export const CRITERIA = {
  /** The solver's winning chance before the blunder must stay at or below this (about +150). */
  maxChanceBefore: 0.635,
  /** ... and after the blunder reach at least this (about +250). */
  minChanceAfter: 0.715,
  /** Each solver move keeps at least this winning chance (about +230). */
  minChanceOnLine: 0.7,
  /** The second-best move must be worse by at least this much winning chance (about 200 cp near level). */
  minUniqueGap: 0.17,
  /** Generation asks this much more than the check, so a deeper search rarely finds a rival. */
  miningGapMargin: 0.03,
  maxSolverMoves: 8,
  /** How many moves slower another mate must be to leave the quickest one unique. */
  slowerMate: 2,
};

/**
 * Whether the best move is the only one that keeps the win. A mate is the quickest one: another
 * mate at least two moves slower does not count as a rival.
 */
export function isOnlyWinningMove(best: Score, second: Score | undefined, margin = 0): boolean {
  if (!second) return true;
  if (isMateFor(best)) {
    if (!isMateFor(second)) return true;
    return (
      (second as { mate: number }).mate >= (best as { mate: number }).mate + CRITERIA.slowerMate
    );
  }
  if (isMateFor(second)) return false;
  return winChance(best) - winChance(second) >= CRITERIA.minUniqueGap + margin;
}

export function isWinning(score: Score): boolean {
  return winChance(score) >= CRITERIA.minChanceOnLine;
}

/**
 * Whether a move hands the other side a decisive advantage that it did not have before: a mate,
 * or a large swing from a position that was not yet won.
 */
export function isBlunder(solverBefore: Score, solverAfter: Score): boolean {
  if (isMateFor(solverBefore)) return false;
  if (isMateFor(solverAfter)) return true;
  return (
    winChance(solverBefore) <= CRITERIA.maxChanceBefore &&
    winChance(solverAfter) >= CRITERIA.minChanceAfter
  );
}
