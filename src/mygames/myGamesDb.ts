// The puzzles made from the player's own games: a database file of its own in OPFS "SQLite/",
// with the collection's `puzzles` columns and where each puzzle comes from, the games already
// scanned, and the scan under way, so that a reload picks it up.
//
// Nothing else holds these puzzles, so a damaged file is not installed again like the shipped
// ones: what can still be read is copied into a new file, the damaged one is kept aside under
// a dated name, and the new file holds a notice for the player until they have read it.

import type { OwnGameColumns } from '../common/puzzle/ownGame';
import { createPuzzlesSql } from '../data/schemas';
import type { PuzzleRecord } from '../data/types';
import type { FileSystem } from '../platform/files';
import { consoleLogger, type Logger } from '../platform/logger';
import { NewerVersionError } from '../platform/newerVersionError';
import { DamagedDatabaseError, isDamagedDatabaseError } from '../platform/sqlite/damagedFile';
import { readableRows, readDamagedFile, readIfReadable } from '../platform/sqlite/readableRows';
import {
  SQLITE_FOLDER,
  type SqlDatabase,
  type SqlEngine,
  type SqlRow,
  type SqlTransaction,
} from '../platform/sqlite/sqlDatabase';

export const MY_GAMES_DATABASE = 'my-games.db';
const LOG_DAMAGED = 'The file of the puzzles from the games is damaged and is rebuilt:';

/** A puzzle of the player's games as the list shows it. */
export interface MyGamePuzzle extends PuzzleRecord, OwnGameColumns {
  white: string;
  black: string;
  date: string;
  /** The full move of the solution's first move. */
  move_number: number;
  /** 1 when the game reached what the solution reaches, 0 when it was missed. */
  found_in_game: number;
  /** When it was made (milliseconds since 1970), for the newest-first list. */
  added: number;
}

/** The list's choices; "all" is every puzzle. */
export type MyGamesFilter = 'all' | 'mistake' | 'punish' | 'missed' | 'found';

const FILTER_WHERE: Record<MyGamesFilter, string> = {
  all: '',
  mistake: "WHERE kind = 'mistake'",
  punish: "WHERE kind = 'punish'",
  missed: 'WHERE found_in_game = 0',
  found: 'WHERE found_in_game = 1',
};

const SOURCE_COLUMNS = [
  'white',
  'black',
  'date',
  'move_number',
  'found_in_game',
  'added',
  'kind',
  'game_move',
  'engine_line',
];
const COLUMNS = ['id', 'f', 'm', 'r', 'themes', 'mate_in', ...SOURCE_COLUMNS];
const SCHEMA_VERSION = 3;
// Tables that came with the second version.
const SCAN_TABLES = [
  'CREATE TABLE scanned_games (key TEXT PRIMARY KEY)',
  'CREATE TABLE pending_scan (id INTEGER PRIMARY KEY CHECK (id = 1), text TEXT NOT NULL, player TEXT NOT NULL)',
];
// The third version's: the notice of a repair, until the player has read it.
const NOTICE_TABLE =
  'CREATE TABLE repair_notice (id INTEGER PRIMARY KEY CHECK (id = 1), kept INTEGER NOT NULL, complete INTEGER NOT NULL, aside TEXT NOT NULL)';
const SCHEMA = [
  createPuzzlesSql(SOURCE_COLUMNS),
  'CREATE INDEX puzzles_added ON puzzles (added, id)',
  ...SCAN_TABLES,
  NOTICE_TABLE,
];
// A file of the first version: puzzles without their kind, keyed by their line.
const UPGRADE_FROM_1 = [
  "ALTER TABLE puzzles ADD COLUMN kind TEXT NOT NULL DEFAULT 'punish'",
  "ALTER TABLE puzzles ADD COLUMN game_move TEXT NOT NULL DEFAULT ''",
  "ALTER TABLE puzzles ADD COLUMN engine_line TEXT NOT NULL DEFAULT ''",
  ...SCAN_TABLES,
];

/** What a repair of a damaged file kept, for the player to hear of. */
export interface RepairNotice {
  /** Puzzles read from the damaged file and kept. */
  kept: number;
  /** Whether every puzzle of the damaged file could be read. */
  complete: boolean;
  /** The name the damaged file is kept under, beside the new one. */
  aside: string;
}

export interface MyGamesPage {
  puzzles: MyGamePuzzle[];
  total: number;
}

/** The scan that was running when the page went away. */
export interface PendingScan {
  text: string;
  player: string;
}

