/*
 * Goes through the store file by file and sends puzzles that break the current rules back to the
 * engines. Those engines are started once and shared by all files, while each file has its own
 * work list and is finished before the next begins. A new solution replaces the old one in place,
 * and a puzzle without one is dropped.
 */
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Chess } from 'chess.js';
import { meetsRules } from '../db/build';
import { EngineAnalyzer } from '../engine/search';
import { ensureStockfish, UciProcess } from '../engine/uci';
import { FULL_STRENGTH } from '../games/selfplay';
import { DEFAULT_BUDGET, type ForgedPuzzle, solveLine } from '../mine/miner';
import { materialLead, playUci } from '../mine/position';
import { STORE_DIR } from './puzzleStore';

/**
 * Solves again, under the current rules, the stored puzzles of finished runs that do not meet
 * them; each file is rewritten with the puzzles that pass.
 */
export async function resolveStore(
  beforeRun: string,
  workers: number,
): Promise<{ kept: number; fixed: number; dropped: number }> {
  // Plain string comparison, so run names must sort in run order. For `beforeRun` "r3", "r2.jsonl"
  // is taken and "r3.jsonl" is not.
  const files = readdirSync(STORE_DIR).filter((n) => n.endsWith('.jsonl') && n < beforeRun);
  const totals = { kept: 0, fixed: 0, dropped: 0 };
  const path = ensureStockfish();
  const engines = await Promise.all(
    Array.from({ length: workers }, async () => {
      const engine = new UciProcess(path);
      await engine.init({ Threads: 1, Hash: 32, ...FULL_STRENGTH });
      return engine;
    }),
  );
  for (const name of files) {
    const file = join(STORE_DIR, name);
    const puzzles = readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => JSON.parse(l) as ForgedPuzzle);
    // The index travels with each puzzle, so results land in their old place whichever engine
    // finishes first.
    const todo = puzzles.map((p, i) => [p, i] as const).filter(([p]) => !meetsRules(p));
    const result: (ForgedPuzzle | null)[] = [...puzzles];
    const work = async (engine: UciProcess) => {
      const analyzer = new EngineAnalyzer(engine);
      for (let item = todo.pop(); item; item = todo.pop()) {
        const [p, i] = item;
        const chess = new Chess(p.f);
        const blunder = p.m.split(' ')[0]!;
        playUci(chess, blunder);
        // Material is compared before the blunder, but from the side to move after it, which is
        // the solver.
        const lead = materialLead(new Chess(p.f), chess.turn());
        const line = await solveLine(analyzer, chess.fen(), DEFAULT_BUDGET, lead);
        result[i] =
          line.kind === 'puzzle'
            ? { ...p, m: [blunder, ...line.moves].join(' '), mate: line.mate, steps: line.steps }
            : null;
      }
    };
    await Promise.all(engines.map(work));
    const kept = result.filter((p): p is ForgedPuzzle => p !== null);
    // Of 10 puzzles with 7 already passing, 2 solved again and 1 dropped, kept is 9 and fixed is
    // 2.
    const fixed = kept.length - puzzles.filter(meetsRules).length;
    totals.kept += kept.length;
    totals.fixed += fixed;
    totals.dropped += puzzles.length - kept.length;
    // Writing aside and then renaming keeps the old file whole until the new one is complete.
    writeFileSync(`${file}.tmp`, kept.map((p) => `${JSON.stringify(p)}\n`).join(''));
    renameSync(`${file}.tmp`, file);
    console.log(`${name}: ${kept.length} of ${puzzles.length} kept (${fixed} solved again)`);
  }
  for (const engine of engines) engine.quit();
  return totals;
}
