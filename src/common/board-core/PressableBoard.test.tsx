/*
 * Drives whole boards with a simulated user and checks what the keyboard does, how the promotion
 * picker handles focus, and what a screen reader is told. Each test renders its board inside a
 * live region, finds squares by their data-square attribute and reads the spoken lines from the
 * region's paragraphs. The steps of a test build on each other: where the focus stands after one
 * key decides what the next key does, so keys can't be reordered freely.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Chess } from 'chess.js';
import { createRef, type ReactElement, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Chessboard, type ChessboardHandle } from '../chessboard/Chessboard';
import { ChallengeBoard } from '../chessboard-challenge/ChallengeBoard';
import { LiveRegion } from '../ui/LiveRegion';
import { SELECTED_SQUARE } from './appearance';
import { DESCRIBE_LABEL } from './PressableBoard';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * The e7 pawn can only step to e8: there is nothing on d8 or f8 to capture, so the spoken list of
 * targets holds one square.
 */
const PROMOTION = '7k/4P3/8/8/8/8/8/4K3 w - - 0 1';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Wraps the board in the live region it announces into and returns lookups that query the DOM on
 * every call, so they stay right after a redraw.
 */
function renderOnScreen(board: ReactElement) {
  const view = render(<LiveRegion>{board}</LiveRegion>);
  const square = (name: string) =>
    view.container.querySelector<HTMLElement>(`[data-square="${name}"]`)!;
  // Gives every line in document order, so a toEqual on it checks order and count as well as
  // wording.
  const spoken = () =>
    [...screen.getByTestId('live-region').querySelectorAll('p')].map((line) => line.textContent);
  return { ...view, square, spoken, user: userEvent.setup() };
}

/** The opening card's way: every reported move that is legal becomes the new position. */
function ApplyingScreen({ fen }: { fen: string }) {
  // Keeps the position outside the board, so a finished promotion comes back to it as a new fen
  // prop.
  const [shown, setShown] = useState(fen);
  return (
    <ChallengeBoard
      fen={shown}
      perspective="white"
      onMove={(from, to, promotion) => {
        const chess = new Chess(shown);
        chess.move({ from, to, promotion });
        setShown(chess.fen());
      }}
    />
  );
}

