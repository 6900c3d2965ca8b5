/*
 * Runs `importCsv` on a small CSV that mixes valid rows with one row for each kind of problem,
 * then reads the finished database back with `queryRows`. The same file goes through the inline
 * checker, the thread pool and the zstd reader, which must agree on what is imported. The whole
 * suite needs the `sqlite3` program, and one case needs `zstd` as well.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCsv } from './importCsv';
import { queryRows } from './query';

const hasTool = (tool: string) => {
  try {
    execFileSync(tool, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

const HEADER =
  'PuzzleId,FEN,Moves,Rating,RatingDeviation,Popularity,NbPlays,Themes,GameUrl,OpeningTags,Extra';
const GOOD_FEN = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1';
/**
 * Three rows pass every check, but the last repeats the id `aaaa1`. The `bad` rows fail in turn on
 * the position, an illegal move, three moves instead of an even number, empty moves and a rating
 * that is no number.
 */
const ROWS = [
  `aaaa1,${GOOD_FEN},a7a6 e1e8,812,80,95,1200,backRankMate mate mateIn1 oneMove,https://example.org/1,,x`,
  `aaaa2,${GOOD_FEN},a7a5 e1e8,905,75,90,300,mate mateIn1,,"Some_Opening Other, quoted",y`,
  'bad01,not a fen,a7a6 e1e8,900,75,90,300,mate,,,',
  `bad02,${GOOD_FEN},a7a6 e1e9,900,75,90,300,mate,,,`,
  `bad03,${GOOD_FEN},a7a6 h2h3 h7h6,900,75,90,300,short,,,`,
  `bad04,${GOOD_FEN},,900,75,90,300,short,,,`,
  `bad05,${GOOD_FEN},a7a6 e1e8,high,75,90,300,short,,,`,
  `aaaa1,${GOOD_FEN},a7a6 e1e8,812,80,95,1200,mate,,,`,
];

function fixture(): { dir: string; csv: string } {
  const dir = mkdtempSync(join(tmpdir(), 'forge-import-'));
  const csv = join(dir, 'puzzles.csv');
  writeFileSync(csv, `${[HEADER, ...ROWS].join('\n')}\n`);
  return { dir, csv };
}

describe.skipIf(!hasTool('sqlite3'))('importCsv', () => {
  it.each([
    ['on the main thread', 0],
    ['on checking threads', 2],
  ])('imports the valid rows and counts each skipped row by its reason, %s', async (_, workers) => {
    const { dir, csv } = fixture();
    const out = join(dir, 'out.db');
    const summary = await importCsv(csv, out, workers);
    // The header is not counted in `read`. Duplicates are found by subtraction: 3 valid rows less
    // 2 in the table leaves 1.
    expect(summary).toEqual({
      read: 8,
      imported: 2,
      skipped: {
        'bad FEN': 1,
        'illegal move': 1,
        'odd length': 1,
        'missing field': 1,
        'bad rating': 1,
        'duplicate id': 1,
      },
    });
    const rows = queryRows(out, 'SELECT * FROM puzzles ORDER BY id');
    // `INSERT OR IGNORE` keeps the first row with an id, so these are the themes of the first
    // `aaaa1` and not the lone `mate` of the repeat.
    expect(rows[0]).toMatchObject({
      id: 'aaaa1',
      f: GOOD_FEN,
      m: 'a7a6 e1e8',
      r: 812,
      themes: 'backRankMate mate mateIn1 oneMove',
      mate_in: 'mateIn1',
      NbPlays: 1200,
      GameUrl: 'https://example.org/1',
      Extra: 'x',
    });
    expect(rows[1]).toMatchObject({ id: 'aaaa2', OpeningTags: 'Some_Opening Other, quoted' });
    // Indexes that SQLite makes itself for keys are named `sqlite_autoindex_...`, so the pattern
    // leaves them out.
    const indexes = queryRows(
      out,
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'puzzles_%'",
    );
    expect(indexes.map((i) => i.name).sort()).toEqual(['puzzles_r']);
  });

  it.skipIf(!hasTool('zstd'))('reads a zstd-compressed file the same way', async () => {
    const { dir, csv } = fixture();
    execFileSync('zstd', ['-q', csv, '-o', `${csv}.zst`]);
    const summary = await importCsv(`${csv}.zst`, join(dir, 'zst.db'));
    expect(summary.imported).toBe(2);
  });

  it('refuses a file without the puzzle columns', async () => {
    const { dir } = fixture();
    const csv = join(dir, 'other.csv');
    writeFileSync(csv, 'a,b,c\n1,2,3\n');
    // The header is checked before the database pipe is opened, so the import fails without
    // writing a row.
    await expect(importCsv(csv, join(dir, 'x.db'))).rejects.toThrow('CSV header lacks');
  });
});
