import type { Perspective } from '../../data/types';

/** A file letter and a rank digit: "e4". */
export type SquareName = string;

const FILES = 'abcdefgh';

/** Name of the cell in display row `row` and column `col`, counted from the top left. */
export function squareAt(row: number, col: number, perspective: Perspective): SquareName {
  return perspective === 'white' ? `${FILES[col]}${8 - row}` : `${FILES[7 - col]}${row + 1}`;
}

/** a = 0 ... h = 7. */
export function fileIndex(square: SquareName): number {
  return FILES.indexOf(square[0]);
}

export function rankOf(square: SquareName): number {
  return Number(square[1]);
}

export function isSquareName(text: string): boolean {
  return /^[a-h][1-8]$/.test(text);
}
