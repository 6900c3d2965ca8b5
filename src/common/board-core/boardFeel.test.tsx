/*
 * Plays on the rendered boards with simulated pointers, clicks and keys, and checks the reported
 * moves, the selection and the slide of a moved piece. Every element measures as a 320 px square
 * at the page origin, so a square name converts to pointer coordinates by arithmetic, 40 px to a
 * square. A touch starts on a square element and goes on at the board element, under one pointer
 * id. The geometry and slide detection are also called directly, and the slide tests replace
 * `animate` and `matchMedia` to see what the board asks of the browser.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Perspective } from '../../data/types';
import { createMemoryStore } from '../../platform/keyValueStore';
import { createLocalRecordsSync } from '../../platform/recordsSync';
import { AnalysisBoard } from '../Analysis/chessboard-analysis/AnalysisBoard';
import { Chessboard } from '../chessboard/Chessboard';
import { ChallengeBoard } from '../chessboard-challenge/ChallengeBoard';
import { PlayerSettings } from '../settings/playerSettings';
import { PlayerSettingsProvider } from '../settings/settingsContext';
import type { MoveHandler } from './moves';
import { slideBetween } from './pieceSlide';
import { layoutGrid, parsePosition } from './position';
import { squareAtPoint } from './useSquarePress';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
/**
 * The pawn on e7 has an empty e8 ahead of it and the black king stands aside on h8, so the step to
 * the last rank is legal.
 */
const PROMOTION = '7k/4P3/8/8/8/8/8/4K3 w - - 0 1';
const SIDE = 320;
const SQUARE = SIDE / 8;

// The rectangle is mocked on the prototype, so a single square reports the whole board's size too.
// Code that needs the width of one square has to get it another way, as the slide test does with
// `offsetWidth`.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The boards measure themselves; the test page has no layout, so the board is 320 px square.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    width: SIDE,
    height: SIDE,
    right: SIDE,
    bottom: SIDE,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  // Undoes the spies only. Properties put in place with `defineProperty` stay, so the slide suite
  // deletes its own.
  vi.restoreAllMocks();
});

/** The centre of a square seen from White, in page pixels. */
function centre(square: string): { clientX: number; clientY: number } {
  const file = square.charCodeAt(0) - 97;
  const rank = Number(square[1]);
  // For e2 the file is 4 and the rank 2, so x is 4.5 * 40 = 180 and y is 6.5 * 40 = 260.
  return { clientX: (file + 0.5) * SQUARE, clientY: (8.5 - rank) * SQUARE };
}

function squareEl(name: string): HTMLElement {
  // Searches the whole document and takes the first match, so a test should have one board on the
  // page. The `!` hides a null for a name that is not there, which then fails where it is used.
  return document.querySelector<HTMLElement>(`[data-square="${name}"]`)!;
}

function boardEl(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-fen]')!;
}

/** A touch that starts on `from`, travels and is let go at `to` (a point, or off the board). */
function drag(from: string, to: { clientX: number; clientY: number }) {
  const start = centre(from);
  fireEvent.pointerDown(squareEl(from), { pointerId: 1, button: 0, ...start });
  // This first step of 10 px each way turns the press into a drag; the 3 px wobble in the tap test
  // does not. It comes before the jump to the target so that the piece is lifted and then carried.
  fireEvent.pointerMove(boardEl(), {
    pointerId: 1,
    clientX: start.clientX + 10,
    clientY: start.clientY - 10,
  });
  fireEvent.pointerMove(boardEl(), { pointerId: 1, ...to });
  fireEvent.pointerUp(boardEl(), { pointerId: 1, ...to });
}

/**
 * Factories rather than elements, so that each test passes in its own `onMove` and counts only its
 * own calls.
 */
const boards: [string, (onMove: MoveHandler) => ReactElement][] = [
  ['Chessboard', (onMove) => <Chessboard fen={START} perspective="white" onMove={onMove} />],
  ['AnalysisBoard', (onMove) => <AnalysisBoard fen={START} perspective="white" onMove={onMove} />],
  [
    'ChallengeBoard',
    (onMove) => <ChallengeBoard fen={START} perspective="white" onMove={onMove} />,
  ],
];

