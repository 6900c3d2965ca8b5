// Node implementation of the SQL surface for tests and scripts: the file is read whole
// and deserialized into an in-memory database of the same SQLite WASM build the app runs.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { classifySqliteError, DamagedDatabaseError } from './damagedFile.ts';
import type { SqlDatabase, SqlEngine, SqlParams, SqlRow, SqlTransaction } from './sqlDatabase';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;

let engine: Promise<Sqlite3> | undefined;

function loadSqlite(): Promise<Sqlite3> {
  engine ??= sqlite3InitModule();
  return engine;
}

function bindable(params: SqlParams | undefined) {
  return params ? [...params] : undefined;
}

/** Runs a statement, naming a failure that blames the file as the app's worker does. */
function classified<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw classifySqliteError(error);
  }
}

function transactionOn(db: Oo1Database): SqlTransaction {
  return {
    async firstRow(sql, params) {
      return classified(
        () => (db.selectObject(sql, bindable(params)) as SqlRow | undefined) ?? null,
      );
    },
    async allRows(sql, params) {
      return classified(() => db.selectObjects(sql, bindable(params)) as SqlRow[]);
    },
  };
}

function wrap(db: Oo1Database): SqlDatabase {
  return {
    async transaction(work) {
      classified(() => db.exec('BEGIN'));
      try {
        const result = await work(transactionOn(db));
        classified(() => db.exec('COMMIT'));
        return result;
      } catch (error) {
        // The failure that ended the transaction is the one worth reporting.
        try {
          db.exec('ROLLBACK');
        } catch {}
        throw error;
      }
    },
    async close() {
      db.close();
    },
  };
}

/** An in-memory database holding a copy of `bytes` (an SQLite file image), read-only by default. */
export async function openDatabaseImage(bytes: Uint8Array, writable = false): Promise<SqlDatabase> {
  return wrap(await deserialized(bytes, writable));
}

async function deserialized(bytes: Uint8Array, writable: boolean): Promise<Oo1Database> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  const { capi, wasm } = sqlite3;
  // The engine only accepts a plain Uint8Array, not a Node Buffer.
  const image = wasm.allocFromTypedArray(new Uint8Array(bytes));
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    image,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (writable ? capi.SQLITE_DESERIALIZE_RESIZEABLE : capi.SQLITE_DESERIALIZE_READONLY),
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`Not an SQLite database image (code ${rc})`);
  }
  return db;
}

/** A writable copy of the file (a new database when there is none) written back on close. */
async function openForWriting(path: string): Promise<SqlDatabase> {
  const sqlite3 = await loadSqlite();
  const bytes = await readFile(path).catch(() => null);
  const db =
    bytes && bytes.byteLength > 0
      ? await deserialized(bytes, true)
      : new sqlite3.oo1.DB(':memory:');
  const connection = wrap(db);
  return {
    transaction: connection.transaction,
    async close() {
      try {
        await writeFile(path, sqlite3.capi.sqlite3_js_db_export(db.pointer!));
      } finally {
        db.close();
      }
    },
  };
}

/** Opens a file of `sqliteFolder` by name, as the app's worker opens one of OPFS "SQLite". */
export function createNodeSqlEngine(sqliteFolder: string): SqlEngine {
  return {
    async open(fileName, options = {}) {
      if (options.create && !options.damaged) return openForWriting(join(sqliteFolder, fileName));
      let bytes: Uint8Array;
      try {
        bytes = await readFile(join(sqliteFolder, fileName));
      } catch (error) {
        throw new DamagedDatabaseError(`${fileName} cannot be read: ${String(error)}`);
      }
      if (bytes.byteLength === 0) throw new DamagedDatabaseError(`${fileName} is empty`);
      const db = await openDatabaseImage(bytes);
      if (options.damaged) await db.transaction((tx) => tx.allRows('PRAGMA writable_schema = ON'));
      return db;
    },
    // Each connection reads its own copy of the file: nothing stays open.
    async release() {},
  };
}

/** Statements run while a database file is built. */
export interface DatabaseWriter {
  exec(sql: string): void;
  /** Runs one statement once per parameter list. */
  insertAll(sql: string, rows: Iterable<SqlParams>): void;
}

/** Builds a database in memory with `fill`, in one transaction, and writes it to `path`. */
export async function writeDatabaseFile(
  path: string,
  fill: (db: DatabaseWriter) => void,
): Promise<void> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.transaction(() =>
      fill({
        exec: (sql) => {
          db.exec(sql);
        },
        insertAll(sql, rows) {
          const statement = db.prepare(sql);
          try {
            for (const row of rows) statement.bind([...row]).stepReset();
          } finally {
            statement.finalize();
          }
        },
      }),
    );
    db.exec('VACUUM');
    await writeFile(path, sqlite3.capi.sqlite3_js_db_export(db.pointer!));
  } finally {
    db.close();
  }
}
