import type { Perspective } from '../../data/types';
import { fileIndex, rankOf, type SquareName, squareAt } from './squares';

// Steps in display rows and columns, so that "up" is up on the screen from either side.
const ARROW_STEPS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** Display row and column of a square, counted from the top left: the inverse of `squareAt`. */
export function displayCell(square: SquareName, perspective: Perspective): [number, number] {
  const file = fileIndex(square);
  const rank = rankOf(square);
  return perspective === 'white' ? [8 - rank, file] : [rank - 1, 7 - file];
}

/**
 * The square an arrow key moves the focus to; the edge of the board stops it. Null for a key
 * that is not an arrow, which the board leaves to the screen.
 */
export function squareInDirection(
  square: SquareName,
  key: string,
  perspective: Perspective,
): SquareName | null {
  const step = ARROW_STEPS[key];
  if (!step) return null;
  const [row, col] = displayCell(square, perspective);
  const clamp = (value: number) => Math.min(7, Math.max(0, value));
  return squareAt(clamp(row + step[0]), clamp(col + step[1]), perspective);
}

/** The bottom-left square: where the keyboard starts on a board with nothing marked. */
export function cornerSquare(perspective: Perspective): SquareName {
  return squareAt(7, 0, perspective);
}
