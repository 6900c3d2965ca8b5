import { memo } from 'react';
import { type PieceKey, pieceImages, pieceName } from '../pieces/pieceImages';
import type { SquareName } from './squares';

export interface BoardSquareProps {
  square: SquareName;
  piece: PieceKey | null;
  background: string;
  dot: boolean;
  selected?: boolean;
  rankLabel?: string;
  fileLabel?: string;
  /** Pressable squares are buttons; a preview's squares are pictures. */
  pressable: boolean;
  tabStop?: boolean;
}

/** "e4, white knight" or "e4". */
function squareAccessibleName(square: SquareName, piece: PieceKey | null): string {
  return piece ? `${square}, ${pieceName(piece)}` : square;
}

/** What the marks on a square say, read after its name. */
function squareMarksInWords({ selected, dot }: BoardSquareProps): string | undefined {
  if (selected) return 'selected';
  if (dot) return 'possible move';
  return undefined;
}

function SquareContent({ piece, dot, rankLabel, fileLabel }: BoardSquareProps) {
  return (
    <>
      {piece ? (
        <img
          className="board-piece"
          src={pieceImages[piece]}
          alt={pieceName(piece)}
          draggable={false}
        />
      ) : null}
      {dot ? <span className="board-dot" /> : null}
      {rankLabel ? <span className="board-label board-label--rank">{rankLabel}</span> : null}
      {fileLabel ? <span className="board-label board-label--file">{fileLabel}</span> : null}
    </>
  );
}

// Presses are taken by the board around the squares, so a square redraws only when what it
// shows changes.
export const BoardSquare = memo(function BoardSquare(props: BoardSquareProps) {
  const name = squareAccessibleName(props.square, props.piece);
  const style = { backgroundColor: props.background };
  return props.pressable ? (
    <button
      type="button"
      className="board-square"
      data-square={props.square}
      aria-label={name}
      aria-description={squareMarksInWords(props)}
      tabIndex={props.tabStop ? 0 : -1}
      style={style}
    >
      <SquareContent {...props} />
    </button>
  ) : (
    <div
      className="board-square"
      data-square={props.square}
      role="img"
      aria-label={name}
      style={style}
    >
      <SquareContent {...props} />
    </div>
  );
});
