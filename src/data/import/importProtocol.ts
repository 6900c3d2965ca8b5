// Messages between the page and the puzzle import worker.
import type { RequiredColumn, RowProblem } from '../puzzleCsv';

/** The OPFS folder where the import's sort keeps its temporary files. */
export const IMPORT_SORT_FOLDER = 'import-sort';

export type SkippedRows = Partial<Record<RowProblem, number>>;

export interface ImportCounts {
  /** Bytes of the chosen file read so far (compressed bytes for a .zst file). */
  bytesRead: number;
  totalBytes: number;
  imported: number;
  skipped: SkippedRows;
}

/** Why an import stopped without a collection; each has its own message for the player. */
export type ImportFailure =
  | { kind: 'missing columns'; missing: RequiredColumn[] }
  | { kind: 'corrupt zstd'; detail: string }
  | { kind: 'no valid row' }
  | { kind: 'storage full' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; detail: string };

export type ImportRequest = { kind: 'start'; file: File; fileName: string } | { kind: 'cancel' };

export type ImportReport =
  | ({ kind: 'progress' } & ImportCounts)
  /** Every row is stored; the collection's index is being built. */
  | ({ kind: 'finishing' } & ImportCounts)
  | ({ kind: 'done' } & ImportCounts)
  | { kind: 'failed'; failure: ImportFailure };
