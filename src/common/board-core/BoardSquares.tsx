import { useSettings } from '../settings/settingsContext';
import { labelTone, type SquareMarks, squareFill, squareLabels } from './appearance';
import { BoardSquare } from './BoardSquare';
import type { GridCell } from './position';
import type { SquareName } from './squares';

export interface BoardSquaresProps {
  grid: readonly GridCell[];
  marks: SquareMarks;
  /** Squares that show a move dot. */
  destinations?: ReadonlySet<SquareName>;
  pressable: boolean;
  /** The one square that Tab reaches on a pressable board. */
  tabStop?: SquareName;
  /** The square whose piece is being dragged. */
  lifted?: SquareName | null;
}

/** The 64 squares of a laid-out grid, with their marks, dots and edge labels. */
export function BoardSquares({
  grid,
  marks,
  destinations,
  pressable,
  tabStop,
  lifted,
}: BoardSquaresProps) {
  const { coordinates } = useSettings();
  return grid.map(({ square, row, col, piece }) => {
    const labels = squareLabels(square, row, col, coordinates);
    const fill = squareFill(square, row, col, marks);
    return (
      <BoardSquare
        key={square}
        square={square}
        piece={piece}
        background={fill.background}
        tint={fill.tint}
        ring={fill.ring}
        labelTone={labelTone(fill.background)}
        dot={destinations?.has(square) ?? false}
        selected={square === marks.selectedSquare}
        rankLabel={labels.rank}
        fileLabel={labels.file}
        pressable={pressable}
        tabStop={square === tabStop}
        lifted={square === lifted}
      />
    );
  });
}