export interface MyGamesStore {
  /** Adds the puzzles whose position is not kept yet; resolves to how many. */
  add(puzzles: readonly MyGamePuzzle[]): Promise<number>;
  /** Newest first; `page` counts from 0. */
  page(page: number, size: number, filter?: MyGamesFilter): Promise<MyGamesPage>;
  /** Every puzzle the filter lets through, newest first. */
  all(filter: MyGamesFilter): Promise<MyGamePuzzle[]>;
  remove(id: string): Promise<void>;
  /** Every puzzle, and the record of the games scanned, so that they can be scanned again. */
  removeAll(): Promise<void>;
  /** The keys of the games scanned to their end. */
  scannedGames(): Promise<Set<string>>;
  markScanned(key: string): Promise<void>;
  /** The scan to pick up again, or null. */
  pendingScan(): Promise<PendingScan | null>;
  setPendingScan(scan: PendingScan | null): Promise<void>;
  /** What the last repair of a damaged file kept, until the player has read it; else null. */
  repairNotice(): Promise<RepairNotice | null>;
  dismissRepairNotice(): Promise<void>;
}

export interface MyGamesStoreDeps {
  sql: SqlEngine;
  files: FileSystem;
  /** Milliseconds since 1970, for the name a damaged file is kept under. */
  now(): number;
  /** The console when absent. */
  logger?: Logger;
}

/** A column's text; empty when the row lacks it (a file of an earlier version). */
const text = (value: SqlRow[string] | undefined) =>
  value === null || value === undefined ? '' : String(value);
const count = (value: SqlRow[string] | undefined) => Number(value ?? 0);

function toPuzzle(row: SqlRow): MyGamePuzzle {
  return {
    id: text(row.id),
    f: text(row.f),
    m: text(row.m),
    r: count(row.r),
    themes: text(row.themes),
    mate_in: row.mate_in === null || row.mate_in === undefined ? null : String(row.mate_in),
    white: text(row.white),
    black: text(row.black),
    date: text(row.date),
    move_number: count(row.move_number),
    found_in_game: count(row.found_in_game),
    kind: row.kind === 'mistake' ? 'mistake' : 'punish',
    game_move: text(row.game_move),
    engine_line: text(row.engine_line),
    added: count(row.added),
  };
}

/** A 53-bit hash of the text in base 36: short, and apart for any two texts a player has. */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The id of the puzzle asked in this position (board, side to move, castling, en passant), so
 * that a position holds one puzzle whatever line a scan finds for it.
 */
export function myGamePuzzleId(solverFen: string): string {
  return `g${textHash(solverFen.split(' ').slice(0, 4).join(' '))}`;
}

/**
 * What tells the position a puzzle record asks its solver in. Only an upgrade or a repair
 * needs it, so the chess rules come on demand, and the app's first screen goes without them.
 */
async function loadSolverFen(): Promise<(puzzle: Pick<PuzzleRecord, 'f' | 'm'>) => string | null> {
  const { openLine } = await import('../common/puzzle/solutionLine');
  return (puzzle) => {
    const line = openLine(puzzle as PuzzleRecord);
    return line.ok ? line.position.fen() : null;
  };
}

/** Ids of the first version's puzzles become position ids; a second puzzle of a position goes. */
async function rekeyPuzzles(tx: SqlTransaction): Promise<void> {
  const rows = await tx.allRows('SELECT id, f, m FROM puzzles ORDER BY added, id');
  const solverFenOf = await loadSolverFen();
  const seen = new Set<string>();
  for (const row of rows) {
    const fen = solverFenOf({ f: String(row.f), m: String(row.m) });
    const id = fen ? myGamePuzzleId(fen) : null;
    if (!id || seen.has(id)) {
      await tx.allRows('DELETE FROM puzzles WHERE id = ?', [String(row.id)]);
      continue;
    }
    seen.add(id);
    await tx.allRows('UPDATE puzzles SET id = ? WHERE id = ?', [id, String(row.id)]);
  }
}

