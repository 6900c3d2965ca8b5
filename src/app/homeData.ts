import { readBestScore, readPuzzleHistory, readRating } from '../data/records';
import type { HistoryEntry } from '../data/types';
import type { KeyValueStore } from '../platform/keyValueStore';

// The Home screen's figures. Each loader fills only its own field and keeps it on
// failure, so one broken record does not hide the other two.

export const RATING_LOG = 'Error fetching rating:';
export const BEST_SCORE_LOG = 'Error fetching best score:';
export const PUZZLE_HISTORY_LOG = 'Error fetching puzzle history:';

export const RECENT_COUNT = 3;

export interface HomeFields {
  rating: number;
  bestScore: number;
  recentEntries: readonly HistoryEntry[];
}

export interface HomeLoaders {
  getRating(): Promise<void>;
  getBestScore(): Promise<void>;
  loadPuzzleHistory(): Promise<void>;
  /** Starts the three loaders at once; resolves when all have finished. */
  loadData(): Promise<void>;
}

/** The newest entries first, from a history stored oldest first. */
export function recentEntries(history: readonly HistoryEntry[]): HistoryEntry[] {
  return history.slice(-RECENT_COUNT).reverse();
}

export function createHomeLoaders(
  store: KeyValueStore,
  setField: <K extends keyof HomeFields>(field: K, value: HomeFields[K]) => void,
  logError: (text: string, error: unknown) => void = (text, error) => console.error(text, error),
): HomeLoaders {
  async function getRating() {
    try {
      const rating = await readRating(store);
      if (rating !== undefined) setField('rating', rating);
    } catch (error) {
      logError(RATING_LOG, error);
    }
  }

  async function getBestScore() {
    try {
      const score = await readBestScore(store);
      if (score !== undefined) setField('bestScore', score);
    } catch (error) {
      logError(BEST_SCORE_LOG, error);
    }
  }

  async function loadPuzzleHistory() {
    try {
      const history = (await readPuzzleHistory(store)) ?? [];
      setField('recentEntries', recentEntries(history));
    } catch (error) {
      logError(PUZZLE_HISTORY_LOG, error);
    }
  }

  return {
    getRating,
    getBestScore,
    loadPuzzleHistory,
    async loadData() {
      await Promise.all([getRating(), getBestScore(), loadPuzzleHistory()]);
    },
  };
}
