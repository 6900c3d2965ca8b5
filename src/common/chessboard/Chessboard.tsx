/*
 * Connects React to an InteractiveBoard that holds the position, selection and promotion for the
 * life of the component. Inputs flow into it through `receiveInput`, taps and the ref handle call
 * its methods, and `useStore` supplies the state that the view is rendered from. A finished move
 * leaves through `onMove`.
 */
import {
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Perspective } from '../../data/types';
import { windowBoardSide } from '../board-core/boardSide';
import type { MoveHandler, PromotionLetter } from '../board-core/moves';
import { PressableBoard } from '../board-core/PressableBoard';
import type { SquareName } from '../board-core/squares';
import { useStore } from '../externalStore';
import { InteractiveBoard } from './interactiveBoard';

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
  // The InteractiveBoard is built once and would keep calling the first render's `onMove`; it goes
  // through this ref, refreshed after each commit, to reach the current one.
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
  // Passed as an initializer, the function sets the side on mount, and later renders keep that
  // value.
  const [side] = useState(windowBoardSide);
  const state = useStore(board);

  useLayoutEffect(() => {
    // A layout effect brings the new position in before the browser paints. It also runs on mount,
    // with the values the constructor already took, and when only a mark changes.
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

  // This callback and the four after it depend on `board` alone, which stays the same object, so
  // their identities hold between renders.
  const press = useCallback((square: SquareName) => board.press(square), [board]);
  const pickUp = useCallback((square: SquareName) => board.highlight(square), [board]);
  const choose = useCallback((letter: PromotionLetter) => board.choosePromotion(letter), [board]);
  const dismiss = useCallback(() => board.cancelPromotion(), [board]);
  const clearSelection = useCallback(() => board.clearSelection(), [board]);

  return (
    <PressableBoard
      fen={state.fen}
      position={state.chess}
      perspective={perspective}
      marks={state}
      validMoves={state.validMoves}
      promotion={state.promotion}
      onPress={press}
      onPickUp={pickUp}
      onChoosePromotion={choose}
      onDismissPromotion={dismiss}
      onClearSelection={clearSelection}
      style={{ width: side, height: side }}
    />
  );
}
