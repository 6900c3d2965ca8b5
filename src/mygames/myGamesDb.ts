// The puzzles made from the player's own games: a database file of its own in OPFS "SQLite/",
// with the collection's `puzzles` columns and where each puzzle comes from.

import { createPuzzlesSql } from '../data/schemas';
import type { PuzzleRecord } from '../data/types';
import type { SqlEngine, SqlRow, SqlTransaction } from '../platform/sqlite/sqlDatabase';

export const MY_GAMES_DATABASE = 'my-games.db';

/** A puzzle of the player's games as the list shows it. */
export interface MyGamePuzzle extends PuzzleRecord {
  white: string;
  black: string;
  date: string;
  /** The full move of the solution's first move. */
  move_number: number;
  /** 1 when the move was played in the game, 0 when it was missed. */
  found_in_game: number;
  /** When it was made (milliseconds since 1970), for the newest-first list. */
  added: number;
}

const SOURCE_COLUMNS = ['white', 'black', 'date', 'move_number', 'found_in_game', 'added'];
const SCHEMA = `${createPuzzlesSql(SOURCE_COLUMNS)}CREATE INDEX puzzles_added ON puzzles (added, id);`;
const COLUMNS = ['id', 'f', 'm', 'r', 'themes', 'mate_in', ...SOURCE_COLUMNS];

export interface MyGamesPage {
  puzzles: MyGamePuzzle[];
  total: number;
}

export interface MyGamesStore {
  /** Adds the puzzles not yet kept (the same position and line is kept once); resolves to how many. */
  add(puzzles: readonly MyGamePuzzle[]): Promise<number>;
  /** Newest first; `page` counts from 0. */
  page(page: number, size: number): Promise<MyGamesPage>;
  remove(id: string): Promise<void>;
  removeAll(): Promise<void>;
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
    added: Number(row.added),
  };
}

/** A short stable id from the position and the line, so that scanning a game again adds nothing. */
export function myGamePuzzleId(f: string, m: string): string {
  let hash = 0x811c9dc5;
  for (const char of `${f}|${m}`) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `g${hash.toString(36)}`;
}

export function createMyGamesStore(sql: SqlEngine): MyGamesStore {
  async function withDatabase<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const db = await sql.open(MY_GAMES_DATABASE, { create: true });
    try {
      return await db.transaction(async (tx) => {
        const table = await tx.firstRow(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'puzzles'",
        );
        if (!table) {
          for (const statement of SCHEMA.split(';').filter((s) => s.trim())) {
            await tx.allRows(statement);
          }
        }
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
    page: (page, size) =>
      withDatabase(async (tx) => {
        const count = await tx.firstRow('SELECT count(*) AS total FROM puzzles');
        const rows = await tx.allRows(
          'SELECT * FROM puzzles ORDER BY added DESC, id LIMIT ? OFFSET ?',
          [size, page * size],
        );
        return { puzzles: rows.map(toPuzzle), total: Number(count?.total ?? 0) };
      }),
    remove: (id) =>
      withDatabase(async (tx) => {
        await tx.allRows('DELETE FROM puzzles WHERE id = ?', [id]);
      }),
    removeAll: () =>
      withDatabase(async (tx) => {
        await tx.allRows('DELETE FROM puzzles');
      }),
  };
}
