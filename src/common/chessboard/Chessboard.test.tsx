/*
 * Drives a rendered Chessboard through clicks, keys, raw pointer events and its ref handle, then
 * reads squares, colours, tints and dots back from the DOM. `renderBoard` supplies a board whose
 * `onMove` is a mock, so `fen` stays put and a tapped move shows only because the board plays it
 * itself. `ReplyingScreen` covers the opposite case, a parent that sends a new `fen` from inside
 * `onMove`. The press tests replace the global PointerEvent for their own block, because they need
 * pointer ids.
 */
import { act, fireEvent, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Perspective } from '../../data/types';
import {
  DARK_SQUARE,
  LAST_MOVE_FROM,
  LAST_MOVE_TO,
  LIGHT_SQUARE,
  SELECTED_SQUARE,
  tintLayer,
} from '../board-core/appearance';
import { Chessboard, type ChessboardHandle } from './Chessboard';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * Compared character by character with `data-fen` after e2-e4. The en passant field is "-"
 * although the pawn moved two squares, since no black pawn can capture it.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const PROMOTION = '7k/4P3/8/8/8/8/8/4K3 w - - 0 1';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function renderBoard(fen: string, perspective: Perspective = 'white') {
  const onMove = vi.fn();
  const ref = createRef<ChessboardHandle>();
  const view = render(<Chessboard ref={ref} fen={fen} perspective={perspective} onMove={onMove} />);
  // Queries the DOM on each call, so an assertion after a move sees the square as it is then.
  const square = (name: string) =>
    view.container.querySelector<HTMLElement>(`[data-square="${name}"]`)!;
  const board = () => view.container.querySelector<HTMLElement>('[data-fen]')!;
  return { ...view, onMove, ref, square, board, user: userEvent.setup() };
}

describe('Chessboard layout', () => {
  it.each([
    { perspective: 'white', topLeft: 'a8', ranks: '87654321', files: 'abcdefgh' },
    { perspective: 'black', topLeft: 'h1', ranks: '12345678', files: 'hgfedcba' },
  ] as const)(
    'from $perspective: $topLeft top-left, ranks $ranks down, files $files across',
    ({ perspective, topLeft, ranks, files }) => {
      const { container, square } = renderBoard(START, perspective);
      const cells = [...container.querySelectorAll<HTMLElement>('[data-square]')];
      expect(cells[0].dataset.square).toBe(topLeft);
      expect(square(topLeft)).toHaveStyle({ backgroundColor: LIGHT_SQUARE });
      expect(cells[1]).toHaveStyle({ backgroundColor: DARK_SQUARE });
      // Cells come row by row from the top left: indexes 0, 8 ... 56 form the left column and 56
      // to 63 the bottom row.
      const leftColumn = cells.filter((_, i) => i % 8 === 0);
      const bottomRow = cells.slice(56);
      expect(
        leftColumn.map((c) => c.querySelector('.board-label--rank')?.textContent).join(''),
      ).toBe(ranks);
      expect(
        bottomRow.map((c) => c.querySelector('.board-label--file')?.textContent).join(''),
      ).toBe(files);
      // Eight ranks and eight files; the bottom-left square carries one of each, a1 from white and
      // h8 from black.
      expect(container.querySelectorAll('.board-label')).toHaveLength(16);
    },
  );

  it('names squares and pieces for assistive technology', () => {
    const { getByRole, getAllByAltText } = renderBoard(START);
    expect(getByRole('button', { name: 'g1, white knight' })).toHaveAttribute('data-square', 'g1');
    expect(getByRole('button', { name: 'e4' })).toBeInTheDocument();
    expect(getAllByAltText('black pawn')).toHaveLength(8);
  });
});

/** A screen that answers every move with the reply e7-e5. */
function ReplyingScreen() {
  // The reply is a fixed position, so it fits only after e2-e4. The last-move marks stay undefined
  // until that reply is shown.
  const [fen, setFen] = useState(START);
  return (
    <Chessboard
      fen={fen}
      perspective="white"
      lastMoveFrom={fen === START ? undefined : 'e7'}
      lastMoveTo={fen === START ? undefined : 'e5'}
      onMove={() => setFen('rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2')}
    />
  );
}

