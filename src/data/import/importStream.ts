// The puzzle import itself, apart from where its bytes come from and where its rows go: the
// file is read chunk by chunk, unpacked when it is zstd, cut into lines, every row checked
// with the shared checks and stored in small batches. One chunk and one batch are in hand at
// a time, so memory stays flat whatever the size of the file.
import { Decompress } from 'fzstd';
import {
  type CsvLayout,
  checkHeader,
  checkRow,
  LineSplitter,
  type PuzzleRow,
  type RowProblem,
  splitCsvLine,
} from '../puzzleCsv';
import type { ImportCounts, ImportFailure } from './importProtocol';

// Rows stored together. Rows wait here only until their batch is full; a small batch keeps
// them from outliving the garbage collector's young generation, which would then grow to
// its largest size and keep it.
export const IMPORT_BATCH = 200;
const ZSTD_MAGIC = [0x28, 0xb5, 0x2f, 0xfd];
// Packed bytes handed to the decompressor at a time. A chunk of a well-packed file unpacks to
// many times its size; in steps, the text in hand is a block or two, whatever the ratio.
const ZSTD_STEP = 8 * 1024;

/** Where the rows go: a new puzzle database. */
export interface PuzzleWriter {
  /** Creates the puzzle table and its indexes, with the file's further columns. */
  create(extraColumns: readonly string[]): Promise<void>;
  /** Stores the rows; answers how many were left out as duplicate ids. */
  insert(rows: readonly PuzzleRow[]): Promise<number>;
  /** Closes the finished database. */
  finish(): Promise<void>;
}

export interface ImportSource {
  /** Chunks of the file in order. */
  chunks: AsyncIterable<Uint8Array>;
  totalBytes: number;
  /** The file's name; a ".zst" name must hold zstd data. */
  name: string;
}

export interface ImportStreamDeps {
  writer: PuzzleWriter;
  onProgress(counts: ImportCounts): void;
  /** Every row is stored, and the writer finishes the database, which takes a while. */
  onFinishing(counts: ImportCounts): void;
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

/** The texts of one chunk of the file, in order; `last` says it is the end of the file. */
type ChunkText = (chunk: Uint8Array, last: boolean) => Iterable<string>;

/** Turns the file's chunks into text, unpacking zstd data; a broken stream stops the import. */
function textOf(first: Uint8Array, name: string): ChunkText {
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
  const push = (piece: Uint8Array, final: boolean) => {
    try {
      decompress.push(piece, final);
    } catch (error) {
      throw new ImportStopped({
        kind: 'corrupt zstd',
        detail: error instanceof Error ? error.message : String(error),
      });
    }
    if (final && !ended) texts.push(decoder.decode());
    const out = texts;
    texts = [];
    return out;
  };
  return function* (chunk, last) {
    let at = 0;
    do {
      const end = Math.min(chunk.length, at + ZSTD_STEP);
      yield* push(chunk.subarray(at, end), last && end === chunk.length);
      at = end;
    } while (at < chunk.length);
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
  let layout: CsvLayout | null = null;
  let batch: PuzzleRow[] = [];
  let toText: ChunkText | null = null;

  const stopIfCancelled = () => {
    if (deps.isCancelled()) throw new ImportStopped({ kind: 'cancelled' });
  };

  const writeBatch = async () => {
    if (batch.length === 0) return;
    const rows = batch;
    batch = [];
    const duplicates = await deps.writer.insert(rows);
    if (duplicates > 0) skip('duplicate id', duplicates);
    counts.imported += rows.length - duplicates;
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
      const row = checkRow(fields, layout);
      if (typeof row === 'string') skip(row);
      else {
        batch.push(row);
        if (batch.length === IMPORT_BATCH) await writeBatch();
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
  await writeBatch();
  if (counts.imported === 0) throw new ImportStopped({ kind: 'no valid row' });
  stopIfCancelled();
  deps.onFinishing({ ...counts, skipped: { ...counts.skipped } });
  await deps.writer.finish();
  return counts;
}

function checkMissing() {
  const header = checkHeader([]);
  return header.ok ? [] : header.missing;
}
