import type { Chess, Color, PieceSymbol, Square } from 'chess.js';
import { MATERIAL_VALUE, weighedMaterial } from '../position';

/** What a piece is worth to attack or win: its material, and the king above everything. */
export const VALUE: Readonly<Record<PieceSymbol, number>> = { ...MATERIAL_VALUE, k: 100 };

const FILES = 'abcdefgh';

/**
 * Gives null off the board, which is how callers walking or stepping notice the edge.
 */
export function toSquare(file: number, rank: number): Square | null {
  if (file < 0 || file > 7 || rank < 0 || rank > 7) return null;
  return `${FILES[file]}${rank + 1}` as Square;
}

/**
 * The inverse of `toSquare`: e4 becomes [4, 3].
 */
export function coords(square: Square): [number, number] {
  return [FILES.indexOf(square[0]!), Number(square[1]) - 1];
}

export function other(color: Color): Color {
  return color === 'w' ? 'b' : 'w';
}

const ROOK_DIRS = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
] as const;
const BISHOP_DIRS = [
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
] as const;

/**
 * Pieces that do not slide get an empty list, so a loop over the directions does nothing for them.
 */
export function sliderDirections(type: PieceSymbol): readonly (readonly [number, number])[] {
  if (type === 'r') return ROOK_DIRS;
  if (type === 'b') return BISHOP_DIRS;
  if (type === 'q') return [...ROOK_DIRS, ...BISHOP_DIRS];
  return [];
}

/** The occupied squares met walking from a square in one direction, nearest first. */
export function piecesOnRay(
  chess: Chess,
  from: Square,
  [df, dr]: readonly [number, number],
): Square[] {
  const hits: Square[] = [];
  let [file, rank] = coords(from);
  // The walk goes on past each piece to the edge, so pieces standing behind others are found too.
  // The direction must not be [0, 0], which would never leave the board.
  for (;;) {
    file += df;
    rank += dr;
    const square = toSquare(file, rank);
    if (!square) return hits;
    if (chess.get(square)) hits.push(square);
  }
}

/** Whether `from` and `to` lie on one line and the direction from `from` to `to`. */
export function directionBetween(from: Square, to: Square): [number, number] | null {
  const [f1, r1] = coords(from);
  const [f2, r2] = coords(to);
  const df = Math.sign(f2 - f1);
  const dr = Math.sign(r2 - r1);
  if (from === to) return null;
  // Off a shared file or rank, only equal distances form a diagonal: b5 to e8 is 3 and 3 and gives
  // [1, 1], while a1 to b3 is 1 and 2 and gives null.
  if (f1 !== f2 && r1 !== r2 && Math.abs(f2 - f1) !== Math.abs(r2 - r1)) return null;
  return [df, dr];
}

export function isDefended(chess: Chess, square: Square, by: Color): boolean {
  return chess.attackers(square, by).length > 0;
}

/** Material of the pieces other than pawns, both sides together. */
export function pieceMaterial(chess: Chess): number {
  return weighedMaterial(chess, (piece) => (piece.type === 'p' ? 0 : 1));
}

/**
 * Expects a king of that colour on the board.
 */
export function kingSquare(chess: Chess, color: Color): Square {
  return chess.findPiece({ type: 'k', color })[0]!;
}

export function neighbours(square: Square): Square[] {
  const [file, rank] = coords(square);
  const out: Square[] = [];
  for (let df = -1; df <= 1; df++) {
    for (let dr = -1; dr <= 1; dr++) {
      // The square itself yields 0 and squares off the board yield null, so both are skipped. A
      // corner has three neighbours.
      const s = (df || dr) && toSquare(file + df, rank + dr);
      if (s) out.push(s);
    }
  }
  return out;
}
