// The puzzle import itself, apart from where its bytes come from and where its rows go: the
// file is read chunk by chunk, unpacked when it is zstd, cut into lines, every row checked
// with the shared checks and stored in batches. Only a few batches are in hand at any time,
// so memory stays flat whatever the size of the file.
import { Decompress } from 'fzstd';
import {
  type CsvLayout,
  checkHeader,
  LineSplitter,
  type PuzzleRow,
  type RowProblem,
  shapeRow,
  splitCsvLine,
} from '../puzzleCsv';
import type { ImportCounts, ImportFailure } from './importProtocol';

/** Rows checked and stored together: one message to a checking worker, one write. */
export const IMPORT_BATCH = 2_000;
const ZSTD_MAGIC = [0x28, 0xb5, 0x2f, 0xfd];

/** Where the rows go: a new puzzle database. */
export interface PuzzleWriter {
  /** Creates the puzzle table and its indexes, with the file's further columns. */
  create(extraColumns: readonly string[]): Promise<void>;
  /** Stores the rows; answers how many were left out as duplicate ids. */
  insert(rows: readonly PuzzleRow[]): Promise<number>;
  /** Closes the finished database. */
  finish(): Promise<void>;
}

/** Plays the lines of a batch; answers the problems in the order of the lines. */
export type LineCheck = (lines: [string, string][]) => Promise<(RowProblem | null)[]>;

export interface ImportSource {
  /** Chunks of the file in order. */
  chunks: AsyncIterable<Uint8Array>;
  totalBytes: number;
  /** The file's name; a ".zst" name must hold zstd data. */
  name: string;
}

export interface ImportStreamDeps {
  writer: PuzzleWriter;
  check: LineCheck;
  /** Batches being checked at once: enough to keep every checking worker busy. */
  batchesAhead: number;
  onProgress(counts: ImportCounts): void;
  isCancelled(): boolean;
}

/** An import that stops with one of the named failures. */
export class ImportStopped extends Error {
  constructor(readonly failure: ImportFailure) {
    super(failure.kind);
    this.name = 'ImportStopped';
  }
}

/**
 * The named failure of an error met while importing. SQLite's OPFS layer reports a write
 * refused for quota as a plain I/O error, so `storageFull` tells whether the storage then
 * took no more.
 */
export function failureOf(error: unknown, storageFull = false): ImportFailure {
  if (error instanceof ImportStopped) return error.failure;
  const detail = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError' || /SQLITE_FULL|disk is full|quota/i.test(detail)) {
    return { kind: 'storage full' };
  }
  if (storageFull && /SQLITE_IOERR/.test(detail)) return { kind: 'storage full' };
  return { kind: 'failed', detail };
}

