import { memo, useMemo } from 'react';
import type { Perspective } from '../../data/types';
import { squareBackground, squareLabels } from '../board-core/appearance';
import { BoardSquare } from '../board-core/BoardSquare';
import { layoutGrid, parsePosition } from '../board-core/position';
import '../board-core/board.css';

const NO_MARKS = {};

export interface PreviewBoardProps {
  fen: string;
  perspective: Perspective;
}

/** A still picture of a position for lists: fills its container, stays square, takes no taps. */
export const PreviewBoard = memo(function PreviewBoard({ fen, perspective }: PreviewBoardProps) {
  const position = useMemo(() => parsePosition(fen), [fen]);
  const grid = useMemo(() => layoutGrid(position, perspective), [position, perspective]);
  return (
    <div className="board-fit">
      <div
        className="board board--fill board--preview"
        data-fen={fen}
        data-perspective={perspective}
      >
        {grid.map(({ square, row, col, piece }) => {
          const labels = squareLabels(square, row, col);
          return (
            <BoardSquare
              key={square}
              square={square}
              piece={piece}
              background={squareBackground(square, row, col, NO_MARKS)}
              dot={false}
              rankLabel={labels.rank}
              fileLabel={labels.file}
              pressable={false}
            />
          );
        })}
      </div>
    </div>
  );
});
