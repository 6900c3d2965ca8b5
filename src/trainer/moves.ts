import { Chess } from 'chess.js';

/** A move string's parts: e7e8q is from e7, to e8, promoting to a queen. */
export function splitMove(move: string): { from: string; to: string; promotion?: string } {
  const promotion = move.length === 5 ? move[4] : undefined;
  return { from: move.slice(0, 2), to: move.slice(2, 4), promotion };
}

/** Applies a move string; throws when no legal move matches. */
export function applyMove(chess: Chess, move: string): void {
  chess.move(splitMove(move));
}

/** The position the player has to solve: `f` with the opponent's first move played. */
export function positionAfterFirstMove(fen: string, firstMove: string): Chess {
  const chess = new Chess(fen);
  applyMove(chess, firstMove);
  return chess;
}

/** A copy of the position with the move played, or null when the move is illegal there. */
export function tryMove(chess: Chess, from: string, to: string, promotion?: string): Chess | null {
  const next = new Chess(chess.fen());
  try {
    next.move({ from, to, promotion });
    return next;
  } catch {
    return null;
  }
}
