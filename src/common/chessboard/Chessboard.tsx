import {
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Perspective } from '../../data/types';
import { BoardSquares } from '../board-core/BoardSquares';
import { windowBoardSide } from '../board-core/boardSide';
import type { MoveHandler, PromotionLetter } from '../board-core/moves';
import { PromotionOverlay } from '../board-core/PromotionOverlay';
import { layoutGrid } from '../board-core/position';
import type { SquareName } from '../board-core/squares';
import { useSquarePress } from '../board-core/useSquarePress';
import { useStore } from '../externalStore';
import { InteractiveBoard } from './interactiveBoard';
import '../board-core/board.css';

export interface ChessboardHandle {
  /** Shows `fen` without selection or last-move marks, until the `fen` input changes. */
  setFen(fen: string): void;
  /** Selects the square and marks its piece's destinations, as a first tap would. */
  highlight(square: SquareName): void;
}

export interface ChessboardProps {
  fen: string;
  perspective: Perspective;
  lastMoveFrom?: SquareName;
  lastMoveTo?: SquareName;
  /** Called for each legal move the player makes, once it stands on the board. */
  onMove: MoveHandler;
  ref?: Ref<ChessboardHandle>;
}

export function Chessboard({
  fen,
  perspective,
  lastMoveFrom,
  lastMoveTo,
  onMove,
  ref,
}: ChessboardProps) {
  const onMoveRef = useRef(onMove);
  useLayoutEffect(() => {
    onMoveRef.current = onMove;
  });
  const [board] = useState(
    () =>
      new InteractiveBoard(fen, lastMoveFrom, lastMoveTo, (from, to, promotion) =>
        onMoveRef.current(from, to, promotion),
      ),
  );
  const [side] = useState(windowBoardSide);
  const state = useStore(board);

  useLayoutEffect(() => {
    board.receiveInput(fen, lastMoveFrom, lastMoveTo);
  }, [board, fen, lastMoveFrom, lastMoveTo]);

  useImperativeHandle(
    ref,
    () => ({
      setFen: (next: string) => board.setFen(next),
      highlight: (square: SquareName) => board.highlight(square),
    }),
    [board],
  );

  const press = useCallback((square: SquareName) => board.press(square), [board]);
  const choose = useCallback((letter: PromotionLetter) => board.choosePromotion(letter), [board]);
  const pressHandlers = useSquarePress(press);
  const grid = useMemo(() => layoutGrid(state.chess, perspective), [state.chess, perspective]);
  const destinations = useMemo(() => new Set(state.validMoves), [state.validMoves]);

  return (
    <div
      className="board board--pressable"
      data-fen={state.fen}
      data-perspective={perspective}
      style={{ width: side, height: side }}
      {...pressHandlers}
    >
      <BoardSquares grid={grid} marks={state} destinations={destinations} pressable />
      {state.promotion ? (
        <PromotionOverlay color={state.promotion.color} onSelect={choose} />
      ) : null}
    </div>
  );
}
