import { isMateFor, winChance } from './score';
import type { Score } from './search';

/** Thresholds that decide what counts as a puzzle. */
export const CRITERIA = {
  /** Each solver move keeps at least this winning chance (about +230). */
  minChanceOnLine: 0.7,
  /** A line that does not end in mate leaves the solver at least this far ahead. */
  minEndCp: 300,
  maxSolverMoves: 8,
};

/** The rule's version: verdicts and stored lines judged under an older rule are judged again. */
export const UNIQUENESS_RULE = 2;

/** The solver's winning chances in −1…1: a mate for the solver is 1, a mate against −1. */
export function winningChances(score: Score): number {
  if ('mate' in score) return score.mate > 0 ? 1 : -1;
  return 2 / (1 + Math.exp(-0.004 * score.cp)) - 1;
}

/** The engine's second-best move, judged by its score and whether it captures. */
export interface Rival {
  score: Score;
  capture: boolean;
}

/**
 * How much stricter than the rule a search must find a move to keep it: mining asks a margin so
 * that a deeper recheck rarely finds a rival the mining search did not.
 */
export interface RuleMargin {
  /** Taken off every centipawn limit a rival must stay below, and added to the lead a line ends on. */
  cp: number;
  /** Added to the gap in winning chances. */
  chances: number;
}

export const NO_MARGIN: RuleMargin = { cp: 0, chances: 0 };

const MIN_CHANCES_GAP = 0.42;
/** Below these a rival of a short mate does not count (a mate for the solver is above any). */
const MATE_IN_2_RIVAL_CP = 500;
const MATE_IN_3_RIVAL_CP = 300;
const QUIET_RIVAL_OF_MATE_CP = 400;

function below(score: Score, cp: number): boolean {
  return 'mate' in score ? score.mate < 0 : score.cp < cp;
}

/**
 * Whether the best move is the only one: anything else is a rival. A slower mate, or a move that
 * still wins big, is a rival of a mate.
 */
export function isUniqueMove(
  best: Score,
  second: Rival | undefined,
  margin: RuleMargin = NO_MARGIN,
): boolean {
  if (!second) return true;
  const mateIn = isMateFor(best) ? (best as { mate: number }).mate : 0;
  if (mateIn === 1) return true;
  if (mateIn === 2 && below(second.score, MATE_IN_2_RIVAL_CP - margin.cp)) return true;
  if (mateIn === 3 && below(second.score, MATE_IN_3_RIVAL_CP - margin.cp)) return true;
  if (winningChances(best) > winningChances(second.score) + MIN_CHANCES_GAP + margin.chances) {
    return true;
  }
  return mateIn > 0 && !second.capture && below(second.score, QUIET_RIVAL_OF_MATE_CP - margin.cp);
}

export function isWinning(score: Score): boolean {
  return winChance(score) >= CRITERIA.minChanceOnLine;
}

/**
 * Whether a line may end where the solver stands at `score`: well ahead, and no mate left. A
 * search that chooses lines asks the margin on top, so that ends near the limit do not fall below
 * it when searched deeper.
 */
export function isDecisiveEnd(score: Score, margin: RuleMargin = NO_MARGIN): boolean {
  return 'cp' in score && score.cp >= CRITERIA.minEndCp + margin.cp;
}
