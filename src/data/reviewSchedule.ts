// When a failed puzzle comes back for review: a failure is due again a day later; each clean
// solve made once it is due spaces it further (3, 7, then 21 days); a clean solve at 21 days
// retires it. Read from the puzzle history alone, so it needs no record of its own.
import type { HistoryEntry } from './types';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Days until the puzzle is due again, by the number of clean solves since the last failure. */
export const REVIEW_INTERVAL_DAYS: readonly number[] = [1, 3, 7, 21];

export interface ReviewItem {
  /** The newest history entry of the puzzle: what the trainer replays. */
  entry: HistoryEntry;
  /** When the puzzle is due, in milliseconds since the epoch. */
  dueAt: number;
  /** Clean solves since the last failure, each made once the puzzle was due. */
  step: number;
}

/**
 * The puzzles failed and not yet retired, from `history` oldest first, the earliest due
 * first, so those due now lead.
 */
export function reviewQueue(history: readonly HistoryEntry[]): ReviewItem[] {
  const items = new Map<string, ReviewItem>();
  for (const entry of history) {
    // A stored list may hold stray non-objects; they are no attempts.
    if (typeof entry !== 'object' || entry === null) continue;
    const id = String(entry.id);
    const at = Date.parse(String(entry.date));
    // Without a readable moment an attempt cannot be placed on the schedule.
    if (!Number.isFinite(at)) continue;
    const item = items.get(id);
    if (entry.result !== 1) {
      items.set(id, { entry, dueAt: at + REVIEW_INTERVAL_DAYS[0] * DAY_MS, step: 0 });
    } else if (item) {
      // A clean solve before the puzzle is due proves little: the schedule stays.
      if (at < item.dueAt) {
        items.set(id, { ...item, entry });
        continue;
      }
      const step = item.step + 1;
      if (step >= REVIEW_INTERVAL_DAYS.length) {
        items.delete(id);
      } else {
        items.set(id, { entry, dueAt: at + REVIEW_INTERVAL_DAYS[step] * DAY_MS, step });
      }
    }
  }
  return [...items.values()].sort((a, b) => a.dueAt - b.dueAt);
}

/** How many of the queue are due at `now`. */
export function dueCount(queue: readonly ReviewItem[], now: number): number {
  return queue.filter((item) => item.dueAt <= now).length;
}
