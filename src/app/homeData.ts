import { ExternalStore } from '../common/externalStore';
import {
  DEFAULT_BEST_SCORE,
  DEFAULT_RATING,
  readBestScore,
  readBestStreak,
  readPuzzleHistory,
  readRating,
} from '../data/records';
import type { HistoryEntry } from '../data/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger, type Logger } from '../platform/logger';

// The Home screen's figures. Each is null until first read, shown as a neutral stand-in, so
// Home drawn at build time shows no one's figures. Each loader fills only its own field and
// keeps it on failure (the default when none was read yet), so one broken record does not hide
// the other two.

export const RATING_LOG = 'Error fetching rating:';
export const BEST_SCORE_LOG = 'Error fetching best score:';
export const BEST_STREAK_LOG = 'Error fetching best streak:';
export const PUZZLE_HISTORY_LOG = 'Error fetching puzzle history:';

export const RECENT_COUNT = 3;

export interface HomeFields {
  rating: number | null;
  bestScore: number | null;
  bestStreak: number | null;
  recentEntries: readonly HistoryEntry[] | null;
}

/** The newest entries first, from a history stored oldest first. */
export function recentEntries(history: readonly HistoryEntry[]): HistoryEntry[] {
  return history.slice(-RECENT_COUNT).reverse();
}

const INITIAL_FIELDS: HomeFields = {
  rating: null,
  bestScore: null,
  bestStreak: null,
  recentEntries: null,
};

export class HomeData extends ExternalStore<HomeFields> {
  constructor(
    private readonly store: KeyValueStore,
    private readonly logger: Logger = consoleLogger,
  ) {
    super(INITIAL_FIELDS);
  }

  async getRating(): Promise<void> {
    try {
      this.update({
        rating: (await readRating(this.store)) ?? this.state.rating ?? DEFAULT_RATING,
      });
    } catch (error) {
      this.logger.error(RATING_LOG, error);
      this.update({ rating: this.state.rating ?? DEFAULT_RATING });
    }
  }

  async getBestScore(): Promise<void> {
    try {
      const bestScore = await readBestScore(this.store);
      this.update({ bestScore: bestScore ?? this.state.bestScore ?? DEFAULT_BEST_SCORE });
    } catch (error) {
      this.logger.error(BEST_SCORE_LOG, error);
      this.update({ bestScore: this.state.bestScore ?? DEFAULT_BEST_SCORE });
    }
  }

  async getBestStreak(): Promise<void> {
    try {
      const bestStreak = await readBestStreak(this.store);
      this.update({ bestStreak: bestStreak ?? this.state.bestStreak ?? 0 });
    } catch (error) {
      this.logger.error(BEST_STREAK_LOG, error);
      this.update({ bestStreak: this.state.bestStreak ?? 0 });
    }
  }

  async loadPuzzleHistory(): Promise<void> {
    try {
      const history = (await readPuzzleHistory(this.store)) ?? [];
      this.update({ recentEntries: recentEntries(history) });
    } catch (error) {
      this.logger.error(PUZZLE_HISTORY_LOG, error);
      this.update({ recentEntries: this.state.recentEntries ?? [] });
    }
  }

  /** Starts the loaders at once; resolves when all have finished. */
  async loadData(): Promise<void> {
    await Promise.all([
      this.getRating(),
      this.getBestScore(),
      this.getBestStreak(),
      this.loadPuzzleHistory(),
    ]);
  }
}
