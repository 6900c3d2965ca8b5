import { Chess } from 'chess.js';
import { NO_MARGIN, type RuleMargin, UNIQUENESS_RULE } from './criteria';
import {
  followLine,
  type LineBudget,
  type LineOutcome,
  type Screen,
  type StepFeatures,
  screenFault,
} from './line';
import { afterMove, materialLead, playUci, positionKey } from './position';
import { centipawns, negate } from './score';
import type { Analyzer, Score } from './search';
import { judgeCandidate, mayBeBlunder, SELECTION, SELECTION_RULES, shapeLine } from './selection';

/** How hard the miner searches. */
export interface MiningBudget {
  /** Nodes per position of the first pass over the game. */
  scanNodes: number;
  /** Cheap looks, in order, that discard most candidates before the line is searched. */
  screens: Screen[];
  line: LineBudget;
}

/**
 * How much stricter than the rule a line must hold when it is mined or verified, so that the
 * deeper recheck rarely finds a rival these searches missed.
 */
export const CHOOSING_MARGIN: RuleMargin = { cp: 50, chances: 0.04 };

/**
 * The line is searched as deeply as the verification pass would, so mined lines need no second
 * pass: the replies more cheaply, but the end kept is confirmed by a reply search as deep as
 * verification's.
 */
export const DEFAULT_BUDGET: MiningBudget = {
  scanNodes: 1_000,
  screens: [
    { nodes: 40_000, margin: { cp: -150, chances: -0.2 } },
    { nodes: 250_000, margin: NO_MARGIN },
  ],
  line: {
    nodes: 1_000_000,
    replyNodes: 100_000,
    endNodes: 250_000,
    screen: { nodes: 250_000, margin: NO_MARGIN },
    margin: CHOOSING_MARGIN,
  },
};

export interface ForgedPuzzle {
  key: string;
  f: string;
  m: string;
  /** Mate in this many solver moves when the line ends in mate. */
  mate: number | null;
  steps: StepFeatures[];
  source: string;
  /** The uniqueness rule the line was mined under, and the nodes per solver move. */
  rule?: number;
  nodes?: number;
  /** Centipawns the line's end was asked above the decisive lead; none on lines mined before. */
  endMargin?: number;
  /** The selection rules the blunder and line were chosen under; none on lines chosen before. */
  selection?: number;
  /** The solver's score before the opponent's move, searched at the line's budget. */
  before?: Score;
  /**
   * How much worse than the best move the opponent's move looked to a shallow search, in
   * centipawns (the least over the shallow budgets): a small gap is a tempting mistake.
   */
  shallowGap?: number;
  /** The opponent's move is a tempting move its player did not play in the game. */
  alternative?: true;
}

/** A mistake is tempting when a shallow search finds it this close to the best move. */
export const TEMPTING_GAP_CP = 100;

/** Shallow searches (about depth 1, 4 and 6) that a tempting mistake looks good to. */
const SHALLOW_NODES = [150, 600, 4_000];

/**
 * How much worse than the best move `move` looks in `fen` to shallow searches (centipawns), or
 * undefined when they gave no answer.
 */
export async function shallowGap(
  analyzer: Analyzer,
  fen: string,
  move: string,
): Promise<number | undefined> {
  let least = Number.POSITIVE_INFINITY;
  for (const nodes of SHALLOW_NODES) {
    const best = (await analyzer.search(fen, { nodes })).lines[0];
    const own = (await analyzer.search(fen, { nodes, searchMoves: [move] })).lines[0];
    if (!best || !own) continue;
    least = Math.min(least, Math.max(0, centipawns(best.score) - centipawns(own.score)));
  }
  return Number.isFinite(least) ? least : undefined;
}

/** A line found for a blunder, with what it was judged on. */
export type CandidateOutcome =
  | {
      kind: 'puzzle';
      moves: string[];
      steps: StepFeatures[];
      mate: number | null;
      /** The solver's score before the blunder. */
      before: Score;
    }
  | { kind: 'rejected'; reason: string };

/** Whether the cheap looks find the solver's best move in `chess` winning and unique. */
async function passesScreens(
  analyzer: Analyzer,
  chess: Chess,
  screens: readonly Screen[],
): Promise<boolean> {
  for (const screen of screens) {
    if (await screenFault(analyzer, chess, screen)) return false;
  }
  return true;
}

/** The solution from the position after the blunder, once the candidate passed the cheap looks. */
export async function findLine(
  analyzer: Analyzer,
  fen: string,
  budget: MiningBudget,
  /** The solver's material lead before the blunder (the blunder may have captured). */
  leadBefore?: number,
): Promise<LineOutcome> {
  const chess = new Chess(fen);
  if (chess.moves().length < 2) return { kind: 'rejected', reason: 'only legal move' };
  if (!(await passesScreens(analyzer, chess, budget.screens))) {
    return { kind: 'rejected', reason: 'no unique win' };
  }
  return followLine(analyzer, fen, budget.line, undefined, leadBefore);
}

/**
 * The puzzle a blunder makes, judged at the line's budget: once the cheap looks at the position
 * after it passed, the position before it is searched, the solution followed, both judged by the
 * selection rules, and the line given the shape a puzzle shows.
 */
