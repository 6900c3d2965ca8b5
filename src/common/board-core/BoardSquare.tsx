import { memo } from 'react';
import { type PieceKey, pieceImages, pieceName } from '../pieces/pieceImages';
import { tintLayer } from './appearance';
import type { SquareName } from './squares';

export interface BoardSquareProps {
  square: SquareName;
  piece: PieceKey | null;
  background: string;
  /** The last move's tint over the background, and its outline. */
  tint?: string;
  ring?: string;
  dot: boolean;
  selected?: boolean;
  rankLabel?: string;
  fileLabel?: string;
  labelTone?: 'dark' | 'light';
  /** Pressable squares are buttons; a preview's squares are pictures. */
  pressable: boolean;
  tabStop?: boolean;
  /** Its piece is being dragged away: only a shadow of it stays. */
  lifted?: boolean;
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

function SquareContent({ piece, dot, rankLabel, fileLabel, labelTone, ring }: BoardSquareProps) {
  // The square's name already says its coordinates: a screen reader skips them. The file
  // comes first, so that the corner square's text reads as its name does ("a1").
  const label = (text: string, edge: 'rank' | 'file') => (
    <span
      className={`board-label board-label--${edge} board-label--${labelTone ?? 'light'}`}
      aria-hidden="true"
    >
      {text}
    </span>
  );
  return (
    <>
      {ring ? <span className="board-ring" style={{ borderColor: ring }} /> : null}
      {piece ? (
        <img
          className="board-piece"
          src={pieceImages[piece]}
          alt={pieceName(piece)}
          draggable={false}
        />
      ) : null}
      {dot ? <span className="board-dot" /> : null}
      {fileLabel ? label(fileLabel, 'file') : null}
      {rankLabel ? label(rankLabel, 'rank') : null}
    </>
  );
}

// The piece's colour in a class, so the board's side to move decides by style alone which
// squares a touch drags on (see board.css) and a change of turn redraws no square.
function squareClass({ piece, lifted }: BoardSquareProps): string {
  const side = piece ? ` board-square--piece-${piece[0]}` : '';
  return `board-square${side}${lifted ? ' board-square--lifted' : ''}`;
}

// Presses are taken by the board around the squares, so a square redraws only when what it
// shows changes.
export const BoardSquare = memo(function BoardSquare(props: BoardSquareProps) {
  const name = squareAccessibleName(props.square, props.piece);
  const style = {
    backgroundColor: props.background,
    backgroundImage: props.tint ? tintLayer(props.tint) : undefined,
  };
  return props.pressable ? (
    <button
      type="button"
      className={squareClass(props)}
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
      className={squareClass(props)}
      data-square={props.square}
      role="img"
      aria-label={name}
      style={style}
    >
      <SquareContent {...props} />
    </div>
  );
});
