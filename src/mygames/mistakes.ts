// A player's own mistakes: the moves that gave the game away, each with the move that would
// have kept it.
import { Chess, type Color } from 'chess.js';
import { type StepFeatures, stepFeatures } from '../puzzle-maker/line';
import type { GameRecord } from '../puzzle-maker/miner';
import { keepsOutcome } from '../puzzle-maker/outcome';
import { legalMoves } from '../puzzle-maker/position';
import { negate } from '../puzzle-maker/score';
import type { Analyzer, Score } from '../puzzle-maker/search';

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
 * The moves of a game that threw a result away (a win let go, a hold turned into a loss), judged
 * first on the first pass's scores, then by searching the better move and the game's move alike. The game's first move has no position before it to ask the puzzle from.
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
    if (keepsOutcome(before, negate(after))) continue;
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
