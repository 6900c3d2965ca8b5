import { ExternalStore } from '../common/externalStore';
import {
  DEFAULT_RATING,
  RATING_HISTORY_KEY,
  ratingHistoryFromText,
  readPuzzleHistory,
  readRating,
} from '../data/records';
import { recordRatingDefaults } from '../data/recordsUpdate';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger, type Logger } from '../platform/logger';
import { createLocalRecordsSync, type RecordsSync } from '../platform/recordsSync';
import { ratingDates } from './ratingChart';
import { type ThemeRow, themePerformance } from './themePerformance';

export const LOG_HISTORY = 'history';
export const LOG_RATING_FAILED = 'Error loading rating';
export const LOG_THEMES_FAILED = 'Error loading the puzzle history for the themes';

export interface RatingState {
  rating: number;
  /** Oldest first. */
  ratingHistory: number[];
  /** When each rating of the history was reached, where the puzzle history tells. */
  ratingDates: (string | null)[];
  /** The player's themes, weakest first. */
  themes: ThemeRow[];
}

export const INITIAL_RATING_STATE: RatingState = {
  rating: 0,
  ratingHistory: [],
  ratingDates: [],
  themes: [],
};

/** The rating chart's reads; it also stores the two rating records' defaults when missing. */
export class RatingController extends ExternalStore<RatingState> {
  constructor(
    private readonly store: KeyValueStore,
    private readonly sync: RecordsSync = createLocalRecordsSync(),
    private readonly logger: Logger = consoleLogger,
  ) {
    super(INITIAL_RATING_STATE);
  }

  /** Reads the rating records, then the themes of the puzzle history. */
  async load(): Promise<void> {
    await this.getRating();
    await this.loadThemes();
  }

  /** Reads both records in turn; a failure ends the reading and leaves what is shown. */
  async getRating(): Promise<void> {
    try {
      const rating = await readRating(this.store);
      this.update({ rating: rating ?? DEFAULT_RATING });

      const text = await this.store.getItem(RATING_HISTORY_KEY);
      if (rating === undefined || text === null) {
        this.update(await recordRatingDefaults(this.store, this.sync, new Date().toISOString()));
        return;
      }
      this.logger.debug(LOG_HISTORY, text);
      this.update({ ratingHistory: ratingHistoryFromText(text) });
    } catch (error) {
      this.logger.error(LOG_RATING_FAILED, error);
    }
  }

  /** A history that cannot be read leaves the themes and dates shown before. */
  private async loadThemes(): Promise<void> {
    try {
      const entries = (await readPuzzleHistory(this.store)) ?? [];
      this.update({
        themes: themePerformance(entries),
        ratingDates: ratingDates(this.state.ratingHistory, entries),
      });
    } catch (error) {
      this.logger.error(LOG_THEMES_FAILED, error);
    }
  }
}
