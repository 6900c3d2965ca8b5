import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ForgedPuzzle } from '../mine/miner';

/** The forge's own store: append-only JSON lines, one file per generation worker. */
export const STORE_DIR = join(import.meta.dirname, 'puzzles');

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
