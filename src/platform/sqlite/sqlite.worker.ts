/// <reference lib="webworker" />
// The database worker: SQLite WASM with the "opfs" VFS, so each file is read page by page
// where it lies in the Origin Private File System instead of being loaded whole.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WorkerAnswer, WorkerRequest, WorkerResponse } from './protocol';
import { SQLITE_FOLDER, type SqlParams, type SqlRow } from './sqlDatabase';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const connections = new Map<number, Oo1Database>();
let nextConnection = 1;

// Only the "opfs" VFS is used; leaving out its Web Locks twin spares a helper worker.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  disable: { vfs: { 'opfs-wl': true } },
};

const ready = sqlite3InitModule().then((sqlite3) => {
  if (!sqlite3.oo1.OpfsDb) {
    throw new Error('SQLite cannot use OPFS here: the page must be cross-origin isolated');
  }
  return sqlite3;
});

function connection(id: number): Oo1Database {
  const db = connections.get(id);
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
      // Read-only: a missing file must fail here, not be created empty.
      const db = new sqlite3.oo1.OpfsDb!(`/${SQLITE_FOLDER}/${request.fileName}`, 'r');
      const id = nextConnection++;
      connections.set(id, db);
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
    case 'close':
      connections.get(request.connection)?.close();
      connections.delete(request.connection);
      return {};
  }
}

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id } = event.data;
  let response: WorkerResponse;
  try {
    response = { id, ok: true, ...(await handle(event.data)) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    response = { id, ok: false, error: { name, message } };
  }
  scope.postMessage(response);
};
