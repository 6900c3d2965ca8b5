// A player's own mistakes: the moves that gave the game away, each with the move that would
// have kept it.
import { Chess, type Color } from 'chess.js';
import { CRITERIA, isBlunder } from '../puzzle-maker/criteria';
import { type StepFeatures, stepFeatures } from '../puzzle-maker/line';
import type { GameRecord } from '../puzzle-maker/miner';
import { legalMoves } from '../puzzle-maker/position';
import { negate, winChance } from '../puzzle-maker/score';
import type { Analyzer, Score } from '../puzzle-maker/search';

/** Where a side stands: what a move may keep or give away. */
export type Outcome = 'winning' | 'holding' | 'lost';

/**
 * The side's outcome by its score: winning where a blunder of the other side would leave it
 * (the puzzle rule's winning chance after a blunder), lost where that stands against it.
 */
export function outcomeOf(score: Score): Outcome {
  const chance = winChance(score);
  if (chance >= CRITERIA.minChanceAfter) return 'winning';
  if (chance > 1 - CRITERIA.minChanceAfter) return 'holding';
  return 'lost';
}

const RANK: Record<Outcome, number> = { lost: 0, holding: 1, winning: 2 };

/** Whether a move scored `candidate` keeps the outcome of the best move, scored `best`. */
export function keepsOutcome(best: Score, candidate: Score): boolean {
  return RANK[outcomeOf(candidate)] >= RANK[outcomeOf(best)];
}

export interface Mistake {
  /** The ply of the mistaken move (0 for the game's first move). */
  ply: number;
  /** The engine's move, which keeps what the game's move gave away. */
  best: string;
  /** The engine's line from that move on. */
  line: string[];
  step: StepFeatures;
}

export interface MistakeOptions {
  /** Only this side's moves; both sides' when absent. */
  mover?: Color;
  nodes: number;
  signal?: AbortSignal;
}

/** The longest engine line kept to show after the puzzle. */
const SHOWN_LINE_PLIES = 10;

/**
 * The moves of a game that threw a result away, judged first on the first pass's scores (a
 * blunder by the puzzle rule, or a win let go), then by searching the better move and the
 * game's move alike. The game's first move has no position before it to ask the puzzle from.
 */
export async function findMistakes(
  analyzer: Analyzer,
  game: GameRecord,
  fens: readonly string[],
  scores: readonly (Score | undefined)[],
  options: MistakeOptions,
): Promise<Mistake[]> {
  const mistakes: Mistake[] = [];
  for (let ply = 1; ply < game.moves.length; ply++) {
    const fen = fens[ply]!;
    const chess = new Chess(fen);
    if (options.mover && chess.turn() !== options.mover) continue;
    const before = scores[ply];
    const after = scores[ply + 1];
    if (!before || !after) continue;
    const blunder = isBlunder(negate(before), after);
    const winLost =
      winChance(before) >= CRITERIA.minChanceAfter &&
      winChance(negate(after)) <= CRITERIA.maxChanceBefore;
    if (!blunder && !winLost) continue;
    options.signal?.throwIfAborted();
    const played = game.moves[ply]!;
    const result = await analyzer.search(fen, { nodes: options.nodes });
    const best = result.lines[0];
    if (!best || best.move === played) continue;
    const asPlayed = await analyzer.search(fen, { nodes: options.nodes, searchMoves: [played] });
    const playedScore = asPlayed.lines[0]?.score;
    if (!playedScore || keepsOutcome(best.score, playedScore)) continue;
    mistakes.push({
      ply,
      best: best.move,
      line: best.pv.slice(0, SHOWN_LINE_PLIES),
      step: stepFeatures(result, legalMoves(chess).length),
    });
  }
  return mistakes;
}
