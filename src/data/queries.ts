import type { CollectionTags, DrawFilter, OpeningRecord, PageResult, PuzzleRecord } from './types';

/** The database operations the screens use; each installs its database first. */
export interface PuzzleQueries {
  ensureDatabaseAsync(): Promise<void>;
  ensureDatabaseOpeningAsync(): Promise<void>;
  /**
   * A random puzzle of the band near `rating` not shown yet that `filter` lets through, or null
   * when none is left.
   */
  getAppropriateTactic(rating: number, filter?: DrawFilter): Promise<PuzzleRecord | null>;
  /** The puzzle of that band shown the longest ago, or null when none was shown. */
  getOldestShownTactic(rating: number, filter?: DrawFilter): Promise<PuzzleRecord | null>;
  /** The themes and opening tags of the active collection. */
  getCollectionTags(): Promise<CollectionTags>;
  /**
   * The puzzle of a day: the same on every device for one collection and date (YYYY-MM-DD),
   * or null when the collection is empty.
   */
  getDailyPuzzle(date: string): Promise<PuzzleRecord | null>;
  /** The puzzle of that id in any case, the exact spelling first; null when none has it. */
  getPuzzleById(id: string): Promise<PuzzleRecord | null>;
  getTacticsFromCategory(
    theme: string,
    currentPage?: number,
    itemsPerPage?: number,
    minRating?: number,
    maxRating?: number,
  ): Promise<PageResult>;
  getOpeningByMoves(pgn: string, fen: string): Promise<OpeningRecord | null>;
}
