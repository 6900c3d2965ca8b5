// Small database files for tests, written with the same engine and schemas as the shipped ones.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../../platform/files';
import { createMemoryStore } from '../../platform/keyValueStore';
import type { Logger } from '../../platform/logger';
import { createNodeFileSystem } from '../../platform/nodeFiles';
import { createNodeSqlEngine, writeDatabaseFile } from '../../platform/sqlite/nodeSqlite';
import { SQLITE_FOLDER, type SqlEngine } from '../../platform/sqlite/sqlDatabase';
import {
  createPuzzlesSql,
  OPENINGS_SCHEMA,
  PUZZLES_SCHEMA,
  RETIRED_PUZZLES_TABLE,
} from '../schemas';
import { memoryLocks } from './memoryPlatform';

/**
 * A test names only what it cares about: a missing `f` or `m` is filled from `FOOLS_MATE`, and a
 * missing `mate_in` is stored as NULL.
 */
export interface FixturePuzzle {
  id: string;
  r: number;
  themes: string;
  f?: string;
  m?: string;
  mate_in?: string | null;
}

/**
 * Has no id, because SQLite numbers the rows itself through the table's INTEGER PRIMARY KEY.
 */
export interface FixtureOpening {
  eco: string;
  name: string;
  fen: string;
  moves: string;
}

/**
 * White is to move in `f`: g2g4 opens the diagonal to the king, and d8h4 is then mate.
 */
const FOOLS_MATE = {
  f: 'rnbqkbnr/pppp1ppp/8/4p3/8/5P2/PPPPP1PP/RNBQKBNR w KQkq - 0 2',
  m: 'g2g4 d8h4',
};

/**
 * The values must stay in the order of the column list in the INSERT of `writePuzzlesFile`, as
 * they are bound by position.
 */
const fixtureRow = (p: FixturePuzzle) => [
  p.id,
  p.f ?? FOOLS_MATE.f,
  p.m ?? FOOLS_MATE.m,
  p.r,
  p.themes,
  p.mate_in ?? null,
];

/** A puzzle file; with `retired`, also the table of puzzles retired from an earlier edition. */
export async function writePuzzlesFile(
  path: string,
  puzzles: FixturePuzzle[],
  retired?: FixturePuzzle[],
): Promise<void> {
  await writeDatabaseFile(path, (db) => {
    db.exec(PUZZLES_SCHEMA);
    // A table name cannot be a bound parameter, so it is put into the SQL text; the values
    // themselves are bound.
    const insert = (table: string, rows: FixturePuzzle[]) =>
      db.insertAll(
        `INSERT INTO ${table} (id, f, m, r, themes, mate_in) VALUES (?, ?, ?, ?, ?, ?)`,
        rows.map(fixtureRow),
      );
    insert('puzzles', puzzles);
    // Leaving `retired` out gives a file without that table, as in a first edition, while an empty
    // list still creates the table with no rows.
    if (!retired) return;
    db.exec(createPuzzlesSql([], 'main', RETIRED_PUZZLES_TABLE));
    insert(RETIRED_PUZZLES_TABLE, retired);
  });
}

export async function writeOpeningsFile(path: string, openings: FixtureOpening[]): Promise<void> {
  await writeDatabaseFile(path, (db) => {
    db.exec(OPENINGS_SCHEMA);
    db.insertAll(
      'INSERT INTO openings (eco, name, fen, moves) VALUES (?, ?, ?, ?)',
      openings.map((o) => [o.eco, o.name, o.fen, o.moves]),
    );
  });
}

export function temporaryFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'corvanta-data-'));
}

export interface RecordingLogger extends Logger {
  lines: { kind: 'log' | 'error' | 'debug'; items: unknown[] }[];
}

/**
 * All three methods push to one array, so `lines` keeps the order of calls across kinds. The items
 * are held as passed, not as formatted text, so a test can check an error object itself.
 */
export function recordingLogger(): RecordingLogger {
  const lines: RecordingLogger['lines'] = [];
  return {
    lines,
    log: (...items) => lines.push({ kind: 'log', items }),
    error: (...items) => lines.push({ kind: 'error', items }),
    debug: (...items) => lines.push({ kind: 'debug', items }),
  };
}

/** A documents folder on disk with its file layer and SQL engine, as the queries need them. */
export async function documentsFolder(): Promise<{
  root: string;
  files: FileSystem;
  sql: SqlEngine;
  store: ReturnType<typeof createMemoryStore>;
  logger: RecordingLogger;
  locks: LockManager;
}> {
  // The file layer and the SQL engine share this root, with the engine in its `SQLITE_FOLDER`
  // subfolder. Each call makes a new folder, store, logger and locks, so tests that call it
  // separately do not see each other's files.
  const root = await temporaryFolder();
  return {
    root,
    files: createNodeFileSystem(root),
    sql: createNodeSqlEngine(join(root, SQLITE_FOLDER)),
    store: createMemoryStore(),
    logger: recordingLogger(),
    locks: memoryLocks(),
  };
}
