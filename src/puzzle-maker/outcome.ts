// What a side stands to get from a position (a win, a hold, a loss), by the puzzle rule's
import { isOwnGamePuzzle } from '../common/puzzle/ownGame';
// winning chances: the result a player's mistake gave away, and that a better move keeps.
import type { JudgingRules, KeepsRule } from './alternativeMove';
import { winChance } from './score';
import type { Score } from './search';

export type Outcome = 'winning' | 'holding' | 'lost';

/** From this winning chance (about +250) a side is winning; below the mirror of it, lost. */
const WINNING_CHANCE = 0.715;

/** The side's outcome by its score. */
export function outcomeOf(score: Score): Outcome {
  const chance = winChance(score);
  if (chance >= WINNING_CHANCE) return 'winning';
  if (chance > 1 - WINNING_CHANCE) return 'holding';
  return 'lost';
}

const RANK: Record<Outcome, number> = { lost: 0, holding: 1, winning: 2 };

/** Whether a move scored `candidate` keeps the outcome of the best move, scored `best`. */
export function keepsOutcome(best: Score, candidate: Score): boolean {
  return RANK[outcomeOf(candidate)] >= RANK[outcomeOf(best)];
}

/** A mistake's puzzle takes any move that keeps the result. */
export const keepsResult: KeepsRule = (expected, played) => keepsOutcome(expected, played.score);

/** The judge's rules for a mistake's puzzle: a move that keeps the result solves it at once. */
export const MISTAKE_RULES: JudgingRules = { keeps: keepsResult, ends: () => true };

/** The judge's rules for the puzzle on the board: its own for a mistake's, else the judge's. */
export function judgingRulesFor(puzzle: object | null): JudgingRules {
  return puzzle && isOwnGamePuzzle(puzzle) && puzzle.kind === 'mistake' ? MISTAKE_RULES : {};
}
