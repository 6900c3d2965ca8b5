// The puzzles made from the player's own games: a database file of its own in OPFS "SQLite/",
// with the collection's `puzzles` columns and where each puzzle comes from, the games already
// scanned, and the scan under way, so that a reload picks it up.

import type { OwnGameColumns } from '../common/puzzle/ownGame';
import { openLine } from '../common/puzzle/solutionLine';
import { createPuzzlesSql } from '../data/schemas';
import type { PuzzleRecord } from '../data/types';
import type { SqlEngine, SqlRow, SqlTransaction } from '../platform/sqlite/sqlDatabase';

export const MY_GAMES_DATABASE = 'my-games.db';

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
const SCHEMA_VERSION = 2;
const SCHEMA = [
  createPuzzlesSql(SOURCE_COLUMNS),
  'CREATE INDEX puzzles_added ON puzzles (added, id)',
  'CREATE TABLE scanned_games (key TEXT PRIMARY KEY)',
  'CREATE TABLE pending_scan (id INTEGER PRIMARY KEY CHECK (id = 1), text TEXT NOT NULL, player TEXT NOT NULL)',
];
// A file of the first version: puzzles without their kind, keyed by their line.
const UPGRADE_FROM_1 = [
  "ALTER TABLE puzzles ADD COLUMN kind TEXT NOT NULL DEFAULT 'punish'",
  "ALTER TABLE puzzles ADD COLUMN game_move TEXT NOT NULL DEFAULT ''",
  "ALTER TABLE puzzles ADD COLUMN engine_line TEXT NOT NULL DEFAULT ''",
  ...SCHEMA.slice(2),
];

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
}

function toPuzzle(row: SqlRow): MyGamePuzzle {
  return {
    id: String(row.id),
    f: String(row.f),
    m: String(row.m),
    r: Number(row.r),
    themes: String(row.themes),
    mate_in: row.mate_in === null ? null : String(row.mate_in),
    white: String(row.white),
    black: String(row.black),
    date: String(row.date),
    move_number: Number(row.move_number),
    found_in_game: Number(row.found_in_game),
    kind: row.kind === 'mistake' ? 'mistake' : 'punish',
    game_move: String(row.game_move),
    engine_line: String(row.engine_line),
    added: Number(row.added),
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

/** The position a puzzle record asks its solver in. */
function solverFenOf(puzzle: Pick<PuzzleRecord, 'f' | 'm'>): string | null {
  const line = openLine(puzzle as PuzzleRecord);
  return line.ok ? line.position.fen() : null;
}

/** Ids of the first version's puzzles become position ids; a second puzzle of a position goes. */
async function rekeyPuzzles(tx: SqlTransaction): Promise<void> {
  const rows = await tx.allRows('SELECT id, f, m FROM puzzles ORDER BY added, id');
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
  if (version >= SCHEMA_VERSION) return;
  const table = await tx.firstRow(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'puzzles'",
  );
  if (!table) {
    for (const statement of SCHEMA) await tx.allRows(statement);
  } else {
    for (const statement of UPGRADE_FROM_1) await tx.allRows(statement);
    await rekeyPuzzles(tx);
  }
  await tx.allRows(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

export function createMyGamesStore(sql: SqlEngine): MyGamesStore {
  async function withDatabase<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const db = await sql.open(MY_GAMES_DATABASE, { create: true });
    try {
      return await db.transaction(async (tx) => {
        await prepare(tx);
        return work(tx);
      });
    } finally {
      await db.close();
    }
  }

  return {
    add: (puzzles) =>
      withDatabase(async (tx) => {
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
      }),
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
  };
}

/** The key of a game scanned for a player: its moves, and the name the scan was given. */
export function scannedGameKey(startFen: string, moves: readonly string[], player: string): string {
  return textHash(`${player.trim().toLowerCase()}|${startFen}|${moves.join(' ')}`);
}
