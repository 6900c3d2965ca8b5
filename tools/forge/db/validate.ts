/*
 * Tests whether a puzzle row can be replayed from its FEN, stopping at the first problem found.
 * Moves are played on one board, so each is judged in the position left by those before it.
 */
import { Chess } from 'chess.js';
import { playUci } from '../mine/position';

export type RowProblem = 'missing field' | 'bad FEN' | 'illegal move' | 'odd length';

const MOVE = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

/** Why a puzzle's position and solution cannot be played, or null when they can. */
export function checkLine(fen: string, moves: string): RowProblem | null {
  if (!fen.trim() || !moves.trim()) return 'missing field';
  let chess: Chess;
  try {
    chess = new Chess(fen);
  } catch {
    return 'bad FEN';
  }
  const list = moves.trim().split(/\s+/);
  for (const move of list) {
    if (!MOVE.test(move)) return 'illegal move';
    try {
      playUci(chess, move);
    } catch {
      return 'illegal move';
    }
  }
  // Tested last: an odd line holding an illegal move reports the move.
  return list.length % 2 === 0 ? null : 'odd length';
}
