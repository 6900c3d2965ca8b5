/*
 * Builds the starter set from the shipped puzzle database and compares it with rows read straight
 * from that database. The built text goes through the reader in src/data before the comparison, so
 * writing and reading are checked together.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { everyRatingBand, inBand, ratingBand } from '../src/data/ratingBand';
import { DEFAULT_RATING } from '../src/data/records';
import {
  readStarterPuzzles,
  STARTER_AT_START,
  STARTER_PER_BAND,
  starterPuzzlesOf,
} from '../src/data/starterPuzzles';
import type { PuzzleRecord } from '../src/data/types';
import { openDatabaseImage } from '../src/platform/sqlite/nodeSqlite';
import { starterPuzzlesJson } from './starterPuzzlesAsset';

const shippedPuzzles = fileURLToPath(new URL('../src/specific/chess_puzzles.db', import.meta.url));

/**
 * Returns the whole table without the picking step, as the reference for the built set.
 */
async function shippedRows(): Promise<PuzzleRecord[]> {
  const db = await openDatabaseImage(await readFile(shippedPuzzles));
  try {
    return (await db.transaction((tx) => tx.allRows('SELECT * FROM puzzles'))) as PuzzleRecord[];
  } finally {
    // Runs also when the query throws, so the opened image does not stay open.
    await db.close();
  }
}

describe('the starter file built from the shipped puzzle database', () => {
  it('holds rows exactly as the database gives them, and every band its share', async () => {
    const [text, rows] = await Promise.all([starterPuzzlesJson(shippedPuzzles), shippedRows()]);
    const starter = readStarterPuzzles(JSON.parse(text));
    // An id missing from the database looks up undefined, which differs from the row's text and so
    // counts as a difference.
    const byId = new Map(rows.map((row) => [row.id, row]));
    // Same columns in the same order with the same values: what a history entry copies.
    const differing = starter.filter(
      (row) => JSON.stringify(row) !== JSON.stringify(byId.get(row.id)),
    );
    expect(differing).toEqual([]);
    const startLow = ratingBand(DEFAULT_RATING).low;
    for (const band of everyRatingBand()) {
      const has = rows.filter((row) => inBand(row.r, band)).length;
      const wanted = band.low === startLow ? STARTER_AT_START : STARTER_PER_BAND;
      // A band with too few puzzles owes what it has: were the share 10 and the band held 4 rows,
      // 4 would do.
      expect(starterPuzzlesOf(starter, band).length).toBeGreaterThanOrEqual(Math.min(wanted, has));
    }
  });

  it('is the same file on every build', async () => {
    // Two separate builds compared as whole strings: a random pick or a varying order would show
    // here.
    expect(await starterPuzzlesJson(shippedPuzzles)).toBe(await starterPuzzlesJson(shippedPuzzles));
  });
});
