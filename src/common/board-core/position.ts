import { Chess, type Square } from 'chess.js';
import type { Perspective } from '../../data/types';
import { consoleLogger } from '../../platform/logger';
import type { PieceKey } from '../pieces/pieceImages';
import { rankOf, type SquareName, squareAt } from './squares';

export const INVALID_FEN_LOG = 'Cannot show the position, invalid FEN:';

/** The rules library's position for `fen`; an invalid FEN gives an empty board. */
export function parsePosition(fen: string): Chess {
  try {
    return new Chess(fen);
  } catch (error) {
    consoleLogger.error(INVALID_FEN_LOG, fen, error);
    const empty = new Chess();
    empty.clear();
    return empty;
  }
}

export function pieceKeyAt(position: Chess, square: SquareName): PieceKey | null {
  const piece = position.get(square as Square);
  return piece ? (`${piece.color}${piece.type}` as PieceKey) : null;
}

/** Destinations of the piece on `square`; only a piece of the side to move has any. */
export function legalDestinations(position: Chess, square: SquareName): SquareName[] {
  const targets = position.moves({ square: square as Square, verbose: true }).map((m) => m.to);
  return [...new Set(targets)];
}

/**
 * A pawn stepping from its seventh rank onto the last one: the board asks for the piece
 * before any legality test.
 */
export function isPromotionPattern(
  piece: PieceKey | null,
  from: SquareName,
  to: SquareName,
): boolean {
  if (piece === 'wp') return rankOf(from) === 7 && rankOf(to) === 8;
  if (piece === 'bp') return rankOf(from) === 2 && rankOf(to) === 1;
  return false;
}

export interface GridCell {
  square: SquareName;
  row: number;
  col: number;
  piece: PieceKey | null;
}

/** The 64 cells in display order, top-left first, for the side shown at the bottom. */
export function layoutGrid(position: Chess, perspective: Perspective): GridCell[] {
  const rows = position.board();
  const cells: GridCell[] = [];
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      const cell = perspective === 'white' ? rows[row][col] : rows[7 - row][7 - col];
      cells.push({
        square: squareAt(row, col, perspective),
        row,
        col,
        piece: cell ? (`${cell.color}${cell.type}` as PieceKey) : null,
      });
    }
  }
  return cells;
}
