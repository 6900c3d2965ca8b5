import { Chess, type Color, type Move, type PieceSymbol } from 'chess.js';
import { makeUci, parseUci } from '../common/puzzle/solutionLine';

/** Board, side to move, castling and en-passant fields: equal keys are the same position. */
export function positionKey(fen: string): string {
  return fen.split(' ').slice(0, 4).join(' ');
}

/** Applies a move string; throws on an illegal move. */
export function playUci(chess: Chess, uci: string): Move {
  return chess.move(parseUci(uci));
}

/** Applies a move string to a copy of the position and returns the move with its FEN after. */
export function afterMove(fen: string, uci: string): Move {
  return playUci(new Chess(fen), uci);
}

/** Pawns and pieces in pawns; a king, which is never traded, counts nothing. */
export const MATERIAL_VALUE: Readonly<Record<PieceSymbol, number>> = {
  p: 1,
  n: 3,
  b: 3,
  r: 5,
  q: 9,
  k: 0,
};

/** The material on the board, each piece weighed by `weight`: 1 to count it, -1 against, 0 not. */
export function weighedMaterial(
  chess: Chess,
  weight: (piece: { color: Color; type: PieceSymbol }) => number,
): number {
  let sum = 0;
  for (const row of chess.board()) {
    for (const cell of row) if (cell) sum += weight(cell) * MATERIAL_VALUE[cell.type];
  }
  return sum;
}

/** One side's material minus the other's. */
export function materialLead(chess: Chess, color: Color): number {
  return weighedMaterial(chess, (piece) => (piece.color === color ? 1 : -1));
}

export function legalMoves(chess: Chess): string[] {
  return chess.moves({ verbose: true }).map(makeUci);
}
