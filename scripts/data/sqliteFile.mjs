// Builds SQLite files in Node with the same WASM engine the app runs: the database is
// filled in memory and written out whole, so no native SQLite binding is needed.
import { writeFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

let enginePromise;

export function loadSqlite() {
  enginePromise ??= sqlite3InitModule({ print: () => {}, printErr: () => {} });
  return enginePromise;
}

/** Runs `fill(db)` on a fresh in-memory database and writes the result to `path`. */
export async function writeDatabaseFile(path, fill) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.transaction(() => fill(db));
    db.exec('VACUUM');
    writeFileSync(path, sqlite3.capi.sqlite3_js_db_export(db.pointer));
  } finally {
    db.close();
  }
}
