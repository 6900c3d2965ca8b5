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
 * The plies whose move threw a result away (a win let go, a hold turned into a loss) by the
 * first pass's scores, of `mover` (both sides when absent). The game's first move has no
 * position before it to ask the puzzle from.
 */
export function mistakeCandidates(
  fens: readonly string[],
  scores: readonly (Score | undefined)[],
  mover?: Color,
): number[] {
  const plies: number[] = [];
  for (let ply = 1; ply + 1 < fens.length; ply++) {
    const before = scores[ply];
    const after = scores[ply + 1];
    if (!before || !after) continue;
    if (mover && new Chess(fens[ply]!).turn() !== mover) continue;
    if (!keepsOutcome(before, negate(after))) plies.push(ply);
  }
  return plies;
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
