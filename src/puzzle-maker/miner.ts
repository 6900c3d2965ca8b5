import { Chess, type Color } from 'chess.js';
import { isBlunder, NO_MARGIN, type RuleMargin, UNIQUENESS_RULE } from './criteria';
import {
  followLine,
  type LineBudget,
  type LineOutcome,
  type Screen,
  type StepFeatures,
  screenFault,
} from './line';
import { materialLead, playUci, positionKey } from './position';
import { negate } from './score';
import type { Analyzer, Score } from './search';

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
}

/** The solution from the position after the blunder, once the candidate passed the first looks. */
export async function solveLine(
  analyzer: Analyzer,
  fen: string,
  budget: MiningBudget,
  /** The solver's material lead before the blunder (the blunder may have captured). */
  leadBefore?: number,
): Promise<LineOutcome> {
  const chess = new Chess(fen);
  if (chess.moves().length < 2) return { kind: 'rejected', reason: 'only legal move' };
  for (const screen of budget.screens) {
    if (await screenFault(analyzer, chess, screen)) {
      return { kind: 'rejected', reason: 'no unique win' };
    }
  }
  return followLine(analyzer, fen, budget.line, undefined, leadBefore);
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
  /** Only blunders after which this side is to move become puzzles. */
  solver?: Color;
  /** After each position of the first pass, with the number of positions scanned so far. */
  onScanned?(positions: number): void;
  /** Each puzzle as it is found, with the ply of the blunder (0 for the game's first move). */
  onPuzzle?(puzzle: ForgedPuzzle, ply: number): void;
  /** Ends the work between two searches, rejecting with the signal's reason. */
  signal?: AbortSignal;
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
    watch.signal?.throwIfAborted();
    const result = await analyzer.search(fen, { nodes: budget.scanNodes });
    scores.push(result.lines[0]?.score);
    watch.onScanned?.(scores.length);
  }
  const report: MiningReport = { puzzles: [], candidates: 0, rejected: {} };
  const reject = (reason: string) => {
    report.rejected[reason] = (report.rejected[reason] ?? 0) + 1;
  };
  for (let ply = 0; ply < game.moves.length; ply++) {
    const before = scores[ply];
    const after = scores[ply + 1];
    if (!before || !after) continue;
    if (!isBlunder(negate(before), after)) continue;
    const solver = new Chess(fens[ply + 1]!).turn();
    if (watch.solver && solver !== watch.solver) continue;
    report.candidates++;
    const f = fens[ply]!;
    const key = positionKey(f);
    if (isKnown(key)) {
      reject('duplicate');
      continue;
    }
    watch.signal?.throwIfAborted();
    const line = await solveLine(
      analyzer,
      fens[ply + 1]!,
      budget,
      materialLead(new Chess(f), solver),
    );
    if (line.kind !== 'puzzle') {
      reject(line.reason);
      continue;
    }
    const puzzle: ForgedPuzzle = {
      key,
      f,
      m: [game.moves[ply]!, ...line.moves].join(' '),
      mate: line.mate,
      steps: line.steps,
      source: `${game.id}#${ply + 1}`,
      rule: UNIQUENESS_RULE,
      nodes: budget.line.nodes,
      endMargin: budget.line.margin.cp,
    };
    report.puzzles.push(puzzle);
    watch.onPuzzle?.(puzzle, ply);
  }
  return report;
}
