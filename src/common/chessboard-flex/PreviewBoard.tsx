/*
 * Turns a FEN into a grid of squares for the given side and draws it without press handling,
 * reparsing only when the text changes.
 */
import { memo, useMemo } from 'react';
import type { Perspective } from '../../data/types';
import { BoardSquares } from '../board-core/BoardSquares';
import { layoutGrid, parsePosition } from '../board-core/position';
import '../board-core/board.css';

/**
 * One shared object keeps the `marks` reference equal between renders; a literal in the JSX would
 * be new each time.
 */
const NO_MARKS = {};

export interface PreviewBoardProps {
  fen: string;
  perspective: Perspective;
}

/** A still picture of a position for lists: fills its container, stays square, takes no taps. */
export const PreviewBoard = memo(function PreviewBoard({ fen, perspective }: PreviewBoardProps) {
  const position = useMemo(() => parsePosition(fen), [fen]);
  // Depends on the parsed position, so turning the board lays the squares out again without
  // parsing the FEN twice.
  const grid = useMemo(() => layoutGrid(position, perspective), [position, perspective]);
  return (
    <div className="board-fit">
      <div
        className="board board--fill board--preview"
        data-fen={fen}
        data-perspective={perspective}
      >
        <BoardSquares grid={grid} marks={NO_MARKS} pressable={false} />
      </div>
    </div>
  );
});
