import { Chess } from 'chess.js';
import { NO_MARGIN, type RuleMargin } from '../../../src/puzzle-maker/criteria';
import { checkBudget, followLine, judgeEnd } from '../../../src/puzzle-maker/line';
import { materialLead, playUci } from '../../../src/puzzle-maker/position';
import type { Analyzer } from '../../../src/puzzle-maker/search';
import type { CorrectedLine } from '../store/verdicts';

/** Nodes per search of the independent recheck of a built database. */
export const RECHECK_NODES = 2_000_000;

export interface LineJudgement {
  /** The first fault found, or null for a line that holds (as it is, or once corrected). */
  fault: string | null;
  corrected?: CorrectedLine;
}

/**
 * Judges a stored puzzle line (the opponent's first move, then the solution) under the
 * uniqueness rule at `nodes` per search: it holds, holds once cut back or played on to the
 * mate, or fails with the reason.
 */
export async function judgeLine(
  analyzer: Analyzer,
  f: string,
  m: string,
  nodes: number,
  margin: RuleMargin = NO_MARGIN,
): Promise<LineJudgement> {
  const [first, ...solution] = m.split(' ');
  const chess = new Chess(f);
  playUci(chess, first!);
  const lead = materialLead(new Chess(f), chess.turn());
  const outcome = await followLine(
    analyzer,
    chess.fen(),
    checkBudget(nodes, margin),
    solution,
    lead,
  );
  if (outcome.kind === 'rejected') return { fault: outcome.reason };
  const judged = [first, ...outcome.moves].join(' ');
  if (judged === m) return { fault: null };
  return { fault: null, corrected: { m: judged, mate: outcome.mate, steps: outcome.steps } };
}

/**
 * Judges only where a stored line ends, by one search at `nodes` of the reply to its last solver
 * move: the first fault, or null when the end holds with `margin`.
 */
export async function judgeLineEnd(
  analyzer: Analyzer,
  f: string,
  m: string,
  nodes: number,
  margin: RuleMargin,
): Promise<string | null> {
  const [first, ...solution] = m.split(' ');
  const chess = new Chess(f);
  playUci(chess, first!);
  const lead = materialLead(new Chess(f), chess.turn());
  for (const move of solution) playUci(chess, move);
  const end = await judgeEnd(analyzer, chess, nodes, margin, lead);
  return end.mayEnd ? null : 'no decisive end';
}

/**
 * Re-searches a shipped puzzle independently: it is sound only when it holds exactly as shipped.
 * Gives the first fault found, or null.
 */
export async function recheckPuzzle(
  analyzer: Analyzer,
  f: string,
  m: string,
  nodes: number,
): Promise<string | null> {
  const { fault, corrected } = await judgeLine(analyzer, f, m, nodes);
  if (!corrected) return fault;
  return corrected.m.length < m.length ? 'needs cutting back' : 'mate not played out';
}
