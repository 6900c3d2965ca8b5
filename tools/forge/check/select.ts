// The selection rules over lines stored before them: a line keeps its place only when the blunder
// it starts from and its own shape pass, judged as mining judges them now. The position after the
// blunder was searched when the line was mined; the position before it is searched here.

import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Chess } from 'chess.js';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { afterMove, materialLead } from '../../../src/puzzle-maker/position';
import { negate } from '../../../src/puzzle-maker/score';
import type { Analyzer } from '../../../src/puzzle-maker/search';
import { judgeCandidate, SELECTION_RULES, shapeLine } from '../../../src/puzzle-maker/selection';
import { RepeatIndex } from '../db/repeats';
import { readStore } from '../store/puzzleStore';
import { readSelections, SELECTIONS_FILE, type SelectionVerdict } from '../store/selections';
import { readVerdicts, type Verdict } from '../store/verdicts';
import { checkOnEngines, endHolds, judgedLine, VERIFY_NODES } from './verify';

/** The stored line with the selection's judgement applied: shortened, or null when it fails. */
export function selectedLine(
  line: ForgedPuzzle,
  verdict: SelectionVerdict | undefined,
): ForgedPuzzle | null {
  if (line.selection === SELECTION_RULES) return line;
  if (verdict?.rules !== SELECTION_RULES || verdict.fault !== null) return null;
  const judged = verdict.before && !line.before ? { ...line, before: verdict.before } : line;
  if (!verdict.m) return judged;
  const solverMoves = verdict.m.split(' ').length / 2;
  return { ...judged, m: verdict.m, steps: line.steps.slice(0, solverMoves) };
}

/** What the line's shape and material decide before any search, or null when a search must. */
export function judgeWithoutSearch(line: ForgedPuzzle): SelectionVerdict | null {
  const [blunder, ...solution] = line.m.split(' ');
  const start = new Chess(afterMove(line.f, blunder!).after);
  const verdict = { key: line.key, rules: SELECTION_RULES, nodes: 0, cpuSeconds: 0 };
  if (materialLead(start, start.turn()) > 0) return { ...verdict, fault: 'already up in material' };
  const shaped = shapeLine(start.fen(), solution);
  if ('reason' in shaped) return { ...verdict, fault: shaped.reason };
  return null;
}

/** The full judgement: the shape, then the position before the blunder searched at `nodes`. */
export async function judgeSelection(
  analyzer: Analyzer,
  line: ForgedPuzzle,
  nodes: number,
): Promise<SelectionVerdict> {
  const unsearched = judgeWithoutSearch(line);
  if (unsearched) return unsearched;
  const [blunder, ...solution] = line.m.split(' ');
  const start = new Chess(afterMove(line.f, blunder!).after);
  const shaped = shapeLine(start.fen(), solution) as { moves: string[] };
  const searched = (await analyzer.search(line.f, { nodes })).lines[0];
  const verdict = { key: line.key, rules: SELECTION_RULES, nodes, cpuSeconds: 0 };
  if (!searched) return { ...verdict, fault: 'no engine answer' };
  const before = negate(searched.score);
  const judged = judgeCandidate({
    before,
    after: line.steps[0]!.best,
    leadAtStart: materialLead(start, start.turn()),
  });
  const m = [blunder!, ...shaped.moves].join(' ');
  return {
    ...verdict,
    before,
    fault: 'reason' in judged ? judged.reason : null,
    ...(m !== line.m ? { m } : {}),
  };
}

/** Stored lines that ship under the uniqueness rule and have no selection verdict yet. */
export function pendingSelections(
  stored: readonly ForgedPuzzle[],
  verdicts: ReadonlyMap<string, Verdict>,
  selections: ReadonlyMap<string, SelectionVerdict>,
): ForgedPuzzle[] {
  return stored
    .map((p) => judgedLine(p, verdicts.get(p.key)))
    .filter(
      (p): p is ForgedPuzzle =>
        p !== null &&
        endHolds(p) &&
        p.selection !== SELECTION_RULES &&
        selections.get(p.key)?.rules !== SELECTION_RULES,
    );
}

/**
 * The lines with the near-repeats of an earlier line first and the first of each combination
 * last: the engines take lines from the end, and only the first of a combination ships unless it
 * fails.
 */
export function firstsLast(lines: readonly ForgedPuzzle[]): ForgedPuzzle[] {
  const repeats = new RepeatIndex();
  const firsts: ForgedPuzzle[] = [];
  const others: ForgedPuzzle[] = [];
  for (const line of lines) (repeats.add(line.f, line.m) ? firsts : others).push(line);
  return [...others, ...firsts.reverse()];
}

/** Judges every pending stored line on `workers` engines; resumable at any point. */
export async function selectStore(
  workers: number,
  dry = false,
): Promise<{ judged: number; passed: number }> {
  const pending = pendingSelections(readStore(), readVerdicts(), readSelections());
  const counts = { judged: 0, passed: 0 };
  const record = (verdict: SelectionVerdict) => {
    appendFileSync(SELECTIONS_FILE, `${JSON.stringify(verdict)}\n`);
    counts.judged++;
    if (verdict.fault === null) counts.passed++;
    if (counts.judged % 500 === 0) {
      console.log(`judged ${counts.judged} of ${pending.length}, ${counts.passed} pass`);
    }
  };
  // Lines the shape alone decides need no engine.
  const toSearch: ForgedPuzzle[] = [];
  mkdirSync(dirname(SELECTIONS_FILE), { recursive: true });
  for (const line of pending) {
    const verdict = judgeWithoutSearch(line);
    if (!verdict) toSearch.push(line);
    else if (!dry) record(verdict);
  }
  console.log(`stored lines to judge: ${pending.length}, ${toSearch.length} need a search`);
  if (dry) return counts;
  await checkOnEngines(firstsLast(toSearch), workers, VERIFY_NODES, record, judgeSelection);
  return counts;
}
