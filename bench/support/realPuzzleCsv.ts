// Puzzle CSV files of real positions for the import benchmark: every line of the shipped
// collection (src/specific/chess_puzzles.db, or PUZZLES_DB) in turn, under new ids, with its
// own rating and themes and the further columns of the public format. Written a block at a
// time, so that a file of millions of rows needs little memory.
import { closeSync, openSync, writeSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { PUZZLE_CSV_HEADER } from '../../e2e/support/puzzleCsvFixture';
import { shippedPuzzlesFile } from '../../e2e/support/shippedPuzzles';
import { openDatabaseImage } from '../../src/platform/sqlite/nodeSqlite';

export interface RealLine {
  fen: string;
  moves: string;
  rating: number;
  themes: string;
}

/** The shipped collection's lines, in a fixed order. */
export async function shippedLines(): Promise<RealLine[]> {
  const db = await openDatabaseImage(await readFile(shippedPuzzlesFile()));
  try {
    const rows = await db.transaction((tx) =>
      tx.allRows('SELECT f, m, r, themes FROM puzzles ORDER BY id'),
    );
    return rows.map((row) => ({
      fen: String(row.f),
      moves: String(row.m),
      rating: Number(row.r),
      themes: String(row.themes),
    }));
  } finally {
    await db.close();
  }
}

/** Row `i` of the file: line `i` of `lines` in turn, under an id of its own. */
function realRow(lines: readonly RealLine[], i: number): string {
  const { fen, moves, rating, themes } = lines[i % lines.length]!;
  const id = `rl${i.toString(36).padStart(6, '0')}`;
  return `${id},${fen},${moves},${rating},${70 + (i % 40)},${80 + (i % 20)},${i % 9000},${themes},https://example.org/game/${id},`;
}

/** Writes a CSV of `rows` real rows; answers its path. */
export function writeRealPuzzleCsv(path: string, lines: readonly RealLine[], rows: number): string {
  const file = openSync(path, 'w');
  try {
    writeSync(file, `${PUZZLE_CSV_HEADER}\n`);
    for (let block = 0; block < rows; block += 10_000) {
      const end = Math.min(rows, block + 10_000);
      const text: string[] = [];
      for (let i = block; i < end; i++) text.push(realRow(lines, i));
      writeSync(file, `${text.join('\n')}\n`);
    }
  } finally {
    closeSync(file);
  }
  return path;
}
