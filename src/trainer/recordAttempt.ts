import { openLine } from '../common/puzzle/solutionLine';
import {
  DEFAULT_RATING_HISTORY,
  PUZZLE_HISTORY_KEY,
  RATING_HISTORY_KEY,
  RecordFormatError,
  readPuzzleHistory,
  readRatingHistory,
  writePuzzleHistory,
  writeRating,
  writeRatingHistory,
} from '../data/records';
import type { HistoryEntry, PuzzleRecord } from '../data/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import type { AttemptResult, RatingFunction } from './rating';

/** The puzzle being played: a drawn record, or a history entry brought back for a retry. */
export type Tactic = PuzzleRecord | HistoryEntry;

export interface Attempt {
  tactic: Tactic;
  oldRating: number;
  result: AttemptResult;
  /** ISO text of the moment the attempt ended. */
  date: string;
  timeSpent: number;
  movesMade: number;
}

export const UNREADABLE_RECORD_LOG = 'Unreadable stored record kept as it is:';

/** A stored text that does not parse, as opposed to a store that fails. */
function isUnreadable(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof RecordFormatError;
}

/**
 * The history entry: the puzzle's own fields first, then the attempt's. A retried entry keeps
 * its field order; spreading it first and naming the attempt fields after gives each new value
 * the old field's place.
 */
export function buildHistoryEntry(attempt: Attempt, newRating: number): HistoryEntry {
  const { tactic, oldRating, result } = attempt;
  const line = openLine(tactic);
  if (!line.ok) throw line.error;
  const fam = line.position;
  return {
    ...tactic,
    result,
    delta: newRating - oldRating,
    oldRating,
    newRating,
    fam: fam.fen(),
    perspective: fam.turn() === 'w' ? 'white' : 'black',
    date: attempt.date,
    timeSpent: attempt.timeSpent,
    movesMade: attempt.movesMade,
  };
}

/**
 * Rates the attempt and stores it: "rating", then "ratingHistory", then "puzzleHistory",
 * each write waiting for the one before. A store failure stops the sequence there and
 * rejects. A history list whose stored text does not parse is logged and left untouched
 * rather than replaced, so nothing of it is lost; the other records are still written.
 * Resolves with the new rating.
 */
export async function recordAttempt(
  store: KeyValueStore,
  rate: RatingFunction,
  attempt: Attempt,
  logger: Logger,
): Promise<number> {
  const [newRating] = rate(attempt.oldRating, attempt.tactic.r, attempt.result);
  await writeRating(store, newRating);

  const ratingHistory = await readListOrSkip(store, RATING_HISTORY_KEY, readRatingHistory, logger);
  if (ratingHistory !== 'unreadable') {
    await writeRatingHistory(store, [...(ratingHistory ?? DEFAULT_RATING_HISTORY), newRating]);
  }

  const puzzleHistory = await readListOrSkip(store, PUZZLE_HISTORY_KEY, readPuzzleHistory, logger);
  const entry = buildHistoryEntry(attempt, newRating);
  if (puzzleHistory !== 'unreadable') {
    await writePuzzleHistory(store, [...(puzzleHistory ?? []), entry]);
  }
  return newRating;
}

async function readListOrSkip<T>(
  store: KeyValueStore,
  key: string,
  read: (store: KeyValueStore) => Promise<T[] | undefined>,
  logger: Logger,
): Promise<T[] | undefined | 'unreadable'> {
  try {
    return await read(store);
  } catch (error) {
    if (!isUnreadable(error)) throw error;
    logger.error(UNREADABLE_RECORD_LOG, key, error);
    return 'unreadable';
  }
}
