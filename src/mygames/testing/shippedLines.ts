// Real positions for tests: the start and moves of puzzles the app ships.
import { readFile } from 'node:fs/promises';
import { openDatabaseImage } from '../../platform/sqlite/nodeSqlite';

export interface ShippedLine {
  fen: string;
  moves: string[];
}

/** The first `count` shipped puzzles by id, each as its position and its line in UCI. */
export async function shippedLines(count: number): Promise<ShippedLine[]> {
  const file = new URL('../../specific/chess_puzzles.db', import.meta.url);
  const db = await openDatabaseImage(await readFile(file));
  try {
    const rows = await db.transaction((tx) =>
      tx.allRows('SELECT f, m FROM puzzles ORDER BY id LIMIT ?', [count]),
    );
    return rows.map((row) => ({ fen: String(row.f), moves: String(row.m).split(' ') }));
  } finally {
    await db.close();
  }
}
