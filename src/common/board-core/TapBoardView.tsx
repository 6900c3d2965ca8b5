/*
 * Connects a TapBoard, which holds the selection, its valid moves and a pending promotion, to the
 * PressableBoard that draws them and takes input. Presses go into the TapBoard, its state comes
 * back through the store subscription, and moves leave through onMove. The position itself comes
 * only from props, so a reported move shows once the caller passes a new fen and position.
 */
import type { Chess } from 'chess.js';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Perspective } from '../../data/types';
import { consoleLogger } from '../../platform/logger';
import { useStore } from '../externalStore';
import type { MoveHandler, PromotionLetter } from './moves';
import { PressableBoard } from './PressableBoard';
import type { SquareName } from './squares';
import { TapBoard } from './tapBoard';

export const RENDER_LOG = 'render Chessboard';

export interface TapBoardViewProps {
  fen: string;
  /** The rules library's position for `fen`, built by the caller once per `fen`. */
  position: Chess;
  perspective: Perspective;
  lastMoveFrom?: SquareName;
  lastMoveTo?: SquareName;
  onMove: MoveHandler;
  className: string;
  style?: CSSProperties;
  pickerLayout: 'boxes' | 'row';
  /** Layers drawn over the squares, beneath the picker. */
  children?: ReactNode;
}

/** A board that reports every tapped move and shows only the positions it is given. */
export function TapBoardView({
  fen,
  position,
  perspective,
  lastMoveFrom,
  lastMoveTo,
  onMove,
  className,
  style,
  pickerLayout,
  children,
}: TapBoardViewProps) {
  consoleLogger.debug(RENDER_LOG);
  const onMoveRef = useRef(onMove);
  const positionRef = useRef(position);
  // Without a dependency list this runs after every commit, so the long-lived callbacks below see
  // the newest handler and position before the user can press again.
  useLayoutEffect(() => {
    onMoveRef.current = onMove;
    positionRef.current = position;
  });
  // One TapBoard lives as long as the component, so a selection survives redraws. It calls through
  // the ref because the first render's onMove would otherwise stay captured.
  const [board] = useState(
    () => new TapBoard((from, to, promotion) => onMoveRef.current(from, to, promotion)),
  );
  const state = useStore(board);

  const press = useCallback(
    (square: SquareName) => board.press(square, positionRef.current),
    [board],
  );
  // Selects outright where a press may also play a move, so lifting a piece never counts as a tap
  // on a target.
  const pickUp = useCallback(
    (square: SquareName) => board.select(square, positionRef.current),
    [board],
  );
  const choose = useCallback((letter: PromotionLetter) => board.choosePromotion(letter), [board]);
  const dismiss = useCallback(() => board.cancelPromotion(), [board]);
  const clearSelection = useCallback(() => board.clearSelection(), [board]);
  const marks = { selectedSquare: state.selectedSquare, lastMoveFrom, lastMoveTo };

  return (
    <PressableBoard
      fen={fen}
      position={position}
      perspective={perspective}
      marks={marks}
      validMoves={state.validMoves}
      promotion={state.promotion}
      onPress={press}
      onPickUp={pickUp}
      onChoosePromotion={choose}
      onDismissPromotion={dismiss}
      onClearSelection={clearSelection}
      className={className}
      style={style}
      pickerLayout={pickerLayout}
    >
      {children}
    </PressableBoard>
  );
}
