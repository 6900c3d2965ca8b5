// A player's own mistakes: the moves that gave the game away, each with the move that would
// have kept it.
import { Chess, type Color } from 'chess.js';
import { type StepFeatures, stepFeatures } from '../puzzle-maker/line';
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

/** The longest engine line kept to show after the puzzle. */
const SHOWN_LINE_PLIES = 10;

/**
 * Whether the move of `ply` threw a result away (a win let go, a hold turned into a loss) by the
 * first pass's scores of the positions before and after it, when it is `mover`'s (either side's
 * when absent). The game's first move has no position before it to ask the puzzle from.
 */
export function threwResultAway(
  fens: readonly string[],
  ply: number,
  before: Score | undefined,
  after: Score | undefined,
  mover?: Color,
): boolean {
  if (ply < 1 || ply + 1 >= fens.length || !before || !after) return false;
  // The FEN's second field names the side to move.
  if (mover && fens[ply]!.split(' ')[1] !== mover) return false;
  return !keepsOutcome(before, negate(after));
}

/**
 * The mistake of the move `played` in `fen`, when searching the best move and the played one
 * alike confirms that the best keeps what the played one gives away; null when it does not.
 */
export async function judgeMistake(
  analyzer: Analyzer,
  fen: string,
  played: string,
  ply: number,
  nodes: number,
): Promise<Mistake | null> {
  const result = await analyzer.search(fen, { nodes });
  const best = result.lines[0];
  if (!best || best.move === played) return null;
  const asPlayed = await analyzer.search(fen, { nodes, searchMoves: [played] });
  const playedScore = asPlayed.lines[0]?.score;
  if (!playedScore || keepsOutcome(best.score, playedScore)) return null;
  return {
    ply,
    best: best.move,
    line: best.pv.slice(0, SHOWN_LINE_PLIES),
    step: stepFeatures(result, legalMoves(new Chess(fen)).length),
  };
}
