import type { OpeningRecord, PageResult, PuzzleRecord } from './types';

/** The database operations the screens use; each installs its database first. */
export interface PuzzleQueries {
  ensureDatabaseAsync(): Promise<void>;
  ensureDatabaseOpeningAsync(): Promise<void>;
  /** A random puzzle of the band near `rating` not shown yet, or null when none is left. */
  getAppropriateTactic(rating: number): Promise<PuzzleRecord | null>;
  /** The puzzle of that band shown the longest ago, or null when none was shown. */
  getOldestShownTactic(rating: number): Promise<PuzzleRecord | null>;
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