describe('keyboard play', () => {
  // Seen from Black's side the bottom-left square is h8, not a1. The other squares carry tabindex
  // -1, so a second Tab leaves the squares at once and reaches the describe button.
  it('is one tab stop that starts at the bottom-left square', async () => {
    const { square, user, container } = renderOnScreen(
      <Chessboard fen={START} perspective="black" onMove={vi.fn()} />,
    );
    await user.tab();
    expect(square('h8')).toHaveFocus();
    expect(container.querySelectorAll('[data-square][tabindex="0"]')).toHaveLength(1);
    await user.tab();
    expect(screen.getByRole('button', { name: DESCRIBE_LABEL })).toHaveFocus();
  });

  // Arrows follow the screen, not the square names: from h8 with Black below, two steps up reach
  // h6 and one to the right reaches g6. In the last row both keys point off the board, and the
  // focus stays on a1.
  it.each([
    ['white', 'a1', '{ArrowUp}{ArrowUp}{ArrowRight}', 'b3'],
    ['black', 'h8', '{ArrowUp}{ArrowUp}{ArrowRight}', 'g6'],
    ['white', 'a1', '{ArrowLeft}{ArrowDown}', 'a1'],
  ] as const)('from %s, %s then %s reaches %s', async (perspective, start, keys, end) => {
    const { square, user, container } = renderOnScreen(
      <Chessboard fen={START} perspective={perspective} onMove={vi.fn()} />,
    );
    await user.tab();
    expect(square(start)).toHaveFocus();
    await user.keyboard(keys);
    expect(square(end)).toHaveFocus();
    // The tab stop travels with the focus, so tabbing back in returns to the square left behind.
    expect(container.querySelector('[data-square][tabindex="0"]')).toBe(square(end));
  });

  it('Enter and Space press as taps do, Escape clears the selection', async () => {
    const onMove = vi.fn();
    const { square, user } = renderOnScreen(
      <Chessboard fen={START} perspective="white" onMove={onMove} />,
    );
    await user.tab();
    // Four steps right and one up lead from a1 over e1 to e2.
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowUp}');
    await user.keyboard('{Enter}');
    expect(square('e2')).toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    expect(square('e4')).toHaveAccessibleDescription('possible move');
    await user.keyboard('{Escape}');
    expect(square('e2')).not.toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    // Escape drops the selection but leaves the focus on e2, so Space selects the pawn again, and
    // two steps up reach e4.
    await user.keyboard(' ');
    await user.keyboard('{ArrowUp}{ArrowUp} ');
    expect(onMove).toHaveBeenCalledExactlyOnceWith('e2', 'e4', undefined);
  });

  it('leaves Home, End and the Page keys to the screen', async () => {
    const { square, user } = renderOnScreen(
      <Chessboard fen={START} perspective="white" onMove={vi.fn()} />,
    );
    await user.tab();
    const seen: string[] = [];
    // On the document this runs after the board's own key handlers, so defaultPrevented already
    // tells which keys the board took. ArrowUp is missing from the list for that reason, and a2
    // has the focus.
    const listener = (event: KeyboardEvent) => {
      if (!event.defaultPrevented) seen.push(event.key);
    };
    document.addEventListener('keydown', listener);
    await user.keyboard('{Home}{End}{PageUp}{PageDown}{ArrowUp}');
    document.removeEventListener('keydown', listener);
    expect(seen).toEqual(['Home', 'End', 'PageUp', 'PageDown']);
    expect(square('a2')).toHaveFocus();
  });

  it.each([
    ['Chessboard', (fen: string) => <Chessboard fen={fen} perspective="white" onMove={vi.fn()} />],
    ['ChallengeBoard', (fen: string) => <ApplyingScreen fen={fen} />],
  ])('the %s picker takes arrows and Enter, keeps the focus and gives it back', async (_, make) => {
    const { square, user, spoken } = renderOnScreen(make(PROMOTION));
    square('e7').focus();
    // The first Enter selects the pawn, the arrow moves to e8, and the second Enter opens the
    // picker with the queen focused.
    await user.keyboard('{Enter}{ArrowUp}{Enter}');
    const picker = screen.getByRole('dialog', { name: 'Promote the pawn to' });
    expect(screen.getByRole('button', { name: 'queen' })).toHaveFocus();
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(screen.getByRole('button', { name: 'bishop' })).toHaveFocus();
    // Tab steps like an arrow and wraps: bishop to knight, then (3 + 1) % 4 = 0, the queen.
    // ArrowLeft from there gives (0 - 1 + 4) % 4 = 3, the knight.
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: 'queen' })).toHaveFocus();
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('button', { name: 'knight' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(picker).not.toBeInTheDocument();
    await screen.findByText('White pawn to e8, promotes to knight');
    expect(square('e8')).toHaveFocus();
    expect(spoken()).toContain('White pawn e7 selected, can go to e8');
  });
});

describe('what the board says', () => {
  it('each move, and not a position put back', async () => {
    const ref = createRef<ChessboardHandle>();
    const { square, user, spoken } = renderOnScreen(
      <Chessboard ref={ref} fen={START} perspective="white" onMove={vi.fn()} />,
    );
    await user.click(square('g1'));
    await user.click(square('f3'));
    expect(spoken()).toEqual(['White knight g1 selected, can go to f3, h3', 'White knight to f3']);
    // The handle is called outside any React event, so act is needed to flush the redraw before
    // the checks. The knight back on g1 proves that the position changed, and the count still at
    // two proves that nothing was said about it.
    act(() => ref.current!.setFen(START));
    expect(square('g1')).toHaveAccessibleName('g1, white knight');
    expect(spoken()).toHaveLength(2);
  });

  it('describes the position on request', async () => {
    const { user, spoken } = renderOnScreen(
      <ChallengeBoard
        fen="6k1/5ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1"
        perspective="white"
        onMove={vi.fn()}
      />,
    );
    await user.click(screen.getByRole('button', { name: DESCRIBE_LABEL }));
    // White comes first even with Black to move, and several pawns share one plural word.
    expect(spoken()).toEqual([
      'White: king g1, rook e1, pawns f2, g2, h2. Black: king g8, pawns f7, g7, h7. Black to move.',
    ]);
  });
});
