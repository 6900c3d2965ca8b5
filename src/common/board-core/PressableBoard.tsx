import type { Chess } from 'chess.js';
import { type CSSProperties, type ReactNode, useId, useMemo } from 'react';
import type { Perspective } from '../../data/types';
import { useAnnounce } from '../ui/LiveRegion';
import type { SquareMarks } from './appearance';
import { BoardSquares } from './BoardSquares';
import type { PendingPromotion, PromotionLetter } from './moves';
import { describePosition } from './moveWords';
import { PromotionOverlay } from './PromotionOverlay';
import { layoutGrid } from './position';
import type { SquareName } from './squares';
import { useBoardAnnouncements } from './useBoardAnnouncements';
import { useBoardKeyboard } from './useBoardKeyboard';
import { useSquarePress } from './useSquarePress';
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
  onChoosePromotion(letter: PromotionLetter): void;
  onClearSelection(): void;
  className?: string;
  style?: CSSProperties;
  pickerLayout?: 'boxes' | 'row';
  /** Layers drawn over the squares, beneath the picker. */
  children?: ReactNode;
}

/**
 * The part every board that takes moves shares: its squares, taps and keys, the promotion
 * picker, and what it says to a screen reader.
 */
export function PressableBoard({
  fen,
  position,
  perspective,
  marks,
  validMoves,
  promotion,
  onPress,
  onChoosePromotion,
  onClearSelection,
  className = '',
  style,
  pickerLayout = 'boxes',
  children,
}: PressableBoardProps) {
  const pressHandlers = useSquarePress(onPress);
  const keyboard = useBoardKeyboard(perspective, onClearSelection, promotion !== null);
  useBoardAnnouncements(fen, position, marks.selectedSquare, validMoves);
  const grid = useMemo(() => layoutGrid(position, perspective), [position, perspective]);
  const destinations = useMemo(() => new Set(validMoves), [validMoves]);
  const helpId = useId();

  return (
    <div
      ref={keyboard.boardRef}
      className={`board board--pressable ${className}`}
      data-fen={fen}
      data-perspective={perspective}
      style={style}
      // Screen readers hand the arrow keys to the board instead of reading with them.
      role="application"
      aria-label={BOARD_LABEL}
      aria-describedby={helpId}
      {...pressHandlers}
      {...keyboard.handlers}
    >
      <BoardSquares
        grid={grid}
        marks={marks}
        destinations={destinations}
        pressable
        tabStop={keyboard.tabStop}
      />
      {children}
      <p id={helpId} hidden>
        {BOARD_HELP}
      </p>
      <DescribePositionButton position={position} />
      {promotion ? (
        <PromotionOverlay
          color={promotion.color}
          onSelect={onChoosePromotion}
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
