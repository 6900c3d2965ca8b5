import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { meetsRules } from '../db/build';
import { type Analyzer, EngineAnalyzer } from '../engine/search';
import { ensureStockfish, UciProcess } from '../engine/uci';
import { processCpuSeconds } from '../games/cpu';
import { FULL_STRENGTH } from '../games/selfplay';
import type { ForgedPuzzle } from '../mine/miner';
import { readStore } from '../store/puzzleStore';
import { readVerdicts, VERDICTS_FILE, type Verdict } from '../store/verdicts';
import { RECHECK_NODES, recheckPuzzle } from './recheck';

/**
 * Nodes per search of the verification pass: over three times what mining used, and half of
 * what the independent recheck of the built database uses, so the recheck still looks deeper
 * than anything that chose the puzzles.
 */
export const VERIFY_NODES = RECHECK_NODES / 2;

/** Stored puzzles that meet today's rules and have no verdict at `nodes` or deeper yet. */
export function pendingPuzzles(
  puzzles: readonly ForgedPuzzle[],
  verdicts: ReadonlyMap<string, Verdict>,
  nodes: number,
): ForgedPuzzle[] {
  return puzzles.filter((p) => meetsRules(p) && (verdicts.get(p.key)?.nodes ?? 0) < nodes);
}

/** A line to check: its position, its moves, and the name its verdict goes by. */
export type CheckedLine = Pick<ForgedPuzzle, 'key' | 'f' | 'm'>;

/** Checks lines one after another on one engine, handing each verdict on as it is found. */
export async function verifyPuzzles(
  analyzer: Analyzer,
  queue: CheckedLine[],
  nodes: number,
  onVerdict: (verdict: Verdict) => void,
  cpuSeconds: () => number = () => 0,
): Promise<void> {
  for (let puzzle = queue.pop(); puzzle; puzzle = queue.pop()) {
    const before = cpuSeconds();
    const fault = await recheckPuzzle(analyzer, puzzle.f, puzzle.m.split(' '), nodes);
    onVerdict({ key: puzzle.key, nodes, fault, cpuSeconds: cpuSeconds() - before });
  }
}

/** Checks lines on `workers` fresh full-strength engines, measuring each verdict's engine time. */
export async function checkOnEngines(
  queue: CheckedLine[],
  workers: number,
  nodes: number,
  onVerdict: (verdict: Verdict) => void,
): Promise<void> {
  const path = ensureStockfish();
  const worker = async () => {
    const engine = new UciProcess(path);
    await engine.init({ Threads: 1, Hash: 64, ...FULL_STRENGTH });
    await verifyPuzzles(new EngineAnalyzer(engine), queue, nodes, onVerdict, () =>
      processCpuSeconds(engine.pid),
    );
    engine.quit();
  };
  await Promise.all(Array.from({ length: workers }, worker));
}

/** Verifies every pending stored puzzle on `workers` engines; resumable at any point. */
export async function verifyStore(
  workers: number,
  nodes: number = VERIFY_NODES,
): Promise<{ checked: number; failed: number }> {
  const queue = pendingPuzzles(readStore(), readVerdicts(), nodes);
  const total = queue.length;
  const counts = { checked: 0, failed: 0 };
  mkdirSync(dirname(VERDICTS_FILE), { recursive: true });
  const record = (verdict: Verdict) => {
    appendFileSync(VERDICTS_FILE, `${JSON.stringify(verdict)}\n`);
    counts.checked++;
    if (verdict.fault) counts.failed++;
    if (counts.checked % 100 === 0) {
      console.log(`verified ${counts.checked} of ${total}, ${counts.failed} failed`);
    }
  };
  await checkOnEngines(queue, workers, nodes, record);
  return counts;
}
