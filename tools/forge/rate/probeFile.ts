/*
 * Runs the puzzles of a CSV file through several engines and keeps the answers in a JSON-lines
 * cache, so a repeated run probes only what is still absent. The cache is read into a map first,
 * and rows it lacks go onto one list that all workers draw from. Each answer goes into both the
 * map and the file, under a key of position and moves that reader and writer must build alike.
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { StepFeatures } from '../../../src/puzzle-maker/line';
import { DEFAULT_BUDGET } from '../../../src/puzzle-maker/miner';
import { readCsvRecords } from '../csv/csvLines';
import { EngineAnalyzer } from '../engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../engine/uci';
import { FULL_STRENGTH } from '../games/selfplay';
import { probeSolution } from './probe';

/** Engine answers for the puzzles of a CSV file, kept out of the repository. */
export const PROBE_DIR = join(import.meta.dirname, '../../../.forge-work/probes');

export interface ProbedRow {
  fen: string;
  moves: string;
  steps: StepFeatures[];
}

/** Probes at another budget mean something else, so each budget keeps its own file. */
export function probeCachePath(csv: string): string {
  return join(PROBE_DIR, `${basename(csv)}-${DEFAULT_BUDGET.line.nodes}.jsonl`);
}

export function readProbes(csv: string): Map<string, StepFeatures[]> {
  const cache = new Map<string, StepFeatures[]>();
  const path = probeCachePath(csv);
  if (!existsSync(path)) return cache;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (!line) continue;
    try {
      const row = JSON.parse(line) as ProbedRow;
      // A later line for the same puzzle replaces an earlier one.
      cache.set(`${row.fen}|${row.moves}`, row.steps);
    } catch {
      // a torn last line from an interrupted run
    }
  }
  return cache;
}

/** Probes the first `limit` rows of a CSV file on `workers` engines, resuming from the cache. */
export async function probeFile(
  csv: string,
  limit: number,
  workers: number,
): Promise<Map<string, StepFeatures[]>> {
  const cache = readProbes(csv);
  const todo: { fen: string; moves: string }[] = [];
  for await (const row of readCsvRecords(csv)) {
    if (todo.length >= limit) break;
    const fen = row.FEN ?? '';
    const moves = row.Moves ?? '';
    todo.push({ fen, moves });
  }
  // The limit was applied before this filter, so cached rows count towards it: with a limit of 100
  // and 30 of those rows cached, 70 are probed.
  const pending = todo.filter((r) => !cache.has(`${r.fen}|${r.moves}`));
  mkdirSync(PROBE_DIR, { recursive: true });
  const path = ensureStockfish();
  let done = 0;
  const worker = async () => {
    const engine = new UciProcess(path);
    await engine.init({ Threads: 1, Hash: 32, ...FULL_STRENGTH });
    const analyzer = new EngineAnalyzer(engine);
    // `pop` runs without an await in between, so no two workers take the same entry. Rows are
    // taken from the end of the list.
    for (let row = pending.pop(); row; row = pending.pop()) {
      try {
        const steps = await probeSolution(analyzer, row.fen, row.moves.split(' '), DEFAULT_BUDGET);
        cache.set(`${row.fen}|${row.moves}`, steps);
        // Written as soon as a row is done, so an interrupted run keeps its finished rows.
        appendFileSync(probeCachePath(csv), `${JSON.stringify({ ...row, steps })}\n`);
      } catch (error) {
        // A failed row is not cached, so the next run that covers it tries again.
        console.error('probe failed:', row.fen, String(error));
      }
      if (++done % 100 === 0) console.log(`probed ${done}`);
    }
    engine.quit();
  };
  await Promise.all(Array.from({ length: workers }, worker));
  return cache;
}
