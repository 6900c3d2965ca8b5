// Writes a large puzzle database for the benchmarks, as an import writes one, with Debian's
// sqlite3 command-line tool: the shipped puzzles repeated under new ids, with ratings
// bell-shaped over 400..2797 (peak near 1600) like a real collection, and the tag table of
// themes. A file made before the tag table existed gets it added.
//   npx tsx bench/support/generatePuzzles.ts 5000000   -> bench/data/puzzles-5000000.db
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { shippedPuzzlesFile } from '../../e2e/support/shippedPuzzles';
import { PUZZLES_INDEXES, PUZZLES_TABLE, puzzleTagsSql } from '../../src/data/schemas';

const dataDir = resolve(import.meta.dirname, '../data');

export function generatedPuzzlesFile(rows: number): string {
  return resolve(dataDir, `puzzles-${rows}.db`);
}

/** The generated file of `rows` puzzles, made first when missing. */
export function ensureGeneratedPuzzles(rows: number): string {
  const target = generatedPuzzlesFile(rows);
  if (existsSync(target)) {
    const tagged = execFileSync('sqlite3', [
      target,
      "SELECT count(*) FROM sqlite_master WHERE name = 'puzzle_tags'",
    ]).toString();
    if (tagged.trim() !== '1') {
      execFileSync('sqlite3', [target], {
        input: puzzleTagsSql(),
        stdio: ['pipe', 'ignore', 'inherit'],
      });
    }
    return target;
  }
  mkdirSync(dataDir, { recursive: true });
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const sql = `
    PRAGMA journal_mode = OFF;
    PRAGMA synchronous = OFF;
    ${PUZZLES_TABLE}
    ATTACH '${shippedPuzzlesFile().replaceAll("'", "''")}' AS shipped;
    CREATE TEMP TABLE samples (k INTEGER PRIMARY KEY, f, m, themes, mate_in);
    INSERT INTO samples SELECT row_number() OVER () - 1, f, m, themes, mate_in FROM shipped.puzzles;
    WITH RECURSIVE n(x) AS (SELECT 0 UNION ALL SELECT x + 1 FROM n WHERE x < ${rows - 1})
    INSERT INTO puzzles
      SELECT printf('b%08d', x), s.f, s.m,
             400 + abs(random()) % 800 + abs(random()) % 800 + abs(random()) % 800,
             s.themes, s.mate_in
      FROM n JOIN samples AS s ON s.k = x % (SELECT count(*) FROM samples);
    ${PUZZLES_INDEXES}
    ${puzzleTagsSql()}
  `;
  execFileSync('sqlite3', [partial], { input: sql, stdio: ['pipe', 'ignore', 'inherit'] });
  renameSync(partial, target);
  return target;
}

if (process.argv[1] === import.meta.filename) {
  const rows = Number(process.argv[2]);
  if (!Number.isInteger(rows) || rows < 1) throw new Error('Give the number of rows');
  console.log(ensureGeneratedPuzzles(rows));
}
