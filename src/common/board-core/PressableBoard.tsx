import type { Chess } from 'chess.js';
import { type CSSProperties, type ReactNode, useId, useMemo, useRef } from 'react';
import type { Perspective } from '../../data/types';
import { pieceImages } from '../pieces/pieceImages';
import { useSettings } from '../settings/settingsContext';
import { useAnnounce } from '../ui/LiveRegion';
import type { SquareMarks } from './appearance';
import { BoardSquares } from './BoardSquares';
import type { PendingPromotion, PromotionLetter } from './moves';
import { describePosition } from './moveWords';
import { PromotionOverlay } from './PromotionOverlay';
import { type Slide, usePieceSlide } from './pieceSlide';
import { layoutGrid, pieceKeyAt } from './position';
import type { SquareName } from './squares';
import { useBoardAnnouncements } from './useBoardAnnouncements';
import { useBoardKeyboard } from './useBoardKeyboard';
import { dragTransform, type SquarePressActions, useSquarePress } from './useSquarePress';
import './board.css';

export const BOARD_LABEL = 'Chessboard';
export const BOARD_HELP =
  'Arrow keys move between squares, Enter or Space presses a square as a tap would, Escape clears the selection.';
export const DESCRIBE_LABEL = 'Describe position';

export interface PressableBoardProps {
  /** The shown position's FEN and the rules library's position for it. */
  fen: string;
  position: Chess;
  perspective: Perspective;
  marks: SquareMarks;
  validMoves: readonly SquareName[];
  promotion: PendingPromotion | null;
  onPress(square: SquareName): void;
  /** A piece lifted by a drag: its square is selected, whatever was selected before. */
  onPickUp(square: SquareName): void;
  onChoosePromotion(letter: PromotionLetter): void;
  onDismissPromotion(): void;
  onClearSelection(): void;
  className?: string;
  style?: CSSProperties;
  pickerLayout?: 'boxes' | 'row';
  /** Layers drawn over the squares, beneath the picker. */
  children?: ReactNode;
}

/**
 * The part every board that takes moves shares: its squares, taps, drags and keys, the
 * slide of a moved piece, the promotion picker, and what it says to a screen reader.
 */
export function PressableBoard({
  fen,
  position,
  perspective,
  marks,
  validMoves,
  promotion,
  onPress,
  onPickUp,
  onChoosePromotion,
  onDismissPromotion,
  onClearSelection,
  className = '',
  style,
  pickerLayout = 'boxes',
  children,
}: PressableBoardProps) {
  const keyboard = useBoardKeyboard(perspective, onClearSelection, promotion !== null);
  const dropped = useRef<Slide | null>(null);
  const actions = useMemo<SquarePressActions>(
    () => ({
      onPress,
      canPickUp: (square) => pieceKeyAt(position, square)?.[0] === position.turn(),
      onPickUp,
      onDrop(from, to) {
        dropped.current = { from, to };
        onPress(to);
      },
      onDropOff: onClearSelection,
    }),
    [onPress, onPickUp, onClearSelection, position],
  );
  const press = useSquarePress(actions, perspective);
  useBoardAnnouncements(fen, position, marks.selectedSquare, validMoves);
  const grid = useMemo(() => layoutGrid(position, perspective), [position, perspective]);
  const destinations = useMemo(() => new Set(validMoves), [validMoves]);
  const { animation } = useSettings();
  usePieceSlide(keyboard.boardRef, grid, animation, dropped);
  const helpId = useId();
  const draggedPiece = press.drag ? pieceKeyAt(position, press.drag.from) : null;

  return (
    <div
      ref={keyboard.boardRef}
      className={`board board--pressable ${className}`}
      data-fen={fen}
      data-perspective={perspective}
      data-turn={position.turn()}
      style={style}
      // Screen readers hand the arrow keys to the board instead of reading with them.
      role="application"
      aria-label={BOARD_LABEL}
      aria-describedby={helpId}
      {...press.handlers}
      {...keyboard.handlers}
    >
      <BoardSquares
        grid={grid}
        marks={marks}
        destinations={destinations}
        pressable
        tabStop={keyboard.tabStop}
        lifted={draggedPiece ? press.drag?.from : null}
      />
      {children}
      {press.drag && draggedPiece ? (
        <img
          ref={press.dragPiece}
          className="board-drag-piece"
          src={pieceImages[draggedPiece]}
          alt=""
          draggable={false}
          style={{ transform: dragTransform(press.drag.x, press.drag.y) }}
        />
      ) : null}
      <p id={helpId} hidden>
        {BOARD_HELP}
      </p>
      <DescribePositionButton position={position} />
      {promotion ? (
        <PromotionOverlay
          color={promotion.color}
          onSelect={onChoosePromotion}
          onDismiss={onDismissPromotion}
          layout={pickerLayout}
        />
      ) : null}
    </div>
  );
}

/** Reads the pieces of both sides and whose move it is; shown only while it has focus. */
function DescribePositionButton({ position }: { position: Chess }) {
  const announce = useAnnounce();
  return (
    <button
      type="button"
      className="board-describe"
      onClick={() => announce(describePosition(position))}
    >
      {DESCRIBE_LABEL}
    </button>
  );
}
