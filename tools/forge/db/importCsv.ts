import { renameSync, rmSync } from 'node:fs';
import { readLines, splitCsvLine } from '../csv/csvLines';
import { inlineLineChecker, type LineChecker, LineCheckPool } from './lineChecks';
import { queryRows } from './query';
import { createPuzzlesSql, PUZZLE_INDEXES_SQL } from './schema';
import { SqlPipe, sqlValue } from './sqlWriter';
import type { RowProblem } from './validate';

/** Public CSV columns and the puzzle columns they become; other columns are kept as they are. */
const MAPPED = { PuzzleId: 'id', FEN: 'f', Moves: 'm', Rating: 'r', Themes: 'themes' } as const;
const REQUIRED = Object.keys(MAPPED) as (keyof typeof MAPPED)[];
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

interface ShapedRow {
  fen: string;
  moves: string;
  values: (string | number | null)[];
}

/** Rows checked together: one batch per message to a checking thread, one transaction. */
const CHECK_BATCH = 2_000;

/**
 * Streams a public puzzle CSV (plain or .zst) into a new puzzle database, checking every row;
 * bad rows are skipped and counted by reason. With `workers` above 0 the rows are checked on
 * that many threads, a bounded number of batches ahead of the writer, so memory stays flat.
 */
export async function importCsv(csv: string, out: string, workers = 0): Promise<ImportSummary> {
  const temp = `${out}.importing`;
  rmSync(temp, { force: true });
  const summary: ImportSummary = { read: 0, imported: 0, skipped: {} };
  const skip = (reason: string) => {
    summary.skipped[reason] = (summary.skipped[reason] ?? 0) + 1;
  };
  const checker: LineChecker = workers > 0 ? new LineCheckPool(workers) : inlineLineChecker;
  const inFlight: { rows: ShapedRow[]; problems: Promise<(RowProblem | null)[]> }[] = [];
  let header: string[] | null = null;
  let extras: { name: string; at: number }[] = [];
  const at: Record<string, number> = {};
  let pipe: SqlPipe | null = null;
  let batch: ShapedRow[] = [];
  let valid = 0;

  // Each checked batch goes to sqlite3 as one write and one transaction.
  const writeOldestBatch = async () => {
    const { rows, problems } = inFlight.shift()!;
    let sql = '';
    for (const [i, problem] of (await problems).entries()) {
      if (problem) {
        skip(problem);
        continue;
      }
      sql += `INSERT OR IGNORE INTO puzzles VALUES (${rows[i]!.values.map(sqlValue).join(',')});\n`;
      valid++;
    }
    await pipe!.write(`${sql}COMMIT;\nBEGIN;\n`);
  };
  const sendBatch = async () => {
    if (batch.length === 0) return;
    const lines = batch.map((row) => [row.fen, row.moves] as const);
    const problems = checker.check(lines);
    // A failed check is met when its batch is written; until then it must not count as unhandled.
    problems.catch(() => {});
    inFlight.push({ rows: batch, problems });
    batch = [];
    if (inFlight.length > 2 * Math.max(workers, 1)) await writeOldestBatch();
  };

  try {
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
      const rest = extras.map((e) => {
        const value = fields[e.at] ?? '';
        return NUMBER.test(value) ? Number(value) : value;
      });
      batch.push({
        fen,
        moves,
        values: [
          id,
          fen,
          moves,
          Math.round(Number(rating)),
          themes ?? '',
          mateInOf(themes ?? ''),
          ...rest,
        ],
      });
      if (batch.length === CHECK_BATCH) await sendBatch();
    }
    if (!pipe) throw new Error('empty CSV file');
    await sendBatch();
    while (inFlight.length > 0) await writeOldestBatch();
  } catch (error) {
    pipe?.abort();
    rmSync(temp, { force: true });
    throw error;
  } finally {
    await checker.close();
  }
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