async function prepare(tx: SqlTransaction): Promise<void> {
  const version = Number((await tx.firstRow('PRAGMA user_version'))?.user_version ?? 0);
  // A newer version's file is left as it is: this one does not know what it changed.
  if (version > SCHEMA_VERSION) throw new NewerVersionError(MY_GAMES_DATABASE);
  if (version === SCHEMA_VERSION) return;
  const table = await tx.firstRow(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'puzzles'",
  );
  if (!table) {
    for (const statement of SCHEMA) await tx.allRows(statement);
  } else {
    if (version < 2) {
      for (const statement of UPGRADE_FROM_1) await tx.allRows(statement);
      await rekeyPuzzles(tx);
    }
    await tx.allRows(NOTICE_TABLE);
  }
  await tx.allRows(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/** Adds the puzzles whose position is not kept yet; answers how many. */
async function insertPuzzles(
  tx: SqlTransaction,
  puzzles: readonly MyGamePuzzle[],
): Promise<number> {
  let added = 0;
  for (const puzzle of puzzles) {
    const known = await tx.firstRow('SELECT 1 FROM puzzles WHERE id = ?', [puzzle.id]);
    if (known) continue;
    await tx.allRows(
      `INSERT INTO puzzles (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
      COLUMNS.map((c) => (puzzle[c] ?? null) as string | number | null),
    );
    added++;
  }
  return added;
}

/** What a damaged file still gives. */
interface Salvage {
  /** Each under its position's id, as the current version keys them. */
  puzzles: MyGamePuzzle[];
  /** Whether every puzzle row could be read. */
  complete: boolean;
  scanned: string[];
  pending: PendingScan | null;
}

const NOTHING_READ: Salvage = { puzzles: [], complete: false, scanned: [], pending: null };
const NO_TABLE = { rows: [], complete: true };

/**
 * Reads what can be read of the file; null when it checks out whole, so that the failure
 * that led here was not the file's.
 */
async function salvage(sql: SqlEngine): Promise<Salvage | null> {
  try {
    return await readDamagedFile(sql, MY_GAMES_DATABASE, salvageFrom);
  } catch (error) {
    if (isDamagedDatabaseError(error)) return NOTHING_READ;
    throw error;
  }
}

async function salvageFrom(db: SqlDatabase): Promise<Salvage | null> {
  const tables = await readIfReadable(db, (tx) =>
    tx.allRows("SELECT name FROM sqlite_master WHERE type = 'table'"),
  );
  if (!tables) return NOTHING_READ;
  const names = new Set(tables.map((row) => String(row.name)));
  const read = (table: string) => (names.has(table) ? readableRows(db, table) : NO_TABLE);
  const puzzleRows = await read('puzzles');
  const scannedRows = await read('scanned_games');
  const pendingRows = await read('pending_scan');
  const check = await readIfReadable(db, (tx) => tx.firstRow('PRAGMA quick_check'));
  const whole = puzzleRows.complete && scannedRows.complete && pendingRows.complete;
  if (whole && check?.quick_check === 'ok') return null;
  const puzzles = new Map<string, MyGamePuzzle>();
  const solverFenOf = await loadSolverFen();
  for (const row of puzzleRows.rows) {
    const puzzle = toPuzzle(row);
    const fen = solverFenOf(puzzle);
    // A first version's id becomes its position's, as the upgrade does.
    const id = fen ? myGamePuzzleId(fen) : puzzle.id;
    if (!puzzles.has(id)) puzzles.set(id, { ...puzzle, id });
  }
  const [pending] = pendingRows.rows;
  return {
    puzzles: [...puzzles.values()],
    complete: puzzleRows.complete,
    scanned: scannedRows.rows.map((row) => text(row.key)),
    pending: pending ? { text: text(pending.text), player: text(pending.player) } : null,
  };
}

const pathOf = (fileName: string) => `${SQLITE_FOLDER}/${fileName}`;

/** The name a damaged file is kept under: "my-games-damaged-2027-01-01T04-05-06-789Z.db". */
function damagedFileName(now: number): string {
  return `my-games-damaged-${new Date(now).toISOString().replace(/[:.]/g, '-')}.db`;
}

export function createMyGamesStore({
  sql,
  files,
  now,
  logger = consoleLogger,
}: MyGamesStoreDeps): MyGamesStore {
  /**
   * Moves the damaged file aside and writes what was read of it into a new one. A rebuild
   * that fails puts the damaged file back: nothing is lost, and the next use tries again.
   */
  async function rebuild(found: Salvage): Promise<void> {
    const aside = damagedFileName(now());
    await sql.release(MY_GAMES_DATABASE);
    await files.replaceFile(pathOf(MY_GAMES_DATABASE), pathOf(aside));
    try {
      const db = await sql.open(MY_GAMES_DATABASE, { create: true });
      try {
        await db.transaction(async (tx) => {
          await prepare(tx);
          const kept = await insertPuzzles(tx, found.puzzles);
          // With puzzles lost, no game counts as scanned, so scanning them again makes the
          // lost ones anew; the kept ones are not doubled, being keyed by their position.
          for (const key of found.complete ? found.scanned : []) {
            await tx.allRows('INSERT OR IGNORE INTO scanned_games (key) VALUES (?)', [key]);
          }
          if (found.pending) {
            await tx.allRows('INSERT INTO pending_scan (id, text, player) VALUES (1, ?, ?)', [
              found.pending.text,
              found.pending.player,
            ]);
          }
          await tx.allRows(
            'INSERT INTO repair_notice (id, kept, complete, aside) VALUES (1, ?, ?, ?)',
            [kept, found.complete ? 1 : 0, aside],
          );
        });
      } finally {
        await db.close();
      }
    } catch (error) {
      await sql.release(MY_GAMES_DATABASE).catch(() => undefined);
      await files.replaceFile(pathOf(aside), pathOf(MY_GAMES_DATABASE)).catch(() => undefined);
      throw error;
    }
  }

  // Damage shows only when a statement reads a damaged page, so the first use of a visit
  // checks every page: the file is repaired before a later read or write comes to it.
  let checked = false;
  async function onFile<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const db = await sql.open(MY_GAMES_DATABASE, { create: true });
    try {
      return await db.transaction(async (tx) => {
        if (!checked) {
          const check = await tx.firstRow('PRAGMA quick_check');
          if (check?.quick_check !== 'ok') {
            throw new DamagedDatabaseError(`${MY_GAMES_DATABASE}: ${String(check?.quick_check)}`);
          }
          checked = true;
        }
        await prepare(tx);
        return work(tx);
      });
    } finally {
      await db.close();
    }
  }

  // One use of the file at a time, so a repair never moves the file from under another.
  let last: Promise<unknown> = Promise.resolve();
  function withDatabase<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const run = last.then(async () => {
      try {
        return await onFile(work);
      } catch (error) {
        if (!isDamagedDatabaseError(error)) throw error;
        const found = await salvage(sql);
        if (!found) throw error;
        logger.error(LOG_DAMAGED, error);
        await rebuild(found);
      }
      return onFile(work);
    });
    last = run.catch(() => undefined);
    return run;
  }

  return {
    add: (puzzles) => withDatabase((tx) => insertPuzzles(tx, puzzles)),
    page: (page, size, filter = 'all') =>
      withDatabase(async (tx) => {
        const where = FILTER_WHERE[filter];
        const count = await tx.firstRow(`SELECT count(*) AS total FROM puzzles ${where}`);
        const rows = await tx.allRows(
          `SELECT * FROM puzzles ${where} ORDER BY added DESC, id LIMIT ? OFFSET ?`,
          [size, page * size],
        );
        return { puzzles: rows.map(toPuzzle), total: Number(count?.total ?? 0) };
      }),
    all: (filter) =>
      withDatabase(async (tx) => {
        const rows = await tx.allRows(
          `SELECT * FROM puzzles ${FILTER_WHERE[filter]} ORDER BY added DESC, id`,
        );
        return rows.map(toPuzzle);
      }),
    remove: (id) =>
      withDatabase(async (tx) => {
        await tx.allRows('DELETE FROM puzzles WHERE id = ?', [id]);
      }),
    removeAll: () =>
      withDatabase(async (tx) => {
        await tx.allRows('DELETE FROM puzzles');
        await tx.allRows('DELETE FROM scanned_games');
      }),
    scannedGames: () =>
      withDatabase(async (tx) => {
        const rows = await tx.allRows('SELECT key FROM scanned_games');
        return new Set(rows.map((row) => String(row.key)));
      }),
    markScanned: (key) =>
      withDatabase(async (tx) => {
        await tx.allRows('INSERT OR IGNORE INTO scanned_games (key) VALUES (?)', [key]);
      }),
    pendingScan: () =>
      withDatabase(async (tx) => {
        const row = await tx.firstRow('SELECT text, player FROM pending_scan WHERE id = 1');
        return row ? { text: String(row.text), player: String(row.player) } : null;
      }),
    setPendingScan: (scan) =>
      withDatabase(async (tx) => {
        await tx.allRows('DELETE FROM pending_scan');
        if (scan) {
          await tx.allRows('INSERT INTO pending_scan (id, text, player) VALUES (1, ?, ?)', [
            scan.text,
            scan.player,
          ]);
        }
      }),
    repairNotice: () =>
      withDatabase(async (tx) => {
        const row = await tx.firstRow('SELECT kept, complete, aside FROM repair_notice');
        return row
          ? { kept: count(row.kept), complete: row.complete === 1, aside: text(row.aside) }
          : null;
      }),
    dismissRepairNotice: () =>
      withDatabase(async (tx) => {
        await tx.allRows('DELETE FROM repair_notice');
      }),
  };
}

/** The key of a game scanned for a player: its moves, and the name the scan was given. */
export function scannedGameKey(startFen: string, moves: readonly string[], player: string): string {
  return textHash(`${player.trim().toLowerCase()}|${startFen}|${moves.join(' ')}`);
}
