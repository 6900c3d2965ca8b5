import { renameSync, rmSync } from 'node:fs';
import {
  type CsvLayout,
  checkHeader,
  type PuzzleRow,
  type RowProblem,
  shapeRow,
  splitCsvLine,
} from '../../../src/data/puzzleCsv';
import {
  createPuzzlesSql,
  OPENING_TAGS_COLUMN,
  PUZZLES_INDEXES,
  puzzleTagsSql,
  sqlLiteral,
} from '../../../src/data/schemas';
import { readLines } from '../csv/csvLines';
import { inlineLineChecker, type LineChecker, LineCheckPool } from './lineChecks';
import { queryRows } from './query';
import { SqlPipe } from './sqlWriter';

export interface ImportSummary {
  read: number;
  imported: number;
  skipped: Partial<Record<RowProblem, number>>;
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
  const skip = (reason: RowProblem) => {
    summary.skipped[reason] = (summary.skipped[reason] ?? 0) + 1;
  };
  const checker: LineChecker = workers > 0 ? new LineCheckPool(workers) : inlineLineChecker;
  const inFlight: { rows: PuzzleRow[]; problems: Promise<(RowProblem | null)[]> }[] = [];
  let layout: CsvLayout | null = null;
  let pipe: SqlPipe | null = null;
  let batch: PuzzleRow[] = [];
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
      sql += `INSERT OR IGNORE INTO puzzles VALUES (${rows[i]!.values.map(sqlLiteral).join(',')});\n`;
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
      if (!layout) {
        const header = checkHeader(fields);
        if (!header.ok) throw new Error(`CSV header lacks ${header.missing.join(', ')}`);
        layout = header.layout;
        pipe = new SqlPipe(temp);
        await pipe.write(
          `PRAGMA journal_mode=OFF;\nPRAGMA synchronous=OFF;\n${createPuzzlesSql(layout.extras.map((e) => e.name))}BEGIN;\n`,
        );
        continue;
      }
      summary.read++;
      const row = shapeRow(fields, layout);
      if (typeof row === 'string') {
        skip(row);
        continue;
      }
      batch.push(row);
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
  const openings = layout?.extras.some((e) => e.name === OPENING_TAGS_COLUMN) ?? false;
  await pipe.write(`COMMIT;\n${PUZZLES_INDEXES}${puzzleTagsSql('main', { openings })}`);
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
