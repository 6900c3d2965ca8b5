/*
 * Checks the two database files that ship with the app, as they lie on disk. Most tests read raw
 * rows through `allRows`, which opens the file, runs one query and closes it again; the opening
 * lookup goes through the query layer instead. Openings are checked for their shape, puzzles by
 * replaying their solutions with chess.js, and both tables for redundant indexes.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { parseUci } from '../common/puzzle/solutionLine';
import { openDatabaseImage } from '../platform/sqlite/nodeSqlite';
import { createPuzzleQueries } from './puzzleQueries';
import { documentsFolder } from './testing/fixtureDatabases';
import type { PuzzleRecord } from './types';

/**
 * Resolved from this module's URL, so the working directory of the test run does not matter.
 */
const shipped = (name: string) => fileURLToPath(new URL(`../specific/${name}`, import.meta.url));
const assets = { puzzles: shipped('chess_puzzles.db'), openings: shipped('chess_openings2.db') };

async function allRows(file: string, sql: string) {
  const db = await openDatabaseImage(await readFile(file));
  try {
    // The `await` is needed: a bare `return` would let `finally` close the database while the
    // transaction still runs.
    return await db.transaction((tx) => tx.allRows(sql));
  } finally {
    await db.close();
  }
}

describe('the shipped opening database', () => {
  it('names the Ruy Lopez with ECO C60 after 1.e4 e5 2.Nf3 Nc6 3.Bb5', async () => {
    const queries = createPuzzleQueries({ ...(await documentsFolder()), assets });
    const game = new Chess();
    for (const san of ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5']) game.move(san);
    const opening = await queries.getOpeningByMoves(game.pgn(), game.fen());
    expect(opening).toMatchObject({ eco: 'C60', name: expect.stringContaining('Ruy Lopez') });
  });

  it('holds at least 10,000 lines, each with a six-field position', async () => {
    const rows = await allRows(assets.openings, 'SELECT eco, name, fen FROM openings');
    expect(rows.length).toBeGreaterThanOrEqual(10_000);
    // Keeping the bad rows, not just a count, makes a failure print them. "C60" passes; "C6" and
    // "F10" do not.
    const malformed = rows.filter(
      (row) => String(row.fen).split(' ').length !== 6 || !/^[A-E]\d\d$/.test(String(row.eco)),
    );
    expect(malformed).toEqual([]);
  });
});

// Replaying every move of the whole collection takes seconds, more on a busy machine.
const REPLAY_TIMEOUT_MS = 60_000;

describe('the shipped puzzle database', () => {
  it('holds only puzzles whose solution is legal, even and ends with the player', {
    timeout: REPLAY_TIMEOUT_MS,
  }, async () => {
    const rows = (await allRows(assets.puzzles, 'SELECT * FROM puzzles')) as PuzzleRecord[];
    expect(rows.length).toBeGreaterThan(0);
    const faults = rows.flatMap((puzzle) => {
      try {
        const chess = new Chess(puzzle.f);
        const moves = puzzle.m.split(' ');
        // The opponent moves first, so the player has the last move only when the count is even,
        // as in "g2g4 d8h4".
        if (moves.length % 2 !== 0) return [`${puzzle.id}: odd number of moves`];
        for (const move of moves) {
          // chess.js throws on an illegal move, and on a bad position above; the catch turns
          // either into a fault, so one run lists all faulty puzzles.
          chess.move(parseUci(move));
        }
        // An INTEGER column in SQLite can still hold text or a fraction, so the type is checked
        // here.
        if (!Number.isInteger(puzzle.r)) return [`${puzzle.id}: rating ${puzzle.r}`];
        if (puzzle.mate_in != null && !/^mateIn\d+$/.test(puzzle.mate_in)) {
          return [`${puzzle.id}: mate_in ${puzzle.mate_in}`];
        }
        return [];
      } catch (error) {
        return [`${puzzle.id}: ${error}`];
      }
    });
    expect(faults).toEqual([]);
  });
});

describe('the shipped databases', () => {
  it.each([
    ['chess_puzzles.db', 'puzzles'],
    ['chess_openings2.db', 'openings'],
  ])('%s has no index that repeats the primary key of %s', async (name, table) => {
    const file = shipped(name);
    const keyColumns = (await allRows(file, `PRAGMA table_info(${table})`))
      .filter((column) => Number(column.pk) > 0)
      .map((column) => column.name);
    // The index SQLite makes itself for a primary key has a null `sql`, so only indexes created by
    // a statement remain.
    const indexes = await allRows(
      file,
      `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = '${table}' AND sql IS NOT NULL`,
    );
    for (const { name: index } of indexes) {
      const columns = (await allRows(file, `PRAGMA index_info(${index})`)).map((c) => c.name);
      // The order of columns counts: ["r", "id"] differs from ["id"] and passes, while an index on
      // id alone fails.
      expect(columns, String(index)).not.toEqual(keyColumns);
    }
  });
});
