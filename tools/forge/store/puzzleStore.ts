import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';

/** The forge's data folder: generated, append-only, apart from the code. */
export const FORGE_DATA_DIR = join(import.meta.dirname, '../../../data/forge');

/** The puzzle store: JSON lines, one file per generation worker (merged when a run ends). */
export const STORE_DIR = join(FORGE_DATA_DIR, 'puzzles');

export function appendPuzzles(file: string, puzzles: readonly ForgedPuzzle[]): void {
  if (puzzles.length === 0) return;
  mkdirSync(join(file, '..'), { recursive: true });
  appendFileSync(file, puzzles.map((p) => `${JSON.stringify(p)}\n`).join(''));
}

/** Every stored puzzle, first occurrence of each position only (a torn last line is skipped). */
export function readStore(dir: string = STORE_DIR): ForgedPuzzle[] {
  if (!existsSync(dir)) return [];
  const seen = new Set<string>();
  const puzzles: ForgedPuzzle[] = [];
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.jsonl'))
    .sort()) {
    for (const line of readFileSync(join(dir, name), 'utf8').split('\n')) {
      if (!line.trim()) continue;
      let puzzle: ForgedPuzzle;
      try {
        puzzle = JSON.parse(line) as ForgedPuzzle;
      } catch {
        continue;
      }
      if (seen.has(puzzle.key)) continue;
      seen.add(puzzle.key);
      puzzles.push(puzzle);
    }
  }
  return puzzles;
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
