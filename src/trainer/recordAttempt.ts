import { openLine } from '../common/puzzle/solutionLine';
import {
  CURRENT_PUZZLE_KEY,
  DEFAULT_RATING_HISTORY,
  keptPuzzleFields,
  PUZZLE_HISTORY_KEY,
  RATING_HISTORY_KEY,
  RATING_KEY,
} from '../data/records';
import { updateRecords } from '../data/recordsUpdate';
import type { HistoryEntry, PuzzleRecord } from '../data/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { RecordsSync } from '../platform/recordsSync';
import type { AttemptResult, RatingFunction } from './rating';

/** The puzzle being played: a drawn record, or a history entry brought back for a retry. */
export type Tactic = PuzzleRecord | HistoryEntry;

export interface Attempt {
  tactic: Tactic;
  result: AttemptResult;
  /** ISO text of the moment the attempt ended. */
  date: string;
  timeSpent: number;
  movesMade: number;
  /** A review of a past mistake: recorded, not rated. */
  review?: boolean;
  /** A chosen puzzle or a retry: recorded, not rated. */
  practice?: boolean;
}

export interface RecordedAttempt {
  oldRating: number;
  newRating: number;
}

/**
 * The history entry: the puzzle's kept columns first (a retried entry's attempt fields and
 * marks go: only this attempt's are set), then the attempt's.
 */
export function buildHistoryEntry(
  attempt: Attempt,
  oldRating: number,
  newRating: number,
): HistoryEntry {
  const { tactic, result } = attempt;
  const line = openLine(tactic);
  if (!line.ok) throw line.error;
  const fam = line.position;
  return {
    ...keptPuzzleFields(tactic),
    result,
    delta: newRating - oldRating,
    oldRating,
    newRating,
    fam: fam.fen(),
    perspective: fam.turn() === 'w' ? 'white' : 'black',
    date: attempt.date,
    timeSpent: attempt.timeSpent,
    movesMade: attempt.movesMade,
    ...(attempt.review ? { review: true } : {}),
    ...(attempt.practice ? { practice: true } : {}),
  };
}

/**
 * Rates the attempt from the rating stored at this moment (another tab may have moved it)
 * and stores the new rating, the rating history and the puzzle history, and drops the kept
 * puzzle, in one transaction: all of it happens, or none does and the promise rejects. A
 * review or a practice attempt is not rated: only the puzzle history changes.
 */
export function recordAttempt(
  store: KeyValueStore,
  sync: RecordsSync,
  rate: RatingFunction,
  attempt: Attempt,
): Promise<RecordedAttempt> {
  return updateRecords(store, sync, attempt.date, (records) => {
    const oldRating = records.rating;
    const rated = !attempt.review && !attempt.practice;
    const [newRating] = rated ? rate(oldRating, attempt.tactic.r, attempt.result) : [oldRating];
    const entry = buildHistoryEntry(attempt, oldRating, newRating);
    const puzzleHistory = JSON.stringify([...(records.puzzleHistory ?? []), entry]);
    if (!rated) {
      return { write: [[PUZZLE_HISTORY_KEY, puzzleHistory]], result: { oldRating, newRating } };
    }
    const ratingHistory = [...(records.ratingHistory ?? DEFAULT_RATING_HISTORY), newRating];
    return {
      write: [
        [RATING_KEY, JSON.stringify(newRating)],
        [RATING_HISTORY_KEY, JSON.stringify(ratingHistory)],
        [PUZZLE_HISTORY_KEY, puzzleHistory],
      ],
      remove: [CURRENT_PUZZLE_KEY],
      result: { oldRating, newRating },
    };
  });
}