describe('dragging a piece', () => {
  it.each(boards)('moves e2 to e4 on the %s', (_, make) => {
    const onMove = vi.fn();
    render(make(onMove));
    drag('e2', centre('e4'));
    // The third argument is the promotion letter, which an ordinary move leaves undefined.
    expect(onMove).toHaveBeenCalledExactlyOnceWith('e2', 'e4', undefined);
  });

  it.each(boards)('shows the lifted piece under the pointer on the %s', (_, make) => {
    render(make(vi.fn()));
    const start = centre('g1');
    fireEvent.pointerDown(squareEl('g1'), { pointerId: 1, button: 0, ...start });
    fireEvent.pointerMove(boardEl(), { pointerId: 1, clientX: 100, clientY: 200 });
    const lifted = document.querySelector<HTMLElement>('.board-drag-piece');
    // The first translate puts the piece's corner at the pointer, the second pulls it back by half
    // its own size to centre it there.
    expect(lifted).toHaveStyle({ transform: 'translate(100px, 200px) translate(-50%, -50%)' });
    expect(squareEl('g1')).toHaveClass('board-square--lifted');
    expect(squareEl('f3')).toHaveAccessibleDescription('possible move');
    fireEvent.pointerMove(boardEl(), { pointerId: 1, clientX: 110, clientY: 230 });
    // `lifted` is the element found before this move, so the same node must follow the pointer
    // rather than be replaced.
    expect(lifted).toHaveStyle({ transform: 'translate(110px, 230px) translate(-50%, -50%)' });
    // The point lies in column 2, row 5, which is c3. The knight on g1 cannot go there, and the
    // lifted piece must disappear all the same.
    fireEvent.pointerUp(boardEl(), { pointerId: 1, clientX: 110, clientY: 230 });
    expect(document.querySelector('.board-drag-piece')).toBeNull();
  });

  // x = 350 is past the right edge at 320. The second case travels 10 px and comes back, so it is
  // a real drag that ends where it began.
  it.each([
    ['off the board, nothing stays selected', { clientX: SIDE + 30, clientY: 100 }, false],
    ['back on its own square, it stays selected', centre('e2'), true],
  ])('let go %s and no move is made', (_, to, selected) => {
    const onMove = vi.fn();
    render(<Chessboard fen={START} perspective="white" onMove={onMove} />);
    drag('e2', to);
    expect(onMove).not.toHaveBeenCalled();
    if (selected) expect(squareEl('e2')).toHaveAccessibleDescription('selected');
    else expect(squareEl('e2')).not.toHaveAccessibleDescription('selected');
  });

  it('does not lift a piece of the side not to move: the touch is a tap on its square', () => {
    const onMove = vi.fn();
    render(<ChallengeBoard fen={START} perspective="white" onMove={onMove} />);
    drag('e7', centre('e5'));
    expect(document.querySelector('.board-drag-piece')).toBeNull();
    // The selection goes to e7, where the touch started, although it was let go over e5.
    expect(squareEl('e7')).toHaveAccessibleDescription('selected');
    expect(onMove).not.toHaveBeenCalled();
  });

  it('keeps taps: a short wobble on a piece is still a tap', () => {
    const onMove = vi.fn();
    render(<Chessboard fen={START} perspective="white" onMove={onMove} />);
    const start = centre('e2');
    fireEvent.pointerDown(squareEl('e2'), { pointerId: 1, button: 0, ...start });
    // About 3.6 px of travel in all, too little to lift the piece.
    fireEvent.pointerMove(boardEl(), {
      pointerId: 1,
      clientX: start.clientX + 3,
      clientY: start.clientY + 2,
    });
    fireEvent.pointerUp(boardEl(), { pointerId: 1, ...start });
    expect(document.querySelector('.board-drag-piece')).toBeNull();
    expect(squareEl('e2')).toHaveAccessibleDescription('selected');
  });

  it('a scroll that takes the touch over drops the lifted piece without a move', () => {
    const onMove = vi.fn();
    render(<Chessboard fen={START} perspective="white" onMove={onMove} />);
    const start = centre('e2');
    fireEvent.pointerDown(squareEl('e2'), { pointerId: 1, button: 0, ...start });
    fireEvent.pointerMove(boardEl(), { pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.pointerCancel(boardEl(), { pointerId: 1 });
    // e2 to e4 would be legal, so this late release shows that the cancel ended the drag for good.
    fireEvent.pointerUp(boardEl(), { pointerId: 1, ...centre('e4') });
    expect(onMove).not.toHaveBeenCalled();
    expect(document.querySelector('.board-drag-piece')).toBeNull();
  });

  it('a drag onto the last rank opens the picker', () => {
    const onMove = vi.fn();
    render(<Chessboard fen={PROMOTION} perspective="white" onMove={onMove} />);
    drag('e7', centre('e8'));
    // The drop alone does not report the move; the choice in the picker does, with its letter as
    // the third argument.
    fireEvent.click(screen.getByRole('button', { name: 'rook' }));
    expect(onMove).toHaveBeenCalledExactlyOnceWith('e7', 'e8', 'r');
  });
});

describe('the squares a touch drags on', () => {
  // A square takes the touch when its piece belongs to the side to move. e4 fails twice for
  // different reasons: it is empty at the start, and after the pawn's move it holds a white piece
  // with Black to move.
  it.each([
    [START, 'e2', true],
    [START, 'e7', false],
    [START, 'e4', false],
    [AFTER_E4, 'e7', true],
    [AFTER_E4, 'e4', false],
  ])('in %s, %s takes the touch: %s', (fen, square, drags) => {
    render(<ChallengeBoard fen={fen} perspective="white" onMove={vi.fn()} />);
    // The turn is read from the board itself, so the test checks that the board's attribute and
    // the square's class agree.
    const turn = boardEl().dataset.turn;
    const classes = squareEl(square).className;
    expect(classes.includes(`board-square--piece-${turn}`)).toBe(drags);
  });
});

describe('the picker turned down', () => {
  it.each([
    [
      'Chessboard',
      (fen: string, onMove: MoveHandler) => (
        <Chessboard fen={fen} perspective="white" onMove={onMove} />
      ),
    ],
    [
      'AnalysisBoard',
      (fen: string, onMove: MoveHandler) => (
        <AnalysisBoard fen={fen} perspective="white" onMove={onMove} />
      ),
    ],
  ])('by Escape on the %s makes no move, selects nothing and takes taps again', async (_, make) => {
    const onMove = vi.fn();
    const user = userEvent.setup();
    render(make(PROMOTION, onMove));
    await user.click(squareEl('e7'));
    // The second tap completes the pawn's step to the last rank, which opens the picker instead of
    // making the move.
    await user.click(squareEl('e8'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onMove).not.toHaveBeenCalled();
    expect(squareEl('e8')).not.toHaveAccessibleDescription('selected');
    // A tap on another piece shows that the board is not left waiting for a promotion that was
    // turned down.
    await user.click(squareEl('e1'));
    expect(squareEl('e1')).toHaveAccessibleDescription('selected');
  });
});

describe('where the pointer is', () => {
  const rect = { left: 10, top: 20, width: 320, height: 320 };
  // The rectangle does not start at the origin, so its offset has to be taken off first. For (185,
  // 200) that leaves 175 and 180, column 4 and row 4, which is d5 from Black's side. The left and
  // top edges belong to the board, the right and bottom ones do not: y = 339 is still on the first
  // rank, y = 340 is outside.
  it.each([
    [10, 20, 'white' as Perspective, 'a8'],
    [329, 339, 'white' as Perspective, 'h1'],
    [10, 20, 'black' as Perspective, 'h1'],
    [185, 200, 'black' as Perspective, 'd5'],
    [9, 100, 'white' as Perspective, null],
    [100, 340, 'white' as Perspective, null],
  ])('(%i, %i) from %s is %s', (x, y, perspective, square) => {
    expect(squareAtPoint(rect, x, y, perspective)).toBe(square);
  });
});

describe('the piece that slides', () => {
  const grid = (fen: string, perspective: Perspective = 'white') =>
    layoutGrid(parsePosition(fen), perspective);
  it.each([
    ['a move', START, AFTER_E4, { from: 'e2', to: 'e4' }],
    [
      'a capture',
      '4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1',
      '4k3/8/8/3P4/8/8/8/4K3 b - - 0 1',
      { from: 'e4', to: 'd5' },
    ],
    [
      'castling, the king',
      'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1',
      'r3k2r/8/8/8/8/8/8/R4RK1 b kq - 1 1',
      { from: 'e1', to: 'g1' },
    ],
    [
      'en passant',
      '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1',
      '4k3/8/3P4/8/8/8/8/4K3 b - - 0 1',
      { from: 'e5', to: 'd6' },
    ],
    [
      'a promotion, the new piece',
      '7k/4P3/8/8/8/8/8/4K3 w - - 0 1',
      '4N2k/8/8/8/8/8/8/4K3 b - - 0 1',
      { from: 'e7', to: 'e8' },
    ],
    ['nothing, for the same position', START, START, null],
    ['nothing, for a new puzzle', START, '4k3/8/8/8/8/8/8/4K3 w - - 0 1', null],
  ])('after %s', (_, before, after, slide) => {
    // Castling changes four squares with two arrivals, so the king's is picked. En passant empties
    // two squares, and e5 is the origin because it held the white pawn that now stands on d6. For
    // the promotion no emptied square held a knight, so the search falls back to the pawn's e7.
    // The new puzzle changes 30 squares, over the limit of four, and gives null.
    expect(slideBetween(grid(before), grid(after))).toEqual(slide);
  });

  // Cells are compared by square name, not by their place on the screen, so turning the board
  // changes none of them.
  it('nothing when the board is only turned', () => {
    expect(
      slideBetween(
        grid('4k3/8/8/8/8/8/8/4K3 w - - 0 1'),
        grid('4k3/8/8/8/8/8/8/4K3 w - - 0 1', 'black'),
      ),
    ).toBeNull();
  });
});

describe('the slide of a moved piece', () => {
  // Call this before the move: `usePieceSlide` does nothing on an element without an `animate`
  // function. The returned object has the two handler slots the hook fills in, but never calls
  // them, so a slide does not finish here.
  function watchAnimations() {
    const animate = vi.fn(() => ({ onfinish: null, oncancel: null }) as unknown as Animation);
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    return animate;
  }
  // Both properties were defined as configurable so that they can be deleted here; left in place,
  // they would carry over into later tests.
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    Reflect.deleteProperty(window, 'matchMedia');
  });

  function reducedMotion(reduce: boolean) {
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      // Answers yes only to a query that mentions "reduce", as the one in `prefersReducedMotion`
      // does, and only when the test asks for it.
      value: (query: string) => ({ matches: reduce && query.includes('reduce') }) as MediaQueryList,
    });
  }

  it('slides the piece of a tapped move from its old square and a dropped one not at all', async () => {
    reducedMotion(false);
    const animate = watchAnimations();
    const user = userEvent.setup();
    render(<Chessboard fen={START} perspective="white" onMove={vi.fn()} />);
    // The hook multiplies rows and columns by the destination's `offsetWidth`. Without a layout
    // that is 0, and the piece would start its slide from its new square.
    vi.spyOn(squareEl('e4'), 'offsetWidth', 'get').mockReturnValue(SQUARE);
    await user.click(squareEl('e2'));
    await user.click(squareEl('e4'));
    expect(animate).toHaveBeenCalledOnce();
    // `contexts` holds the `this` of each call, so the animated element is the piece on its new
    // square and not the square itself.
    expect(animate.mock.contexts[0]).toBe(squareEl('e4').querySelector('.board-piece'));
    const [frames] = animate.mock.calls[0] as unknown as [Keyframe[]];
    // e2 is in row 6 and e4 in row 4 of the same column, so the piece starts 2 * 40 = 80 px below
    // its new place and moves up to it.
    expect(frames[0]).toEqual({ transform: `translate(0px, ${2 * SQUARE}px)` });

    drag('e7', centre('e5'));
    // Still one call, the one from the tapped move: the hook skips a slide whose two squares match
    // the recorded drop.
    expect(animate).toHaveBeenCalledOnce();
  });

  // Each case turns off one thing and leaves the other alone, so either must be enough to stop the
  // slide.
  it.each([
    ['under reduced motion', true, '{}'],
    ['with the piece animation turned off', false, '{"animation":false}'],
  ])('does not slide %s', async (_, reduce, stored) => {
    reducedMotion(reduce);
    const animate = watchAnimations();
    const settings = new PlayerSettings(
      createMemoryStore({ settings: stored }),
      createLocalRecordsSync(),
    );
    // Awaited before rendering, so that the stored choice is loaded by the time the move is made.
    await settings.load();
    const user = userEvent.setup();
    render(
      <PlayerSettingsProvider value={settings}>
        <Chessboard fen={START} perspective="white" onMove={vi.fn()} />
      </PlayerSettingsProvider>,
    );
    await user.click(squareEl('e2'));
    await user.click(squareEl('e4'));
    // Proves that the pawn did move; otherwise a board that ignored the taps would pass the check
    // below.
    expect(squareEl('e4')).toHaveAccessibleName('e4, white pawn');
    expect(animate).not.toHaveBeenCalled();
  });

  it('slides a move the screen shows, such as the reply', () => {
    reducedMotion(false);
    const animate = watchAnimations();
    const view = render(<ChallengeBoard fen={START} perspective="white" onMove={vi.fn()} />);
    // No tap or drag is involved, only a new `fen`. The first render does not count as a slide,
    // because the hook starts with that grid as the one already shown.
    act(() =>
      view.rerender(<ChallengeBoard fen={AFTER_E4} perspective="white" onMove={vi.fn()} />),
    );
    expect(animate).toHaveBeenCalledOnce();
  });
});
