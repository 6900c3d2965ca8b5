import { Chess } from 'chess.js';
import { isMateFor, negate, winChance } from '../engine/score';
import { type Analyzer, searchTwo } from '../engine/search';
import { CRITERIA, isOnlyWinningMove } from '../mine/criteria';
import { legalMoves, playUci } from '../mine/position';

/** Nodes per search of the independent recheck of a built database. */
export const RECHECK_NODES = 2_000_000;

/** How much winning chance a solver move may lose to the engine's choice and still be as good. */
export const AS_GOOD_MARGIN = 0.03;

/**
 * Re-searches a puzzle independently: each solver move must be the engine's choice or as good,
 * the best other move clearly worse, and the end mate or still decisively won. Gives the first
 * fault found, or null for a sound puzzle.
 */
export async function recheckPuzzle(
  analyzer: Analyzer,
  f: string,
  moves: readonly string[],
  nodes: number,
): Promise<string | null> {
  const chess = new Chess(f);
  for (const [index, move] of moves.entries()) {
    if (index % 2 === 1) {
      const result = await searchTwo(analyzer, chess.fen(), nodes, legalMoves(chess));
      const [best, second] = result.lines;
      if (!best) return 'no engine answer';
      let own = best.score;
      let other = second?.score;
      if (best.move !== move) {
        const restricted = await analyzer.search(chess.fen(), { nodes, searchMoves: [move] });
        own = restricted.lines[0]?.score ?? { cp: -10000 };
        other = best.score;
        const asGood = isMateFor(best.score)
          ? isMateFor(own)
          : winChance(best.score) - winChance(own) <= AS_GOOD_MARGIN;
        if (!asGood) return `move ${(index + 1) / 2} not best`;
      }
      if (!isOnlyWinningMove(own, other)) return `move ${(index + 1) / 2} not the only win`;
    }
    playUci(chess, move);
  }
  if (chess.isCheckmate()) return null;
  const end = await analyzer.search(chess.fen(), { nodes });
  const score = end.lines[0]?.score;
  if (!score || winChance(negate(score)) < CRITERIA.minChanceOnLine) return 'end not decisive';
  return null;
}
