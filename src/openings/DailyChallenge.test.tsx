import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Chess } from 'chess.js';
import { afterEach, expect, it, vi } from 'vitest';
import { LiveRegion } from '../common/ui/LiveRegion';
import type { PuzzleQueries } from '../data/queries';
import type { OpeningRecord } from '../data/types';
import { ServicesProvider } from '../shell/services';
import { colors } from '../shell/theme';
import { testServices } from '../testing/testServices';
import { FIND_OPENING_FAILED_TEXT } from './challengeGame';
import { DailyChallenge } from './DailyChallenge';

// The board only reports taps; the card decides. A stand-in keeps the last props.
const board = vi.hoisted(() => ({
  props: null as null | {
    fen: string;
    perspective: string;
    lastMoveFrom?: string;
    onMove: (from: string, to: string, promotion?: string) => void;
  },
}));
// The mock is lifted above the imports, so the object it writes to has to be hoisted as well. Each
// render replaces the props: read them again after a move, since an old copy holds the old
// position and callback.
vi.mock('../common/chessboard-challenge/ChallengeBoard', () => ({
  ChallengeBoard: (props: NonNullable<typeof board.props>) => {
    board.props = props;
    return <div data-testid="board" data-fen={props.fen} />;
  },
}));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const KINGS_PAWN: OpeningRecord = {
  id: 1,
  eco: 'B00',
  name: "King's Pawn Game",
  fen: '',
  moves: '',
};

function renderCard(getOpeningByMoves: PuzzleQueries['getOpeningByMoves']) {
  const services = testServices({ queries: { getOpeningByMoves } as PuzzleQueries });
  return render(
    <ServicesProvider services={services}>
      <DailyChallenge />
    </ServicesProvider>,
  );
}

/** Plays SAN moves through the board's callback, the way taps reach the card. */
async function play(...sans: string[]) {
  for (const san of sans) {
    // The SAN is read against the position the card shows now, so each move must have been
    // rendered before the next is worked out. A move that is illegal there throws here and does
    // not reach the card.
    const move = new Chess(board.props!.fen).move(san);
    await act(async () => board.props!.onMove(move.from, move.to, move.promotion));
  }
}

const openingLine = () => screen.getByTestId('opening-line');
const undoButton = () => screen.getByRole('button', { name: 'Undo Move' });

it('starts at the starting position with White below, no marks and an empty line', () => {
  const lookup = vi.fn();
  renderCard(lookup);
  expect(board.props).toMatchObject({ fen: new Chess().fen(), perspective: 'white' });
  expect(board.props?.lastMoveFrom).toBeUndefined();
  expect(openingLine()).toHaveTextContent(/^$/);
  expect(lookup).not.toHaveBeenCalled();
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
});

it('names the opening of the reached position and clears it for a position in none', async () => {
  // Only the placement up to White's pawn on e4 is compared. After 1. e4 it matches; after 1... h5
  // the second field is "ppppppp1", so the answer turns to null and the line must empty.
  const lookup = vi.fn(async (_pgn: string, fen: string) =>
    fen.startsWith('rnbqkbnr/pppppppp/8/8/4P3') ? KINGS_PAWN : null,
  );
  renderCard(lookup);
  await play('e4');
  expect(openingLine()).toHaveTextContent("B00 - King's Pawn Game");
  expect(screen.getByTestId('board')).toHaveAttribute('data-fen', board.props!.fen);
  await play('h5');
  expect(openingLine()).toHaveTextContent(/^$/);
});

it('shows the failure text in the opening line when the lookup fails', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  renderCard(() => Promise.reject(new Error('no database')));
  await play('d4');
  expect(openingLine()).toHaveTextContent(FIND_OPENING_FAILED_TEXT);
});

it('greys and disables the undo button while the undo runs, then takes the move back', async () => {
  vi.useFakeTimers();
  renderCard(async () => null);
  await play('e4');
  const afterE4 = board.props!.fen;
  await play('e5');
  // A plain click, since user-event waits on timers of its own and would hang while they are
  // faked. The undo stays unfinished until the timers run, which leaves time to see the busy
  // button.
  await act(async () => undoButton().click());
  expect(undoButton()).toBeDisabled();
  expect(undoButton()).toHaveStyle({ background: colors.undoBusy });
  await act(async () => vi.runAllTimers());
  expect(undoButton()).toBeEnabled();
  expect(undoButton()).toHaveStyle({ background: colors.undo });
  // One undo takes back one ply: only Black's e5 goes and the position after e4 returns.
  expect(board.props!.fen).toBe(afterE4);
});

// The second game shuffles knights: 25 rounds of 4 plies make 100, and without the last one 99 are
// left, ending on White's 50th move. The first ends by mate after 4 plies, and only it earns the
// trophy.
it.each([
  ['a mate', ['f3', 'e5', 'g4', 'Qh4#'], 'Checkmate! You win!', true],
  [
    'the last White move',
    Array(25).fill(['Nf3', 'Nf6', 'Ng1', 'Ng8']).flat().slice(0, -1),
    'Game Over',
    false,
  ],
])('covers the card after %s and plays again from the start', async (_end, sans, text, trophy) => {
  renderCard(async () => KINGS_PAWN);
  await play(...sans);
  const dialog = screen.getByRole('dialog', { name: text });
  expect(dialog.querySelector('[data-icon="trophy"]') !== null).toBe(trophy);
  // The card under the dialog is inert, so its buttons can't be reached until a new game starts.
  expect(undoButton().closest('[inert]')).not.toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Play Again' }));
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  expect(board.props!.fen).toBe(new Chess().fen());
  expect(openingLine()).toHaveTextContent(/^$/);
});

it('says the opening, a move taken back and the end, but not "Play Again" as a take-back', async () => {
  vi.useFakeTimers();
  const services = testServices({
    queries: { getOpeningByMoves: async () => KINGS_PAWN } as unknown as PuzzleQueries,
  });
  render(
    <ServicesProvider services={services}>
      <LiveRegion>
        <DailyChallenge />
      </LiveRegion>
    </ServicesProvider>,
  );
  const spoken = () =>
    [...screen.getByTestId('live-region').children].map((line) => line.textContent);
  await play('e4');
  expect(spoken()).toEqual(["B00 - King's Pawn Game"]);
  await act(async () => undoButton().click());
  await act(async () => vi.runAllTimers());
  // The same opening again is not said again.
  expect(spoken()).toEqual(["B00 - King's Pawn Game", 'Move taken back']);
  // The undo has brought back the starting position, which these moves need: f3 and g4 are
  // White's, and Black mates.
  await play('f3', 'e5', 'g4', 'Qh4#');
  expect(spoken()).toContain('Checkmate! You win!');
  expect(screen.getByRole('button', { name: 'Play Again' })).toHaveFocus();
  // Counted rather than compared by text: the board goes back to the start here too, as after an
  // undo, yet no line may be added.
  const before = spoken().length;
  await act(async () => screen.getByRole('button', { name: 'Play Again' }).click());
  expect(spoken()).toHaveLength(before);
});