function startsWithZstdMagic(bytes: Uint8Array): boolean {
  return ZSTD_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Turns the file's chunks into text, unpacking zstd data; a broken stream stops the import. */
function textOf(first: Uint8Array, name: string): (chunk: Uint8Array, last: boolean) => string[] {
  const decoder = new TextDecoder();
  const zstd = startsWithZstdMagic(first);
  if (!zstd) {
    if (name.toLowerCase().endsWith('.zst')) {
      throw new ImportStopped({ kind: 'corrupt zstd', detail: 'not zstd data' });
    }
    return (chunk, last) => [decoder.decode(chunk, { stream: !last })];
  }
  let texts: string[] = [];
  let ended = false;
  const decompress = new Decompress((data, final) => {
    texts.push(decoder.decode(data, { stream: !final }));
    if (final) ended = true;
  });
  return (chunk, last) => {
    try {
      decompress.push(chunk, last);
    } catch (error) {
      throw new ImportStopped({
        kind: 'corrupt zstd',
        detail: error instanceof Error ? error.message : String(error),
      });
    }
    if (last && !ended) texts.push(decoder.decode());
    const out = texts;
    texts = [];
    return out;
  };
}

/**
 * Imports the puzzle CSV of `source` through `deps.writer`; answers the final counts or
 * throws `ImportStopped` (or the writer's own error). The writer is left to its caller to
 * clean up after a failure.
 */
export async function importPuzzleStream(
  source: ImportSource,
  deps: ImportStreamDeps,
): Promise<ImportCounts> {
  const counts: ImportCounts = {
    bytesRead: 0,
    totalBytes: source.totalBytes,
    imported: 0,
    skipped: {},
  };
  const skip = (problem: RowProblem, n = 1) => {
    counts.skipped[problem] = (counts.skipped[problem] ?? 0) + n;
  };
  const splitter = new LineSplitter();
  const inFlight: { rows: PuzzleRow[]; problems: Promise<(RowProblem | null)[]> }[] = [];
  let layout: CsvLayout | null = null;
  let batch: PuzzleRow[] = [];
  let toText: ((chunk: Uint8Array, last: boolean) => string[]) | null = null;

  const stopIfCancelled = () => {
    if (deps.isCancelled()) throw new ImportStopped({ kind: 'cancelled' });
  };

  const writeOldestBatch = async () => {
    const { rows, problems } = inFlight.shift()!;
    const checked = await problems;
    const valid: PuzzleRow[] = [];
    checked.forEach((problem, i) => {
      if (problem) skip(problem);
      else valid.push(rows[i]!);
    });
    const duplicates = valid.length > 0 ? await deps.writer.insert(valid) : 0;
    if (duplicates > 0) skip('duplicate id', duplicates);
    counts.imported += valid.length - duplicates;
  };

  const sendBatch = async () => {
    if (batch.length === 0) return;
    const rows = batch;
    batch = [];
    const problems = deps.check(rows.map((row) => [row.fen, row.moves]));
    // A failed check is met when its batch is written; until then it is not unhandled.
    problems.catch(() => {});
    inFlight.push({ rows, problems });
    if (inFlight.length >= deps.batchesAhead) await writeOldestBatch();
  };

  const takeLines = async (lines: string[]) => {
    for (const line of lines) {
      if (!line.trim()) continue;
      const fields = splitCsvLine(line);
      if (!layout) {
        const header = checkHeader(fields);
        if (!header.ok)
          throw new ImportStopped({ kind: 'missing columns', missing: header.missing });
        layout = header.layout;
        await deps.writer.create(layout.extras.map((extra) => extra.name));
        continue;
      }
      const row = shapeRow(fields, layout);
      if (typeof row === 'string') skip(row);
      else {
        batch.push(row);
        if (batch.length === IMPORT_BATCH) await sendBatch();
      }
    }
  };

  const iterator = source.chunks[Symbol.asyncIterator]();
  let next = await iterator.next();
  while (!next.done) {
    stopIfCancelled();
    const chunk = next.value;
    counts.bytesRead += chunk.length;
    toText ??= textOf(chunk, source.name);
    // The next chunk is asked for before this one is parsed, so reading overlaps the work.
    const coming = iterator.next();
    for (const text of toText(chunk, false)) await takeLines(splitter.push(text));
    deps.onProgress({ ...counts, skipped: { ...counts.skipped } });
    next = await coming;
  }
  stopIfCancelled();
  if (toText)
    for (const text of toText(new Uint8Array(0), true)) await takeLines(splitter.push(text));
  await takeLines(splitter.end());
  if (!layout) throw new ImportStopped({ kind: 'missing columns', missing: checkMissing() });
  await sendBatch();
  while (inFlight.length > 0) {
    stopIfCancelled();
    await writeOldestBatch();
  }
  if (counts.imported === 0) throw new ImportStopped({ kind: 'no valid row' });
  stopIfCancelled();
  await deps.writer.finish();
  return counts;
}

function checkMissing() {
  const header = checkHeader([]);
  return header.ok ? [] : header.missing;
}
