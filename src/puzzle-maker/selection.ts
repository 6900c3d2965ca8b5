// Which blunders make a puzzle, and which lines may be shown as one. Both positions around the
// opponent's move are judged at the line's own budget: a cheap score of the position before the
// blunder lets through moves that were no mistake (the side was lost already) and recaptures.

import { Chess } from 'chess.js';
import { legalMoves, materialLead, playUci } from './position';
import type { Score } from './search';

/** The selection rules' version: lines chosen under an older one are judged again. */
export const SELECTION_RULES = 1;

export const SELECTION = {
  /** The solver may stand at most this well before the opponent's move... */
  maxCpBefore: 400,
  /** ... and for a mate in one, at most this well (the opponent had not lost already). */
  maxCpBeforeMateInOne: 300,
  /** A mate puzzle needs a forced mate within this many moves. */
  maxMateIn: 15,
  /** An advantage puzzle needs a jump in winning chances (−1…1) above this... */
  minChancesJump: 0.5,
  /** ... to at least this score... */
  minCpAfter: 0,
  /** ... and below this score only from a position where the solver was down material. */
  clearCpAfter: 400,
  /** An advantage line wins more than this much material (pawns) from its start to its end. */
  minMaterialGain: 1,
};

/** Winning chances of the side to move in −1…1 (a mate for it 1, against it −1). */
export function chances(score: Score): number {
  if ('mate' in score) return score.mate > 0 ? 1 : -1;
  return 2 / (1 + Math.exp(-0.00368208 * score.cp)) - 1;
}

function cpOf(score: Score): number {
  return 'mate' in score ? (score.mate > 0 ? Infinity : -Infinity) : score.cp;
}

/** The two judgements around the opponent's move, both for the solver, at the line's budget. */
export interface Candidate {
  /** The solver's score before the opponent's move. */
  before: Score;
  /** The solver's score after it, in the position the puzzle starts from. */
  after: Score;
  /** The solver's material lead (pawns) in the position the puzzle starts from. */
  leadAtStart: number;
}

export type CandidateKind = 'mate' | 'advantage';

/** Whether a blunder makes a puzzle, and of which kind; a reason when it does not. */
export function judgeCandidate(c: Candidate): { kind: CandidateKind } | { reason: string } {
  if (cpOf(c.before) > SELECTION.maxCpBefore) return { reason: 'already winning before' };
  if (c.leadAtStart > 0) return { reason: 'already up in material' };
  if ('mate' in c.after) {
    if (c.after.mate <= 0) return { reason: 'not winning' };
    if (c.after.mate > SELECTION.maxMateIn) return { reason: 'mate too far' };
    if (c.after.mate === 1 && cpOf(c.before) > SELECTION.maxCpBeforeMateInOne) {
      return { reason: 'mate in one from a lost position' };
    }
    return { kind: 'mate' };
  }
  const cp = c.after.cp;
  if (
    cp < SELECTION.minCpAfter ||
    chances(c.after) - chances(c.before) <= SELECTION.minChancesJump
  ) {
    return { reason: 'no swing' };
  }
  if (cp < SELECTION.clearCpAfter && c.leadAtStart >= 0) {
    return { reason: 'not clearly winning' };
  }
  return { kind: 'advantage' };
}

/** How much looser than the rules a cheap score of the game lets a move through to the searches. */
const GLANCE_CP_BEFORE = SELECTION.maxCpBefore + 250;
const GLANCE_CHANCES_JUMP = 0.3;
/** Every solver move of a line must win (about +230), so a cheap score far below is no candidate. */
const GLANCE_CP_AFTER = 100;

/**
 * Whether the game's own cheap scores (both for the solver) leave room for a puzzle: a loose
 * first look, as those scores err both ways; the searches at the line's budget decide.
 */
export function mayBeBlunder(before: Score, after: Score): boolean {
  if (cpOf(before) > GLANCE_CP_BEFORE) return false;
  if ('mate' in after) return after.mate > 0;
  return after.cp >= GLANCE_CP_AFTER && chances(after) - chances(before) > GLANCE_CHANCES_JUMP;
}

/** A line as it may be shown: solver moves and replies, the solver's first. */
export type ShapedLine = { moves: string[] } | { reason: string };

/**
 * Gives the line a puzzle may show from `fen` (the position after the opponent's move), or why
 * none: it ends on a solver move; an advantage line drops trailing solver moves that are the only
 * legal move, and must win more than a pawn of material; a single solver move must mate. Mate
 * lines end in mate, forced or not.
 */
export function shapeLine(fen: string, solution: readonly string[]): ShapedLine {
  const chess = new Chess(fen);
  const solver = chess.turn();
  const leadAtStart = materialLead(chess, solver);
  const moves = solution.slice(0, solution.length - (solution.length % 2 === 0 ? 1 : 0));
  const positions: Chess[] = [];
  for (const move of moves) {
    positions.push(new Chess(chess.fen()));
    playUci(chess, move);
  }
  if (moves.length === 0) return { reason: 'no solver move' };
  if (chess.isCheckmate()) return { moves };
  let solverMoves = (moves.length + 1) / 2;
  while (solverMoves > 0 && legalMoves(positions[(solverMoves - 1) * 2]!).length === 1) {
    solverMoves--;
  }
  if (solverMoves === 0) return { reason: 'only forced moves' };
  if (solverMoves === 1) return { reason: 'one move that does not mate' };
  const shaped = moves.slice(0, solverMoves * 2 - 1);
  // Where forced moves were dropped, the reply that followed counts too: it may take back.
  const end = new Chess(fen);
  for (const move of moves.slice(0, Math.min(moves.length, shaped.length + 1))) playUci(end, move);
  const afterLast = new Chess(fen);
  for (const move of shaped) playUci(afterLast, move);
  const won = Math.min(materialLead(end, solver), materialLead(afterLast, solver)) - leadAtStart;
  if (won <= SELECTION.minMaterialGain) {
    return { reason: 'too little material won' };
  }
  return { moves: shaped };
}
