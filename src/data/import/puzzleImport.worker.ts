/// <reference lib="webworker" />
// The puzzle import worker: reads the chosen file, checks its rows and writes them with its
// own SQLite WASM into a new file in OPFS "SQLite/" through the "opfs" VFS, where the
// database worker opens it later like any puzzle file. The checks run here too: once cheap,
// they are outrun by no other part, and each further worker would bring a heap of its own.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SQLITE_FOLDER } from '../../platform/sqlite/sqlDatabase';
import { hasRoomFor } from '../../platform/storageRoom';
import {
  createPuzzlesSql,
  OPENING_TAGS_COLUMN,
  puzzlesIndexesSql,
  puzzleTagsSql,
  sqlLiteral,
} from '../schemas';
import { IMPORT_SORT_FOLDER, type ImportReport, type ImportRequest } from './importProtocol';
import { failureOf, importPuzzleStream, type PuzzleWriter } from './importStream';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;
type SortPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Progress reports are sent at most this often. */
const PROGRESS_EVERY_MS = 200;
// Rows are appended while the file is loaded, and the index on r is built once they are all
// in, from a sort that spills to temporary files beyond this much memory: 4 MB of pages serve
// both, and SQLite's WASM memory, which never shrinks, stays small.
const CACHE_KIB = 4 * 1024;
// Each read and write of a page of the collection's file crosses to SQLite's OPFS helper
// thread and costs the renderer memory while the worker runs: pages of 16 KB make a quarter of
// the crossings of 4 KB ones, and the import runs faster and flatter (64 KB pages held 25 MB
// more while loading). The database worker reads any page size.
const PAGE_BYTES = 16 * 1024;
// SQLite opens its temporary files through the VFS of the connection's main database. Through
// "opfs" the sort's many small reads and writes cost the renderer memory that comes back only
// when the worker ends (about 25 MB a million rows), and the sort is slow; "opfs-sahpool" does
// its file work in this worker, flat and about ten times faster. So the main database is an
// empty in-memory one of such a pool, and the collection's file is attached through "opfs",
// where the database worker finds it. Without sort threads (this build has none) the sort
// keeps its spilled runs in two files, well within the pool's six.
const SORT_POOL = {
  name: 'corvanta-import-sort',
  directory: IMPORT_SORT_FOLDER,
  clearOnInit: true,
};
// Every page write crosses to SQLite's OPFS helper thread, so rows are committed in large
// groups: a page that many rows change is written once. The file is thrown away whole if the
// import fails, so a lost transaction costs nothing.
const COMMIT_ROWS = 100_000;
// Rows go to SQLite as statement text, far cheaper than binding value by value across the
// WASM boundary; a hundred rows keep each text small enough for the young heap, so it is
// collected at once instead of piling up as large objects until a full collection.
const ROWS_PER_STATEMENT = 100;
/** A failed write with less room than this left counts as the storage being full. */
const ROOM_NEEDED_AFTER_FAILURE = 4 * 2 ** 20;

(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  disable: { vfs: { 'opfs-wl': true } },
};

let cancelled = false;

function post(report: ImportReport) {
  scope.postMessage(report);
}

/** The name under which the collection's file is attached. */
const COLLECTION = 'collection';

function sqliteWriter(sqlite3: Sqlite3, fileName: string): PuzzleWriter & { close(): void } {
  let db: Oo1Database | null = null;
  let uncommitted = 0;
  let namesOpenings = false;
  return {
    async create(extraColumns) {
      namesOpenings = extraColumns.includes(OPENING_TAGS_COLUMN);
      db = new sqlite3.oo1.DB({ filename: ':memory:', vfs: SORT_POOL.name });
      db.exec({
        sql: `ATTACH ? AS ${COLLECTION}`,
        bind: [`file:/${SQLITE_FOLDER}/${encodeURIComponent(fileName)}?vfs=opfs`],
      });
      // The sort's memory is set by the main database's page cache.
      db.exec(
        `PRAGMA main.cache_size = -${CACHE_KIB}; PRAGMA temp_store = FILE;
         PRAGMA ${COLLECTION}.journal_mode = OFF; PRAGMA ${COLLECTION}.synchronous = OFF;
         PRAGMA ${COLLECTION}.cache_size = -${CACHE_KIB}; PRAGMA ${COLLECTION}.locking_mode = EXCLUSIVE;
         PRAGMA ${COLLECTION}.page_size = ${PAGE_BYTES};
         ${createPuzzlesSql(extraColumns, COLLECTION)}`,
      );
    },
    async insert(rows) {
      if (uncommitted === 0) db!.exec('BEGIN');
      const before = sqlite3.capi.sqlite3_total_changes(db!.pointer!);
      for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
        const values = rows
          .slice(at, at + ROWS_PER_STATEMENT)
          .map((row) => `(${row.values.map(sqlLiteral).join(',')})`);
        db!.exec(`INSERT OR IGNORE INTO ${COLLECTION}.puzzles VALUES ${values.join(',')}`);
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
      db!.exec(puzzlesIndexesSql(COLLECTION));
      db!.exec(puzzleTagsSql(COLLECTION, { openings: namesOpenings }));
      db!.close();
      db = null;
    },
    close() {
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
  let pool: SortPool | null = null;
  let lastReport = 0;
  let report: ImportReport;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs(SORT_POOL);
    const counts = await importPuzzleStream(
      { chunks: chunksOf(file), totalBytes: file.size, name: file.name },
      {
        writer,
        isCancelled: () => cancelled,
        onProgress(counts) {
          const now = performance.now();
          if (now - lastReport < PROGRESS_EVERY_MS) return;
          lastReport = now;
          post({ kind: 'progress', ...counts });
        },
        onFinishing: (counts) => post({ kind: 'finishing', ...counts }),
      },
    );
    report = { kind: 'done', ...counts };
  } catch (error) {
    // Asked before the partial file is closed and removed, while it still takes its room.
    const full = await hasRoomFor(ROOM_NEEDED_AFTER_FAILURE).then(
      (room) => !room,
      () => false,
    );
    writer.close();
    report = { kind: 'failed', failure: failureOf(error, full) };
  }
  // The sort's files were emptied as it closed them; a pool folder that stays is cleared by
  // the next import, so its removal decides nothing about this one.
  await pool?.removeVfs().catch(() => false);
  post(report);
}

scope.onmessage = ({ data }: MessageEvent<ImportRequest>) => {
  if (data.kind === 'cancel') cancelled = true;
  else
    run(data.file, data.fileName).catch((error: unknown) =>
      post({ kind: 'failed', failure: failureOf(error) }),
    );
};
