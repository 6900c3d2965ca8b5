// The player's strengths and weaknesses by theme, from the puzzle history in one pass: per
// theme the attempts, the share solved clean and a performance rating, the rating at which
// the player's expected score on those puzzles equals the score made on them.
import type { HistoryEntry } from '../data/types';

export interface ThemeRow {
  theme: string;
  attempts: number;
  /** Clean solves over attempts, 0 to 1. */
  cleanShare: number;
  performance: number;
}

/** A performance this far from the average puzzle rating at most, as a clean sweep or a blank would give. */
export const PERFORMANCE_SPAN = 800;
const BISECTION_STEPS = 40;

interface Tally {
  attempts: number;
  clean: number;
  ratingSum: number;
  /** How many attempts met each puzzle rating: few distinct values, however long the history. */
  byRating: Map<number, number>;
}

/** The Elo expectation of a player rated `player` against a puzzle rated `puzzle`. */
function expectedScore(player: number, puzzle: number): number {
  return 1 / (1 + 10 ** ((puzzle - player) / 400));
}

/** The rating whose expected score over the tallied puzzles is the score made on them. */
function performanceOf(tally: Tally): number {
  const average = tally.ratingSum / tally.attempts;
  let low = average - PERFORMANCE_SPAN;
  let high = average + PERFORMANCE_SPAN;
  // The expected score grows with the rating, so halving the range closes in on it.
  for (let step = 0; step < BISECTION_STEPS; step++) {
    const middle = (low + high) / 2;
    let expected = 0;
    for (const [rating, count] of tally.byRating) expected += count * expectedScore(middle, rating);
    if (expected < tally.clean) low = middle;
    else high = middle;
  }
  return Math.round((low + high) / 2);
}

/**
 * One row per theme met in the rated attempts of `history` (reviews replay known puzzles and
 * are left out), weakest first: the lowest performance, then the most attempts.
 */
export function themePerformance(history: readonly HistoryEntry[]): ThemeRow[] {
  const tallies = new Map<string, Tally>();
  for (const entry of history) {
    // A stored list may hold stray non-objects; they are no attempts.
    if (typeof entry !== 'object' || entry === null || entry.review) continue;
    const rating = Number(entry.r);
    if (typeof entry.themes !== 'string' || !Number.isFinite(rating)) continue;
    for (const theme of new Set(entry.themes.split(/\s+/))) {
      if (!theme) continue;
      let tally = tallies.get(theme);
      if (!tally) {
        tally = { attempts: 0, clean: 0, ratingSum: 0, byRating: new Map() };
        tallies.set(theme, tally);
      }
      tally.attempts += 1;
      tally.clean += entry.result === 1 ? 1 : 0;
      tally.ratingSum += rating;
      tally.byRating.set(rating, (tally.byRating.get(rating) ?? 0) + 1);
    }
  }
  return [...tallies]
    .map(([theme, tally]) => ({
      theme,
      attempts: tally.attempts,
      cleanShare: tally.clean / tally.attempts,
      performance: performanceOf(tally),
    }))
    .sort(
      (a, b) =>
        a.performance - b.performance || b.attempts - a.attempts || a.theme.localeCompare(b.theme),
    );
}
