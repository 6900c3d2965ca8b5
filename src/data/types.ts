// Records read from the two databases and stored in the player records.

export type Perspective = 'white' | 'black';

/** One row of `puzzles`, every column under its own name. */
export interface PuzzleRecord {
  id: string;
  /** Position before the solution's first move; the opponent is to move. */
  f: string;
  /** Solution: space-separated move strings, the opponent's move first. */
  m: string;
  r: number;
  themes: string;
  mate_in?: string | null;
  [column: string]: unknown;
}

/** One row of `openings`. */
export interface OpeningRecord {
  id: number;
  eco: string;
  name: string;
  fen: string;
  moves: string;
  [column: string]: unknown;
}

/** One page of the puzzles of a theme. */
export interface PageResult {
  puzzles: PuzzleRecord[];
  totalCount: number;
  currentPage: number;
  totalPages: number;
}

/** A puzzle attempt of the trainer or the puzzle player, as kept in "puzzleHistory". */
export interface HistoryEntry extends PuzzleRecord {
  result: number;
  delta: number;
  oldRating: number;
  newRating: number;
  fam: string;
  perspective: Perspective;
  /** ISO text of the moment the attempt ended. */
  date?: string;
  /** Whole seconds from setup to the end of the attempt. */
  timeSpent?: number;
  /** The player's moves on the board in this attempt. */
  movesMade?: number;
  /** Set on a review of a past mistake, which is recorded but not rated. */
  review?: boolean;
  /** Set on a chosen puzzle or a retry, played for practice: recorded, not rated. */
  practice?: boolean;
}

/** What a draw is kept to: puzzles of one theme or of one opening tag, never those in `skip`. */
export interface DrawFilter {
  theme?: string;
  /** An opening tag of the collection, as it stands in its `OpeningTags` column. */
  opening?: string;
  /** Ids the draw leaves out: the puzzles the player asked not to see again. */
  skip?: ReadonlySet<string>;
}

/** The themes and opening tags the active collection holds, each sorted. */
export interface CollectionTags {
  themes: string[];
  openings: string[];
}
