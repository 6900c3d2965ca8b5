import type { SquareName } from './squares';

export const LIGHT_SQUARE = '#958C7B';
export const DARK_SQUARE = '#5A5449';
export const SELECTED_SQUARE = '#ffeb3b';
export const LAST_MOVE_FROM = 'rgba(205, 210, 106, 0.4)';
export const LAST_MOVE_TO = 'rgba(170, 162, 58, 0.4)';
/**
 * The outline of the last move's squares, drawn inside the square beside its tint: dark on
 * light squares and light on dark ones, so it stands out at 3:1 or more on both.
 */
export const LAST_MOVE_RING_ON_LIGHT = '#000000';
export const LAST_MOVE_RING_ON_DARK = '#FFFFFF';

export function isLightSquare(row: number, col: number): boolean {
  return (row + col) % 2 === 0;
}

export interface SquareMarks {
  selectedSquare?: SquareName | null;
  lastMoveFrom?: SquareName | null;
  lastMoveTo?: SquareName | null;
}

/** How a square is painted: its colour, and the last move's tint and outline over it. */
export interface SquareFill {
  background: string;
  tint?: string;
  ring?: string;
}

/**
 * Selection beats the last move's origin, which beats its destination, which beat the plain
 * board colour. The last move's tint lies over the board colour, with its outline.
 */
export function squareFill(
  square: SquareName,
  row: number,
  col: number,
  marks: SquareMarks,
): SquareFill {
  if (square === marks.selectedSquare) return { background: SELECTED_SQUARE };
  const light = isLightSquare(row, col);
  const background = light ? LIGHT_SQUARE : DARK_SQUARE;
  const tint =
    square === marks.lastMoveFrom
      ? LAST_MOVE_FROM
      : square === marks.lastMoveTo
        ? LAST_MOVE_TO
        : undefined;
  if (!tint) return { background };
  return { background, tint, ring: light ? LAST_MOVE_RING_ON_LIGHT : LAST_MOVE_RING_ON_DARK };
}

/** A translucent tint laid over the square's colour. */
export function tintLayer(tint: string): string {
  return `linear-gradient(${tint}, ${tint})`;
}

/**
 * Coordinates read dark on the light squares (the last move's tint included) and on the
 * selection, light on the dark squares: 4.5:1 or more on each.
 */
export function labelTone(background: string): 'dark' | 'light' {
  return background === LIGHT_SQUARE || background === SELECTED_SQUARE ? 'dark' : 'light';
}

export interface SquareLabels {
  rank?: string;
  file?: string;
}

/** The left column carries rank digits and the bottom row file letters, unless they are off. */
export function squareLabels(
  square: SquareName,
  row: number,
  col: number,
  shown = true,
): SquareLabels {
  if (!shown) return {};
  return {
    rank: col === 0 ? square[1] : undefined,
    file: row === 7 ? square[0] : undefined,
  };
}