describe('Chessboard taps', () => {
  it('moves on two taps, reports the move and marks it', async () => {
    const { user, square, board, onMove } = renderBoard(START);
    await user.click(square('e2'));
    expect(square('e2')).toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    expect(square('e4').querySelector('.board-dot')).not.toBeNull();
    await user.click(square('e4'));
    expect(onMove).toHaveBeenCalledExactlyOnceWith('e2', 'e4', undefined);
    // The `fen` input is still START here; the board shows the legal move without an answer from
    // the parent.
    expect(board()).toHaveAttribute('data-fen', AFTER_E4);
    expect(square('e4')).toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    expect(square('e4')).toHaveAccessibleName('e4, white pawn');
    expect(square('e2')).toHaveStyle({ backgroundImage: tintLayer(LAST_MOVE_FROM) });
    expect(board().querySelectorAll('.board-dot')).toHaveLength(0);
  });

  it('an opponent piece is selected without dots', async () => {
    const { user, square, board } = renderBoard(START);
    await user.click(square('e7'));
    expect(square('e7')).toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    expect(board().querySelectorAll('.board-dot')).toHaveLength(0);
  });

  it('promotes e7-e8 to a knight through the picker', async () => {
    const { user, square, onMove, getByRole, queryByRole } = renderBoard(PROMOTION);
    await user.click(square('e7'));
    await user.click(square('e8'));
    await user.click(getByRole('button', { name: 'knight' }));
    expect(onMove).toHaveBeenCalledExactlyOnceWith('e7', 'e8', 'n');
    expect(queryByRole('button', { name: 'knight' })).toBeNull();
    expect(square('e8')).toHaveAccessibleName('e8, white knight');
    expect(square('e7')).toHaveStyle({ backgroundImage: tintLayer(LAST_MOVE_FROM) });
    expect(square('e8')).toHaveStyle({ backgroundImage: tintLayer(LAST_MOVE_TO) });
  });

  it('works the keyboard way too', async () => {
    const { user, square, onMove } = renderBoard(START);
    square('g1').focus();
    // Enter on a focused button gives a click with no pointer press before it, the case that
    // `onClick` in useSquarePress accepts by its `detail` of 0.
    await user.keyboard('{Enter}');
    square('f3').focus();
    await user.keyboard('{Enter}');
    expect(onMove).toHaveBeenCalledExactlyOnceWith('g1', 'f3', undefined);
  });

  it('a position the screen sends from within onMove replaces the selection and marks', async () => {
    const { container } = render(<ReplyingScreen />);
    const square = (name: string) => container.querySelector(`[data-square="${name}"]`)!;
    const user = userEvent.setup();
    await user.click(square('e2'));
    await user.click(square('e4'));
    // In the plain two-tap test e4 ends up in the selected colour; here the new fen arrives during
    // `onMove` and must win over what the board set for its own move.
    expect(square('e4')).not.toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    expect(square('e7')).toHaveStyle({ backgroundImage: tintLayer(LAST_MOVE_FROM) });
    expect(square('e5')).toHaveAccessibleName('e5, black pawn');
  });
});

describe('Chessboard handle and inputs', () => {
  it('setFen puts the position back without marks; highlight selects with dots', async () => {
    const { user, square, board, ref } = renderBoard(START);
    await user.click(square('e2'));
    await user.click(square('e4'));
    // `act` flushes the render that a direct handle call causes, so the next line reads the new
    // DOM.
    act(() => ref.current!.setFen(START));
    expect(board()).toHaveAttribute('data-fen', START);
    expect(square('e2')).toHaveStyle({ backgroundColor: LIGHT_SQUARE });
    act(() => ref.current!.highlight('g1'));
    expect(square('g1')).toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    // From g1 the knight can go to f3 and h3; e2 is held by its own pawn.
    expect(board().querySelectorAll('.board-dot')).toHaveLength(2);
  });

  it('a fen equal to the old one leaves the move the player made', async () => {
    const { user, square, board, rerender, onMove } = renderBoard(START);
    await user.click(square('e2'));
    await user.click(square('e4'));
    // `lastMoveFrom` changes while `fen` stays START, so the inputs are received again; neither
    // the old position nor the a2 mark may be taken over.
    rerender(<Chessboard fen={START} perspective="white" lastMoveFrom="a2" onMove={onMove} />);
    expect(board()).toHaveAttribute('data-fen', AFTER_E4);
    expect(square('a2')).not.toHaveStyle({ backgroundImage: tintLayer(LAST_MOVE_FROM) });
  });
});

// jsdom has no PointerEvent, and a plain Event would carry no pointer id.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  /**
   * MouseEvent keeps `button` and the coordinates from `init`; only the id has to be added, 0 when
   * none is given.
   */
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
}

describe('Chessboard presses', () => {
  beforeAll(() => {
    vi.stubGlobal('PointerEvent', TestPointerEvent);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it('a press belongs to the square where it began, wherever it ends', () => {
    const { square, board } = renderBoard(START);
    fireEvent.pointerDown(square('g1'), { pointerId: 3, button: 0 });
    // No pointermove comes between, so this is a tap rather than a drag, and it selects g1 even
    // though it ends on f3.
    fireEvent.pointerUp(square('f3'), { pointerId: 3, button: 0 });
    expect(square('g1')).toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    expect(board().querySelectorAll('.board-dot')).toHaveLength(2);
  });

  it.each([
    { name: 'a cancelled touch presses nothing', event: fireEvent.pointerCancel, pressed: false },
    { name: 'another finger lifting leaves the press', event: fireEvent.pointerUp, pressed: true },
  ])('$name', ({ event, pressed }) => {
    const { square } = renderBoard(START);
    fireEvent.pointerDown(square('g1'), { pointerId: 3, button: 0 });
    // The cancel carries id 3, the finger that is down, and drops the press; the lift carries id
    // 4, which matches no press and is ignored.
    event(square('e4'), { pointerId: pressed ? 4 : 3 });
    expect(square('g1')).not.toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    // Finger 3 now lifts: after the cancel there is no press left to finish; after finger 4 there
    // is, and it counts for g1.
    fireEvent.pointerUp(square('e4'), { pointerId: 3 });
    expect(square('g1').style.backgroundColor === 'rgb(255, 235, 59)').toBe(pressed);
  });
});
