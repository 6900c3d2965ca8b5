import { renameSync, rmSync } from 'node:fs';
import { readLines, splitCsvLine } from '../csv/csvLines';
import { queryRows } from './query';
import { createPuzzlesSql, PUZZLE_INDEXES_SQL } from './schema';
import { SqlPipe, sqlValue } from './sqlWriter';
import { checkLine } from './validate';

/** Public CSV columns and the puzzle columns they become; other columns are kept as they are. */
const MAPPED = { PuzzleId: 'id', FEN: 'f', Moves: 'm', Rating: 'r', Themes: 'themes' } as const;
const REQUIRED = Object.keys(MAPPED) as (keyof typeof MAPPED)[];
const BATCH = 5_000;
const NUMBER = /^-?\d+(\.\d+)?$/;

export interface ImportSummary {
  read: number;
  imported: number;
  skipped: Record<string, number>;
}

/** The mate length named by a theme list ("mateIn2"), or null. */
export function mateInOf(themes: string): string | null {
  return themes.split(' ').find((t) => /^mateIn\d+$/.test(t)) ?? null;
}

/**
 * Streams a public puzzle CSV (plain or .zst) into a new puzzle database, checking every row;
 * bad rows are skipped and counted by reason.
 */
export async function importCsv(csv: string, out: string): Promise<ImportSummary> {
  const temp = `${out}.importing`;
  rmSync(temp, { force: true });
  const summary: ImportSummary = { read: 0, imported: 0, skipped: {} };
  const skip = (reason: string) => {
    summary.skipped[reason] = (summary.skipped[reason] ?? 0) + 1;
  };
  let header: string[] | null = null;
  let extras: { name: string; at: number }[] = [];
  const at: Record<string, number> = {};
  let pipe: SqlPipe | null = null;
  let valid = 0;
  for await (const line of readLines(csv)) {
    if (!line.trim()) continue;
    const fields = splitCsvLine(line);
    if (!header) {
      header = fields.map((f) => f.trim());
      const missing = REQUIRED.filter((name) => !header!.includes(name));
      if (missing.length) throw new Error(`CSV header lacks ${missing.join(', ')}`);
      header.forEach((name, i) => {
        at[name] = i;
      });
      extras = header
        .map((name, i) => ({ name, at: i }))
        .filter(
          ({ name }) =>
            !(name in MAPPED) && !['id', 'f', 'm', 'r', 'themes', 'mate_in'].includes(name),
        );
      pipe = new SqlPipe(temp);
      await pipe.write(
        `PRAGMA journal_mode=OFF;\nPRAGMA synchronous=OFF;\n${createPuzzlesSql(extras.map((e) => e.name))}BEGIN;\n`,
      );
      continue;
    }
    summary.read++;
    const get = (name: string) => (fields[at[name]!] ?? '').trim();
    const [id, fen, moves, rating, themes] = REQUIRED.map(get);
    if (!id || !fen || !moves || !rating) {
      skip('missing field');
      continue;
    }
    if (!NUMBER.test(rating)) {
      skip('bad rating');
      continue;
    }
    const problem = checkLine(fen, moves);
    if (problem) {
      skip(problem);
      continue;
    }
    const values = [
      id,
      fen,
      moves,
      Math.round(Number(rating)),
      themes ?? '',
      mateInOf(themes ?? ''),
    ];
    const rest = extras.map((e) => {
      const value = fields[e.at] ?? '';
      return NUMBER.test(value) ? Number(value) : value;
    });
    await pipe!.write(
      `INSERT OR IGNORE INTO puzzles VALUES (${[...values, ...rest].map(sqlValue).join(',')});\n`,
    );
    valid++;
    if (valid % BATCH === 0) await pipe!.write('COMMIT;\nBEGIN;\n');
  }
  if (!pipe) throw new Error('empty CSV file');
  await pipe.write(`COMMIT;\n${PUZZLE_INDEXES_SQL}`);
  await pipe.close();
  summary.imported = Number(queryRows(temp, 'SELECT COUNT(*) AS n FROM puzzles')[0]!.n);
  if (valid > summary.imported) summary.skipped['duplicate id'] = valid - summary.imported;
  renameSync(temp, out);
  return summary;
}

export function formatImportSummary(summary: ImportSummary): string {
  const reasons = Object.entries(summary.skipped).map(
    ([reason, n]) => `  skipped (${reason}): ${n}`,
  );
  return [`read ${summary.read} rows, imported ${summary.imported}`, ...reasons].join('\n');
}
