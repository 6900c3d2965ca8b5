/// <reference lib="webworker" />
// The database worker: SQLite WASM with the "opfs" VFS, so each file is read page by page
// where it lies in the Origin Private File System instead of being loaded whole.
//
// Opening an OPFS file and taking its access handle costs several milliseconds, more than a
// small query itself, so a file's SQLite handle outlives the connection that opened it: the
// next connection to the file reuses it, and it is closed after a short idle time (letting
// other tabs at the file) or at once when the file is to be deleted or replaced.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { classifySqliteError, DamagedDatabaseError } from './damagedFile';
import {
  HELPER_FAILED_ERROR,
  type WorkerAnswer,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';
import { SQLITE_FOLDER, type SqlParams, type SqlRow } from './sqlDatabase';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;

/** How long an unused file handle stays open. */
const KEEP_IDLE_MS = 2000;

interface KeptFile {
  db: Oo1Database;
  readOnly: boolean;
  /** Opened to read what is left of a damaged file: closed with its connection. */
  damaged: boolean;
  /** The connection using it, if any. */
  connection: number | null;
  idleTimer?: ReturnType<typeof setTimeout>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const keptFiles = new Map<string, KeptFile>();
const connections = new Map<number, string>();
let nextConnection = 1;

/** Why SQLite left out its "opfs" VFS, as it warns while starting. */
let opfsFailure = '';

// Only the "opfs" VFS is used; leaving out its Web Locks twin spares a helper worker.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  disable: { vfs: { 'opfs-wl': true } },
  warn: (...items: unknown[]) => {
    // biome-ignore lint/suspicious/noConsole: SQLite's own warnings, passed on at their level
    console.warn(...items);
    const reason = items.find((item) => item instanceof Error);
    if (reason) opfsFailure = reason.message;
  },
};

const ready = sqlite3InitModule().then((sqlite3) => {
  if (!sqlite3.oo1.OpfsDb) {
    // Without isolation there is no SharedArrayBuffer; with it, the helper worker failed
    // (for instance a script the network could not give).
    if (!scope.crossOriginIsolated) {
      throw new Error('SQLite cannot use OPFS here: the page is not cross-origin isolated');
    }
    const failure = new Error(
      `SQLite could not start its OPFS helper worker: ${opfsFailure || 'no reason given'}`,
    );
    failure.name = HELPER_FAILED_ERROR;
    throw failure;
  }
  return sqlite3;
});

function openFile(sqlite3: Sqlite3, fileName: string, create: boolean, damaged: boolean): KeptFile {
  // Read-only unless asked: a missing file must fail here, not be created empty.
  const db = new sqlite3.oo1.OpfsDb!(`/${SQLITE_FOLDER}/${fileName}`, create ? 'c' : 'r');
  try {
    // Before the first read: SQLite then also reads a file shorter than its header says.
    if (damaged) db.exec('PRAGMA writable_schema = ON');
    // SQLite reads an empty file as a database without tables.
    if (!create && db.selectValue('PRAGMA page_count') === 0) {
      throw new DamagedDatabaseError(`${fileName} is empty`);
    }
    // Keeps the file's lock, and with it the OPFS access handle, from the first read until
    // the handle closes, instead of taking it afresh for every transaction.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    // 8 MB of pages, half the build's default: a draw reads few pages, and a kept handle
    // holds its cache, which keeps the worker well inside its memory budget on big files.
    db.exec('PRAGMA cache_size = -8192');
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, readOnly: !create, damaged, connection: null };
}

function forget(fileName: string) {
  const kept = keptFiles.get(fileName);
  if (!kept) return;
  clearTimeout(kept.idleTimer);
  keptFiles.delete(fileName);
  if (kept.connection !== null) connections.delete(kept.connection);
  kept.db.close();
}

function connection(id: number): Oo1Database {
  const fileName = connections.get(id);
  const db = fileName === undefined ? undefined : keptFiles.get(fileName)?.db;
  if (!db) throw new Error(`Database connection ${id} is not open`);
  return db;
}

function selectRows(db: Oo1Database, sql: string, params: SqlParams, limit: 1 | null) {
  const rows: SqlRow[] = [];
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    while ((limit === null || rows.length < limit) && statement.step()) {
      rows.push(statement.get({}) as SqlRow);
    }
  } finally {
    statement.finalize();
  }
  return rows;
}

async function handle(request: WorkerRequest): Promise<WorkerAnswer> {
  const sqlite3 = await ready;
  switch (request.kind) {
    case 'open': {
      const { fileName } = request;
      const create = request.create === true && request.damaged !== true;
      const damaged = request.damaged === true;
      let kept = keptFiles.get(fileName);
      if (kept?.connection != null) {
        throw new Error(`${fileName} is already open in connection ${kept.connection}`);
      }
      // A handle kept from a read-only connection cannot write; a damaged file's gets its own.
      if (kept && ((create && kept.readOnly) || damaged)) {
        forget(fileName);
        kept = undefined;
      }
      if (!kept) {
        kept = openFile(sqlite3, fileName, create, damaged);
        keptFiles.set(fileName, kept);
      }
      clearTimeout(kept.idleTimer);
      const id = nextConnection++;
      kept.connection = id;
      connections.set(id, fileName);
      return { connection: id };
    }
    case 'exec':
      connection(request.connection).exec(request.sql);
      return {};
    case 'rows':
      return {
        rows: selectRows(
          connection(request.connection),
          request.sql,
          request.params,
          request.limit,
        ),
      };
    case 'close': {
      const fileName = connections.get(request.connection);
      connections.delete(request.connection);
      const kept = fileName === undefined ? undefined : keptFiles.get(fileName);
      if (fileName === undefined || !kept) return {};
      kept.connection = null;
      // A handle left inside a transaction would fail the next connection's BEGIN.
      if (kept.damaged || !sqlite3.capi.sqlite3_get_autocommit(kept.db.pointer!)) {
        forget(fileName);
      } else kept.idleTimer = setTimeout(() => forget(fileName), KEEP_IDLE_MS);
      return {};
    }
    case 'release':
      forget(request.fileName);
      return {};
  }
}

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id } = event.data;
  let response: WorkerResponse;
  try {
    response = { id, ok: true, ...(await handle(event.data)) };
  } catch (error) {
    const failure = classifySqliteError(error);
    const { name, message } = failure instanceof Error ? failure : new Error(String(failure));
    response = { id, ok: false, error: { name, message } };
  }
  scope.postMessage(response);
};
