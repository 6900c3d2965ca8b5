import type { SquareName } from './squares';

export const LIGHT_SQUARE = '#958C7B';
export const DARK_SQUARE = '#5A5449';
export const SELECTED_SQUARE = '#ffeb3b';
export const LAST_MOVE_FROM = 'rgba(205, 210, 106, 0.4)';
export const LAST_MOVE_TO = 'rgba(170, 162, 58, 0.4)';

export function isLightSquare(row: number, col: number): boolean {
  return (row + col) % 2 === 0;
}

export interface SquareMarks {
  selectedSquare?: SquareName | null;
  lastMoveFrom?: SquareName | null;
  lastMoveTo?: SquareName | null;
}

/** Selection beats the last move's origin, which beats its destination, which beat the board colour. */
export function squareBackground(
  square: SquareName,
  row: number,
  col: number,
  marks: SquareMarks,
): string {
  if (square === marks.selectedSquare) return SELECTED_SQUARE;
  if (square === marks.lastMoveFrom) return LAST_MOVE_FROM;
  if (square === marks.lastMoveTo) return LAST_MOVE_TO;
  return isLightSquare(row, col) ? LIGHT_SQUARE : DARK_SQUARE;
}

export interface SquareLabels {
  rank?: string;
  file?: string;
}

/** The left column carries rank digits and the bottom row file letters. */
export function squareLabels(square: SquareName, row: number, col: number): SquareLabels {
  return {
    rank: col === 0 ? square[1] : undefined,
    file: row === 7 ? square[0] : undefined,
  };
}
