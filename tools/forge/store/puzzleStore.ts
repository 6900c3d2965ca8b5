import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { folderFiles, packFiles, readRecords } from './jsonLines';

/** The forge's data folder: generated, append-only, apart from the code. */
export const FORGE_DATA_DIR = join(import.meta.dirname, '../../../data/forge');

/** The puzzle store: JSON lines, one file per generation worker (merged when a run ends). */
export const STORE_DIR = join(FORGE_DATA_DIR, 'puzzles');

/** Each generation run's totals, rewritten every minute while it runs. */
export const RUNS_DIR = join(FORGE_DATA_DIR, 'runs');

export function appendPuzzles(file: string, puzzles: readonly ForgedPuzzle[]): void {
  if (puzzles.length === 0) return;
  mkdirSync(join(file, '..'), { recursive: true });
  appendFileSync(file, puzzles.map((p) => `${JSON.stringify(p)}\n`).join(''));
}

/** Every stored puzzle, packs first, first occurrence of each position only. */
export function readStore(dir: string = STORE_DIR): ForgedPuzzle[] {
  const seen = new Set<string>();
  const puzzles: ForgedPuzzle[] = [];
  for (const file of folderFiles(dir)) {
    for (const puzzle of readRecords<ForgedPuzzle>(file)) {
      if (seen.has(puzzle.key)) continue;
      seen.add(puzzle.key);
      puzzles.push(puzzle);
    }
  }
  return puzzles;
}

/** A run that wrote its file or its totals (every minute) this recently is still going. */
const LIVE_WITHIN_MS = 5 * 60_000;

/** The run a store file belongs to: `<run>.jsonl`, or a worker's `<run>-w<k>.jsonl`/`-mine<k>`. */
function runOf(name: string): string {
  return name.replace(/\.jsonl$/, '').replace(/-(w|mine)\d+$/, '');
}

/**
 * Packs the store's plain files into one new pack, but for those of runs still going: their
 * workers append to them.
 */
export function packStore(
  dir: string = STORE_DIR,
  runsDir: string = RUNS_DIR,
  now: number = Date.now(),
): { pack: string | null; files: number } {
  const recent = (file: string) =>
    existsSync(file) && now - statSync(file).mtimeMs < LIVE_WITHIN_MS;
  const closed = folderFiles(dir)
    .filter((file) => file.endsWith('.jsonl'))
    .filter((file) => !recent(file) && !recent(join(runsDir, `${runOf(basename(file))}.json`)));
  return { pack: packFiles(closed, 'packed'), files: closed.length };
}

/** Merges the per-worker files of a finished run into one `<run>.jsonl`; torn lines are dropped. */
export function mergeShards(run: string, dir: string = STORE_DIR): void {
  const shards = readdirSync(dir)
    .filter((n) => n.startsWith(`${run}-`) && n.endsWith('.jsonl'))
    .sort();
  if (shards.length === 0) return;
  const lines = shards.flatMap((name) =>
    readFileSync(join(dir, name), 'utf8')
      .split('\n')
      .filter((line) => line.trim() && isWholeLine(line)),
  );
  const merged = join(dir, `${run}.jsonl`);
  writeFileSync(`${merged}.tmp`, lines.map((line) => `${line}\n`).join(''));
  renameSync(`${merged}.tmp`, merged);
  for (const name of shards) rmSync(join(dir, name));
}

function isWholeLine(line: string): boolean {
  try {
    JSON.parse(line);
    return true;
  } catch {
    return false;
  }
}
