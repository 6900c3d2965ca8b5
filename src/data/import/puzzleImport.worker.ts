/// <reference lib="webworker" />
// The puzzle import worker: reads the chosen file, checks its rows on a few checking workers
// and writes them with its own SQLite WASM into a new file in OPFS "SQLite/" through the
// "opfs" VFS, where the database worker opens it later like any puzzle file.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { hasRoomFor } from '../../platform/files';
import { SQLITE_FOLDER } from '../../platform/sqlite/sqlDatabase';
import { createPuzzlesSql, PUZZLES_INDEXES } from '../schemas';
import type { CheckAnswer, CheckRequest, ImportReport, ImportRequest } from './importProtocol';
import { failureOf, importPuzzleStream, type LineCheck, type PuzzleWriter } from './importStream';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Progress reports are sent at most this often. */
const PROGRESS_EVERY_MS = 200;
// 16 MB of pages: the index on r takes rows in random order, and a page that stays in the
// cache is not read back through OPFS for the next row that lands on it; more buys little
// speed for its memory.
const CACHE_KIB = 16 * 1024;
// Every page write crosses to SQLite's OPFS helper thread, so rows are committed in large
// groups: a page that many rows change is written once. The file is thrown away whole if the
// import fails, so a lost transaction costs nothing.
const COMMIT_ROWS = 100_000;
// Rows go to SQLite as statement text, far cheaper than binding value by value across the
// WASM boundary; a hundred rows keep each text small enough for the young heap, so it is
// collected at once instead of piling up as large objects until a full collection.
const ROWS_PER_STATEMENT = 100;
// Playing the lines is the costly part, shared by two workers: each more adds far more memory
// (its heap fills with the rules library's short-lived objects) than speed on a busy device.
const MAX_CHECKING_WORKERS = 2;
/** A failed write with less room than this left counts as the storage being full. */
const ROOM_NEEDED_AFTER_FAILURE = 4 * 2 ** 20;

(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  disable: { vfs: { 'opfs-wl': true } },
};

let cancelled = false;

function post(report: ImportReport) {
  scope.postMessage(report);
}

/** Checking workers, batches handed out in turn. */
function checkingPool(size: number): { check: LineCheck; close(): void } {
  const waiting = new Map<
    number,
    { resolve(p: CheckAnswer['problems']): void; reject(e: unknown): void }
  >();
  let nextId = 0;
  const workers = Array.from({ length: size }, () => {
    const worker = new Worker(new URL('./rowCheck.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<CheckAnswer>) => {
      waiting.get(data.id)?.resolve(data.problems);
      waiting.delete(data.id);
    };
    worker.onerror = (event) => {
      for (const { reject } of waiting.values())
        reject(new Error(`Row check failed: ${event.message}`));
      waiting.clear();
    };
    return worker;
  });
  return {
    check(lines) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const request: CheckRequest = { id, lines };
        workers[id % workers.length]!.postMessage(request);
      });
    },
    close() {
      for (const worker of workers) worker.terminate();
    },
  };
}

function literal(value: string | number | null): string {
  if (value === null || value === '') return 'NULL';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'NULL';
  return `'${value.replaceAll("'", "''")}'`;
}

function sqliteWriter(sqlite3: Sqlite3, fileName: string): PuzzleWriter & { close(): void } {
  let db: Oo1Database | null = null;
  let insert: ReturnType<Oo1Database['prepare']> | null = null;
  let uncommitted = 0;
  return {
    async create(extraColumns) {
      db = new sqlite3.oo1.OpfsDb!(`/${SQLITE_FOLDER}/${fileName}`, 'c');
      db.exec(
        `PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF; PRAGMA cache_size = -${CACHE_KIB};
         PRAGMA locking_mode = EXCLUSIVE;
         ${createPuzzlesSql(extraColumns)} ${PUZZLES_INDEXES}`,
      );
      const places = Array(6 + extraColumns.length)
        .fill('?')
        .join(', ');
      insert = db.prepare(`INSERT OR IGNORE INTO puzzles VALUES (${places})`);
    },
    async insert(rows) {
      if (uncommitted === 0) db!.exec('BEGIN');
      const before = sqlite3.capi.sqlite3_total_changes(db!.pointer!);
      for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
        const values = rows
          .slice(at, at + ROWS_PER_STATEMENT)
          .map((row) => `(${row.values.map(literal).join(',')})`);
        db!.exec(`INSERT OR IGNORE INTO puzzles VALUES ${values.join(',')}`);
      }
      const stored = sqlite3.capi.sqlite3_total_changes(db!.pointer!) - before;
      uncommitted += rows.length;
      if (uncommitted >= COMMIT_ROWS) {
        db!.exec('COMMIT');
        uncommitted = 0;
      }
      return rows.length - stored;
    },
    async finish() {
      if (uncommitted > 0) db!.exec('COMMIT');
      insert?.finalize();
      insert = null;
      db!.close();
      db = null;
    },
    close() {
      insert?.finalize();
      db?.close();
    },
  };
}

async function* chunksOf(file: File): AsyncGenerator<Uint8Array> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

async function run(file: File, fileName: string) {
  const sqlite3 = await sqlite3InitModule();
  if (!sqlite3.oo1.OpfsDb) throw new Error('SQLite cannot use OPFS here');
  const writer = sqliteWriter(sqlite3, fileName);
  // One core is left to this worker's own reading and writing.
  const workers = Math.max(
    1,
    Math.min(MAX_CHECKING_WORKERS, (navigator.hardwareConcurrency || 2) - 1),
  );
  const pool = checkingPool(workers);
  let lastReport = 0;
  try {
    const counts = await importPuzzleStream(
      { chunks: chunksOf(file), totalBytes: file.size, name: file.name },
      {
        writer,
        check: pool.check,
        // Two batches per worker: one being checked, one waiting for it.
        batchesAhead: 2 * workers + 1,
        isCancelled: () => cancelled,
        onProgress(counts) {
          const now = performance.now();
          if (now - lastReport < PROGRESS_EVERY_MS) return;
          lastReport = now;
          post({ kind: 'progress', ...counts });
        },
      },
    );
    post({ kind: 'done', ...counts });
  } catch (error) {
    // Asked before the partial file is closed and removed, while it still takes its room.
    const full = await hasRoomFor(ROOM_NEEDED_AFTER_FAILURE).then(
      (room) => !room,
      () => false,
    );
    writer.close();
    post({ kind: 'failed', failure: failureOf(error, full) });
  } finally {
    pool.close();
  }
}

scope.onmessage = ({ data }: MessageEvent<ImportRequest>) => {
  if (data.kind === 'cancel') cancelled = true;
  else
    run(data.file, data.fileName).catch((error: unknown) =>
      post({ kind: 'failed', failure: failureOf(error) }),
    );
};
