import { openLine } from '../common/puzzle/solutionLine';
import type { Perspective } from '../data/types';

export interface StartingPosition {
  fen: string;
  /** The side that solves the puzzle, shown at the bottom. */
  perspective: Perspective;
}

/**
 * The puzzle's position after the opponent's first move (the text before the first space of
 * `m`). Throws when the position or that move cannot be read.
 */
export function startingPosition(puzzle: { f: string; m: string }): StartingPosition {
  const line = openLine(puzzle);
  if (!line.ok) throw line.error;
  const { position } = line;
  return { fen: position.fen(), perspective: position.turn() === 'w' ? 'white' : 'black' };
}
