import { Chess, type Color } from 'chess.js';
import { isMateFor, negate, winChance } from '../engine/score';
import { type Analyzer, type Score, type SearchResult, searchTwo } from '../engine/search';
import { CRITERIA, isBlunder, isOnlyWinningMove, isWinning } from './criteria';
import { legalMoves, materialLead, playUci, positionKey } from './position';

/** How hard the miner searches. */
export interface MiningBudget {
  /** Nodes per position of the first pass over the game. */
  scanNodes: number;
  /** Nodes per solver move (MultiPV 2). */
  verifyNodes: number;
  /** Nodes for the cheap first look that discards most candidates. */
  screenNodes: number;
  /** Nodes for the opponent's best reply. */
  replyNodes: number;
}

export const DEFAULT_BUDGET: MiningBudget = {
  scanNodes: 5_000,
  verifyNodes: 300_000,
  screenNodes: 40_000,
  replyNodes: 150_000,
};

/** What the engine said about one solver move; feeds the rating estimate. */
export interface StepFeatures {
  /** Depth from which the solver's move stayed the engine's first choice. */
  stableDepth: number;
  stableNodes: number;
  depth: number;
  best: Score;
  second?: Score;
  legal: number;
}

export interface ForgedPuzzle {
  key: string;
  f: string;
  m: string;
  /** Mate in this many solver moves when the line ends in mate. */
  mate: number | null;
  steps: StepFeatures[];
  source: string;
}

export type LineOutcome =
  | { kind: 'puzzle'; moves: string[]; steps: StepFeatures[]; mate: number | null }
  | { kind: 'rejected'; reason: string };

export function stepFeatures(result: SearchResult, legal: number): StepFeatures {
  const [best, second] = result.lines;
  return {
    stableDepth: result.stableDepth,
    stableNodes: result.stableNodes,
    depth: result.depth,
    best: best!.score,
    ...(second ? { second: second.score } : {}),
    legal,
  };
}

/** The material a line must have won, over the position before the blunder, to end on a capture. */
const CONVERTED_GAIN = 2;

/**
 * A line may end after a solver move when no check is pending and the opponent's best reply is
 * no capture, or a capture that leaves the solver clearly ahead of where the puzzle started.
 */
function isQuietEnd(
  chess: Chess,
  opponentReply: string | undefined,
  solver: Color,
  leadBefore: number,
): boolean {
  if (chess.inCheck()) return false;
  if (!opponentReply) return true;
  const reply = chess.moves({ verbose: true }).find((mv) => mv.lan === opponentReply);
  if (!reply?.captured && !reply?.promotion) return true;
  const probe = new Chess(chess.fen());
  probe.move(reply);
  return materialLead(probe, solver) >= leadBefore + CONVERTED_GAIN;
}

/** Margins of the first look, looser than the real test so that it drops only plain failures. */
const SCREEN_MIN_CHANCE = 0.6;
const SCREEN_MIN_GAP = 0.08;

function passesScreen(result: SearchResult): boolean {
  const [best, second] = result.lines;
  if (!best || winChance(best.score) < SCREEN_MIN_CHANCE) return false;
  if (!second) return true;
  if (isMateFor(best.score)) return isOnlyWinningMove(best.score, second.score);
  return winChance(best.score) - winChance(second.score) >= SCREEN_MIN_GAP;
}

/**
 * Follows the solution from the position after the blunder: each solver move must be the only
 * winning one, replies are the engine's best, and the line ends at mate or in a quiet winning
 * position.
 */
export async function solveLine(
  analyzer: Analyzer,
  fen: string,
  budget: MiningBudget,
  /** The solver's material lead before the blunder (the blunder may have captured). */
  leadBefore?: number,
): Promise<LineOutcome> {
  const chess = new Chess(fen);
  const solver = chess.turn();
  const lead = leadBefore ?? materialLead(chess, solver);
  const firstLegal = chess.moves().length;
  if (firstLegal < 2) return { kind: 'rejected', reason: 'only legal move' };
  const screen = await searchTwo(analyzer, fen, budget.screenNodes, legalMoves(chess));
  if (!passesScreen(screen)) return { kind: 'rejected', reason: 'no unique win' };
  const moves: string[] = [];
  const steps: StepFeatures[] = [];
  // After each solver move: whether the line may end there.
  const quietAfter: boolean[] = [];
  while (steps.length < CRITERIA.maxSolverMoves) {
    const legal = chess.moves().length;
    const result = await searchTwo(analyzer, chess.fen(), budget.verifyNodes, legalMoves(chess));
    const [best, second] = result.lines;
    if (!best || !isWinning(best.score)) break;
    if (!isOnlyWinningMove(best.score, second?.score, CRITERIA.miningGapMargin)) break;
    playUci(chess, best.move);
    moves.push(best.move);
    steps.push(stepFeatures(result, legal));
    if (chess.isCheckmate()) {
      return { kind: 'puzzle', moves, steps, mate: steps.length };
    }
    if (chess.isGameOver()) return { kind: 'rejected', reason: 'draw on the line' };
    const reply = await analyzer.search(chess.fen(), { nodes: budget.replyNodes });
    const replyMove = reply.lines[0]?.move;
    quietAfter.push(isQuietEnd(chess, replyMove, solver, lead));
    if (!replyMove || steps.length === CRITERIA.maxSolverMoves) break;
    playUci(chess, replyMove);
    moves.push(replyMove);
  }
  // A mate that cannot be followed to its end with only moves still makes a puzzle of the unique
  // part, ending where nothing is pending, like any other won line.
  let solverMoves = quietAfter.length;
  while (solverMoves > 0 && !quietAfter[solverMoves - 1]) solverMoves--;
  if (solverMoves === 0) {
    return { kind: 'rejected', reason: steps.length === 0 ? 'no unique win' : 'no quiet end' };
  }
  return {
    kind: 'puzzle',
    moves: moves.slice(0, solverMoves * 2 - 1),
    steps: steps.slice(0, solverMoves),
    mate: null,
  };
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

/**
 * Finds the moves of a game that hand the other side a decisive advantage and turns each into a
 * puzzle: the position before the blunder, the blunder, then the solution.
 */
export async function mineGame(
  analyzer: Analyzer,
  game: GameRecord,
  budget: MiningBudget,
  isKnown: (key: string) => boolean,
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
    if (!isBlunder(negate(before), after)) continue;
    report.candidates++;
    const f = fens[ply]!;
    const key = positionKey(f);
    if (isKnown(key)) {
      reject('duplicate');
      continue;
    }
    const solver = new Chess(fens[ply + 1]!).turn();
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
    report.puzzles.push({
      key,
      f,
      m: [game.moves[ply]!, ...line.moves].join(' '),
      mate: line.mate,
      steps: line.steps,
      source: `${game.id}#${ply + 1}`,
    });
  }
  return report;
}
