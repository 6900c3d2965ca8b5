import type { Perspective } from '../../data/types';
import { parseUci } from '../puzzle/solutionLine';
import { fileIndex, isSquareName, rankOf, type SquareName } from './squares';

export interface Point {
  x: number;
  y: number;
}

/** Centre of a square in board pixels, origin top-left, y downwards. */
export function getCoordinates(
  square: SquareName,
  squareSize: number,
  perspective: Perspective,
): Point {
  const file = fileIndex(square);
  const rank = rankOf(square);
  const half = squareSize / 2;
  return perspective === 'white'
    ? { x: file * squareSize + half, y: (8 - rank) * squareSize + half }
    : { x: (7 - file) * squareSize + half, y: (rank - 1) * squareSize + half };
}

export type ArrowGeometry =
  | { kind: 'straight'; from: Point; to: Point; head: Point[]; width: number }
  | { kind: 'curve'; from: Point; control: Point; to: Point; head: Point[]; width: number };

/** The head triangle with its base centred on `origin`, pointing along `angle`. */
function arrowHead(origin: Point, angle: number, squareSize: number): Point[] {
  const corners: Point[] = [
    { x: 0, y: -squareSize / 6 },
    { x: 0, y: squareSize / 6 },
    { x: squareSize / 3, y: 0 },
  ];
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return corners.map(({ x, y }) => ({
    x: origin.x + x * cos - y * sin,
    y: origin.y + x * sin + y * cos,
  }));
}

/**
 * The best move's arrow from the move text's first four characters (a promotion letter
 * plays no part); a knight's move is drawn as a curve. Nothing for an empty or malformed move.
 */
export function arrowGeometry(
  bestMove: string,
  knightOnFrom: boolean,
  squareSize: number,
  perspective: Perspective,
): ArrowGeometry | null {
  const { from: fromSquare, to: toSquare } = parseUci(bestMove);
  if (!isSquareName(fromSquare) || !isSquareName(toSquare)) return null;
  const from = getCoordinates(fromSquare, squareSize, perspective);
  const to = getCoordinates(toSquare, squareSize, perspective);
  const width = squareSize / 8;

  if (knightOnFrom) {
    const mid = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
    const control =
      Math.abs(from.x - to.x) > Math.abs(from.y - to.y)
        ? { x: mid.x, y: from.y }
        : { x: from.x, y: mid.y };
    const angle = Math.atan2(to.y - control.y, to.x - control.x);
    return { kind: 'curve', from, control, to, head: arrowHead(to, angle, squareSize), width };
  }

  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const start = { x: from.x + (squareSize / 2) * cos, y: from.y + (squareSize / 2) * sin };
  const end = { x: to.x - (squareSize / 4) * cos, y: to.y - (squareSize / 4) * sin };
  return {
    kind: 'straight',
    from: start,
    to: end,
    head: arrowHead(end, angle, squareSize),
    width,
  };
}
