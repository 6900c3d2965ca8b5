import type { Chess } from 'chess.js';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Perspective } from '../../data/types';
import { useStore } from '../externalStore';
import { BoardSquares } from './BoardSquares';
import type { MoveHandler, PromotionLetter } from './moves';
import { PromotionOverlay } from './PromotionOverlay';
import { layoutGrid } from './position';
import type { SquareName } from './squares';
import { TapBoard } from './tapBoard';
import { useSquarePress } from './useSquarePress';
import './board.css';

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
  console.log(RENDER_LOG);
  const onMoveRef = useRef(onMove);
  const positionRef = useRef(position);
  useLayoutEffect(() => {
    onMoveRef.current = onMove;
    positionRef.current = position;
  });
  const [board] = useState(
    () => new TapBoard((from, to, promotion) => onMoveRef.current(from, to, promotion)),
  );
  const state = useStore(board);

  const press = useCallback(
    (square: SquareName) => board.press(square, positionRef.current),
    [board],
  );
  const choose = useCallback((letter: PromotionLetter) => board.choosePromotion(letter), [board]);
  const pressHandlers = useSquarePress(press);
  const grid = useMemo(() => layoutGrid(position, perspective), [position, perspective]);
  const destinations = useMemo(() => new Set(state.validMoves), [state.validMoves]);
  const marks = { selectedSquare: state.selectedSquare, lastMoveFrom, lastMoveTo };

  return (
    <div
      className={`board board--pressable ${className}`}
      data-fen={fen}
      data-perspective={perspective}
      style={style}
      {...pressHandlers}
    >
      <BoardSquares grid={grid} marks={marks} destinations={destinations} pressable />
      {children}
      {state.promotion ? (
        <PromotionOverlay color={state.promotion.color} onSelect={choose} layout={pickerLayout} />
      ) : null}
    </div>
  );
}
