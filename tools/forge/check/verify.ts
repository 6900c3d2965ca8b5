import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { NO_MARGIN, UNIQUENESS_RULE } from '../../../src/puzzle-maker/criteria';
import { CHOOSING_MARGIN, type ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import type { Analyzer } from '../../../src/puzzle-maker/search';
import { EngineAnalyzer } from '../engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../engine/uci';
import { processCpuSeconds } from '../games/cpu';
import { FULL_STRENGTH } from '../games/selfplay';
import { readStore } from '../store/puzzleStore';
import { readVerdicts, VERDICTS_FILE, type Verdict } from '../store/verdicts';
import { judgeLine, RECHECK_NODES } from './recheck';

/**
 * Nodes per search of the verification pass, which mining searches at too: half of what the
 * independent recheck of the built database uses, so the recheck still looks deeper than
 * anything that chose the puzzles.
 */
export const VERIFY_NODES = RECHECK_NODES / 2;

/** Whether a stored line was mined under today's rule at `nodes` or deeper. */
export function minedUnderRule(p: ForgedPuzzle, nodes: number = VERIFY_NODES): boolean {
  return p.rule === UNIQUENESS_RULE && (p.nodes ?? 0) >= nodes;
}

/**
 * Whether a verdict judged under today's rule at `nodes` or deeper; a line that held must have
 * held with the margin mining asks too.
 */
export function isCurrent(verdict: Verdict | undefined, nodes: number = VERIFY_NODES): boolean {
  if (verdict?.rule !== UNIQUENESS_RULE || verdict.nodes < nodes) return false;
  const margin = verdict.margin ?? NO_MARGIN;
  return (
    verdict.fault !== null ||
    (margin.cp >= CHOOSING_MARGIN.cp && margin.chances >= CHOOSING_MARGIN.chances)
  );
}

/**
 * The line a stored puzzle stands for under its standing judgement: as mined under today's rule,
 * or as the verification pass judged it (perhaps corrected), with the margin its end was judged
 * with; null when it failed or has not been judged under today's rule.
 */
export function judgedLine(p: ForgedPuzzle, verdict: Verdict | undefined): ForgedPuzzle | null {
  if (!verdict || !isCurrent(verdict)) return minedUnderRule(p) ? p : null;
  if (verdict.fault !== null) return null;
  if (verdict.corrected) {
    const { endMargin: _, ...stored } = p;
    const judged = { ...stored, ...verdict.corrected };
    return verdict.endMargin === undefined ? judged : { ...judged, endMargin: verdict.endMargin };
  }
  const endMargin = Math.max(verdict.endMargin ?? 0, p.endMargin ?? 0);
  return endMargin > 0 ? { ...p, endMargin } : p;
}

/** Whether a line's end held with the margin that chooses lines; a mate needs no end check. */
export function endHolds(line: ForgedPuzzle): boolean {
  return line.mate !== null || (line.endMargin ?? 0) >= CHOOSING_MARGIN.cp;
}

/** Stored puzzles neither mined nor judged under today's rule at `nodes` or deeper. */
export function pendingPuzzles(
  puzzles: readonly ForgedPuzzle[],
  verdicts: ReadonlyMap<string, Verdict>,
  nodes: number,
): ForgedPuzzle[] {
  return puzzles.filter((p) => !minedUnderRule(p, nodes) && !isCurrent(verdicts.get(p.key), nodes));
}

/** A line to check: its position, its moves, and the name its verdict goes by. */
export type CheckedLine = Pick<ForgedPuzzle, 'key' | 'f' | 'm'>;

/** A search of one line: its verdict, found on `analyzer`. */
export type LineCheck<L extends CheckedLine = CheckedLine, V = Verdict> = (
  analyzer: Analyzer,
  line: L,
  nodes: number,
) => Promise<V>;

export const judgeStored: LineCheck = async (analyzer, line, nodes) => ({
  key: line.key,
  nodes,
  rule: UNIQUENESS_RULE,
  margin: CHOOSING_MARGIN,
  endMargin: CHOOSING_MARGIN.cp,
  ...(await judgeLine(analyzer, line.f, line.m, nodes, CHOOSING_MARGIN)),
  cpuSeconds: 0,
});

/** Checks lines one after another on one engine, handing each verdict on as it is found. */
export async function verifyPuzzles<L extends CheckedLine, V extends { cpuSeconds: number }>(
  analyzer: Analyzer,
  queue: L[],
  nodes: number,
  onVerdict: (verdict: V) => void,
  cpuSeconds: () => number,
  check: LineCheck<L, V>,
): Promise<void> {
  for (let puzzle = queue.pop(); puzzle; puzzle = queue.pop()) {
    const before = cpuSeconds();
    const verdict = await check(analyzer, puzzle, nodes);
    onVerdict({ ...verdict, cpuSeconds: cpuSeconds() - before });
  }
}

/** Checks lines on `workers` fresh full-strength engines, measuring each verdict's engine time. */
export async function checkOnEngines<L extends CheckedLine, V extends { cpuSeconds: number }>(
  queue: L[],
  workers: number,
  nodes: number,
  onVerdict: (verdict: V) => void,
  check: LineCheck<L, V>,
): Promise<void> {
  const path = ensureStockfish();
  const worker = async () => {
    const engine = new UciProcess(path);
    await engine.init({ Threads: 1, Hash: 64, ...FULL_STRENGTH });
    await verifyPuzzles(
      new EngineAnalyzer(engine),
      queue,
      nodes,
      onVerdict,
      () => processCpuSeconds(engine.pid),
      check,
    );
    engine.quit();
  };
  await Promise.all(Array.from({ length: workers }, worker));
}

/** Verifies every pending stored puzzle on `workers` engines; resumable at any point. */
export async function verifyStore(
  workers: number,
  nodes: number = VERIFY_NODES,
  /** Only count the pending lines. */
  dry = false,
): Promise<{ checked: number; failed: number; corrected: number }> {
  const queue = pendingPuzzles(readStore(), readVerdicts(), nodes);
  const total = queue.length;
  const counts = { checked: 0, failed: 0, corrected: 0 };
  console.log(`stored lines to verify: ${total}`);
  if (dry) return counts;
  mkdirSync(dirname(VERDICTS_FILE), { recursive: true });
  const record = (verdict: Verdict) => {
    appendFileSync(VERDICTS_FILE, `${JSON.stringify(verdict)}\n`);
    counts.checked++;
    if (verdict.fault) counts.failed++;
    if (verdict.corrected) counts.corrected++;
    if (counts.checked % 100 === 0) {
      console.log(
        `verified ${counts.checked} of ${total}, ${counts.failed} failed, ${counts.corrected} corrected`,
      );
    }
  };
  await checkOnEngines(queue, workers, nodes, record, judgeStored);
  return counts;
}
