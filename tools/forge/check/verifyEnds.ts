import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { isDecisiveEnd, UNIQUENESS_RULE } from '../../../src/puzzle-maker/criteria';
import { CHOOSING_MARGIN, type ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { readStore } from '../store/puzzleStore';
import { readVerdicts, VERDICTS_FILE, type Verdict } from '../store/verdicts';
import { judgeLineEnd } from './recheck';
import {
  type CheckedLine,
  checkOnEngines,
  endHolds,
  judgedLine,
  type LineCheck,
  minedUnderRule,
  VERIFY_NODES,
} from './verify';

/** Lines judged before ends took the margin: decided by their stored figures, or still to search. */
export interface EndPlan {
  /** Verdicts of the ends whose stored figures already hold with the margin. */
  byFigures: Verdict[];
  /** Lines whose figures leave the end in doubt, each with the verdict it extends. */
  toSearch: { line: CheckedLine; standing: Verdict }[];
}

/** The standing judgement of a line as a verdict, to which the end's judgement is added. */
function standingVerdict(p: ForgedPuzzle, verdict: Verdict | undefined): Verdict {
  return (
    verdict ?? {
      key: p.key,
      nodes: p.nodes ?? VERIFY_NODES,
      rule: UNIQUENESS_RULE,
      margin: CHOOSING_MARGIN,
      fault: null,
      cpuSeconds: 0,
    }
  );
}

/**
 * Whether the figures stored for a line decide its end: the score of the move that ends it, from
 * the search of its solver moves at verification depth, already keeps the margin.
 */
function endHeldByFigures(p: ForgedPuzzle, line: ForgedPuzzle, verdict: Verdict | undefined) {
  const searchedDeep = verdict?.corrected !== undefined || minedUnderRule(p);
  const last = line.steps.at(-1);
  return searchedDeep && last !== undefined && isDecisiveEnd(last.best, CHOOSING_MARGIN);
}

/**
 * Whether an end's verdict came from the figures of a mined line alone: no engine time was spent
 * on it, where any search spends some.
 */
function decidedByFigures(verdict: Verdict | undefined): verdict is Verdict {
  return verdict?.endMargin !== undefined && verdict.cpuSeconds === 0 && verdict.fault === null;
}

/**
 * Sorts the stored lines whose end has not been judged with the margin; without figures, ends
 * that figures decided before are searched too.
 */
export function planEnds(
  puzzles: readonly ForgedPuzzle[],
  verdicts: ReadonlyMap<string, Verdict>,
  /** Whether stored figures may decide an end; without them every end is searched. */
  byFigures = true,
): EndPlan {
  const plan: EndPlan = { byFigures: [], toSearch: [] };
  for (const p of puzzles) {
    let verdict = verdicts.get(p.key);
    if (!byFigures && decidedByFigures(verdict)) {
      const { endMargin: _, ...before } = verdict;
      verdict = before;
    }
    const line = judgedLine(p, verdict);
    if (!line || endHolds(line)) continue;
    const standing = standingVerdict(p, verdict);
    if (byFigures && endHeldByFigures(p, line, verdict)) {
      plan.byFigures.push({ ...standing, endMargin: CHOOSING_MARGIN.cp });
    } else {
      plan.toSearch.push({ line: { key: p.key, f: line.f, m: line.m }, standing });
    }
  }
  return plan;
}

export interface EndCounts {
  byFigures: number;
  searched: number;
  failed: number;
}

/**
 * Judges again, with the margin, the ends of stored lines judged without it: the stored figures
 * decide where they can, one search at verification depth decides the rest. Each verdict is
 * appended as it is found, so a second run skips what is judged.
 */
export async function verifyEnds(
  workers: number,
  { dry = false, byFigures = true }: { dry?: boolean; byFigures?: boolean } = {},
): Promise<EndCounts> {
  const plan = planEnds(readStore(), readVerdicts(), byFigures);
  const counts: EndCounts = { byFigures: plan.byFigures.length, searched: 0, failed: 0 };
  console.log(
    `line ends to judge with the margin: ${plan.byFigures.length} held by their figures, ${plan.toSearch.length} to search`,
  );
  if (dry) return counts;
  mkdirSync(dirname(VERDICTS_FILE), { recursive: true });
  const append = (verdict: Verdict) =>
    appendFileSync(VERDICTS_FILE, `${JSON.stringify(verdict)}\n`);
  for (const verdict of plan.byFigures) append(verdict);
  const standing = new Map(plan.toSearch.map(({ line, standing }) => [line.key, standing]));
  const judgeEnd: LineCheck = async (analyzer, line, nodes) => ({
    ...standing.get(line.key)!,
    endMargin: CHOOSING_MARGIN.cp,
    fault: await judgeLineEnd(analyzer, line.f, line.m, nodes, CHOOSING_MARGIN),
    cpuSeconds: 0,
  });
  const record = (verdict: Verdict) => {
    const earlier = standing.get(verdict.key)!.cpuSeconds;
    append({ ...verdict, cpuSeconds: earlier + verdict.cpuSeconds });
    counts.searched++;
    if (verdict.fault) counts.failed++;
    if (counts.searched % 100 === 0) {
      console.log(
        `judged ${counts.searched} of ${plan.toSearch.length} ends, ${counts.failed} failed`,
      );
    }
  };
  const queue = plan.toSearch.map(({ line }) => line);
  await checkOnEngines(queue, workers, VERIFY_NODES, record, judgeEnd);
  return counts;
}