export async function solveLine(
  analyzer: Analyzer,
  /** The position before the opponent's move. */
  fenBefore: string,
  blunder: string,
  budget: MiningBudget,
): Promise<CandidateOutcome> {
  const chess = new Chess(afterMove(fenBefore, blunder).after);
  const solver = chess.turn();
  const leadAtStart = materialLead(chess, solver);
  if (chess.moves().length < 2) return { kind: 'rejected', reason: 'only legal move' };
  // The selection rules judge this again below; it needs no search, so it goes first.
  if (leadAtStart > 0) return { kind: 'rejected', reason: 'already up in material' };
  if (!(await passesScreens(analyzer, chess, budget.screens))) {
    return { kind: 'rejected', reason: 'no unique win' };
  }
  const searched = (await analyzer.search(fenBefore, { nodes: budget.line.nodes })).lines[0];
  if (!searched) return { kind: 'rejected', reason: 'no engine answer' };
  const before = negate(searched.score);
  if ('cp' in before && before.cp > SELECTION.maxCpBefore) {
    return { kind: 'rejected', reason: 'already winning before' };
  }
  const leadBefore = materialLead(new Chess(fenBefore), solver);
  const line = await followLine(analyzer, chess.fen(), budget.line, undefined, leadBefore);
  if (line.kind !== 'puzzle') return line;
  const judged = judgeCandidate({ before, after: line.steps[0]!.best, leadAtStart });
  if ('reason' in judged) return { kind: 'rejected', reason: judged.reason };
  const shaped = shapeLine(chess.fen(), line.moves);
  if ('reason' in shaped) return { kind: 'rejected', reason: shaped.reason };
  return {
    kind: 'puzzle',
    moves: shaped.moves,
    steps: line.steps.slice(0, (shaped.moves.length + 1) / 2),
    mate: line.mate,
    before,
  };
}

/**
 * The puzzle that `move` played in `fenBefore` makes, with what the searches found, or the reason
 * there is none.
 */
export async function mineMove(
  analyzer: Analyzer,
  fenBefore: string,
  move: string,
  budget: MiningBudget,
  source: string,
): Promise<ForgedPuzzle | { reason: string }> {
  const line = await solveLine(analyzer, fenBefore, move, budget);
  if (line.kind !== 'puzzle') return { reason: line.reason };
  const puzzle: ForgedPuzzle = {
    key: positionKey(fenBefore),
    f: fenBefore,
    m: [move, ...line.moves].join(' '),
    mate: line.mate,
    steps: line.steps,
    source,
    rule: UNIQUENESS_RULE,
    nodes: budget.line.nodes,
    endMargin: budget.line.margin.cp,
    selection: SELECTION_RULES,
    before: line.before,
  };
  const gap = await shallowGap(analyzer, fenBefore, move);
  if (gap !== undefined) puzzle.shallowGap = gap;
  return puzzle;
}

/** A game as its start position and move strings. */
export interface GameRecord {
  id: string;
  startFen: string;
  moves: string[];
  /** Scores already known for the positions (side to move), the start position first. */
  scores?: (Score | undefined)[];
}

export interface MiningReport {
  puzzles: ForgedPuzzle[];
  candidates: number;
  rejected: Record<string, number>;
}

/** What a caller of `mineGame` may ask beyond the puzzles. */
export interface MiningWatch {
  /** Each puzzle as it is found, with the ply of the blunder (0 for the game's first move). */
  onPuzzle?(puzzle: ForgedPuzzle, ply: number): void;
}

/**
 * Finds the moves of a game that hand the other side a decisive advantage and turns each into a
 * puzzle: the position before the blunder, the blunder, then the solution.
 */
export async function mineGame(
  analyzer: Analyzer,
  game: GameRecord,
  budget: MiningBudget,
  isKnown: (key: string) => boolean,
  watch: MiningWatch = {},
): Promise<MiningReport> {
  const chess = new Chess(game.startFen);
  const fens = [chess.fen()];
  for (const move of game.moves) {
    playUci(chess, move);
    fens.push(chess.fen());
  }
  const scores: (Score | undefined)[] = [];
  for (const [index, fen] of fens.entries()) {
    const known = game.scores?.[index];
    if (known || game.scores) {
      scores.push(known);
      continue;
    }
    const result = await analyzer.search(fen, { nodes: budget.scanNodes });
    scores.push(result.lines[0]?.score);
  }
  const report: MiningReport = { puzzles: [], candidates: 0, rejected: {} };
  const reject = (reason: string) => {
    report.rejected[reason] = (report.rejected[reason] ?? 0) + 1;
  };
  for (let ply = 0; ply < game.moves.length; ply++) {
    const before = scores[ply];
    const after = scores[ply + 1];
    if (!before || !after) continue;
    if (!mayBeBlunder(negate(before), after)) continue;
    report.candidates++;
    const f = fens[ply]!;
    const key = positionKey(f);
    if (isKnown(key)) {
      reject('duplicate');
      continue;
    }
    const puzzle = await mineMove(analyzer, f, game.moves[ply]!, budget, `${game.id}#${ply + 1}`);
    if ('reason' in puzzle) {
      reject(puzzle.reason);
      continue;
    }
    report.puzzles.push(puzzle);
    watch.onPuzzle?.(puzzle, ply);
  }
  return report;
}
