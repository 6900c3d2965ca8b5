/*
 * Plays the whole screen through the DOM: squares and buttons are clicked, and what a player or a
 * screen reader meets is checked. `mount` renders the screen with services built by `services`,
 * `startGame` presses the button, and `tapMove` plays a move as two clicks. Time is faked, so
 * `wait` is what moves the clock, and a run of three minutes passes at once. Each step has to be
 * followed by enough waiting for the next puzzle to stand on the board, or the next move counts
 * nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRegion } from '../common/ui/LiveRegion';
import type { PuzzleRecord } from '../data/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { createLocalRecordsSync } from '../platform/recordsSync';
import { createMemoryShownPuzzles } from '../platform/shownPuzzles';
import type { AppServices } from '../shell/services';
import { renderScreen } from '../testing/renderScreen';
import { PuzzleSmash } from './PuzzleSmash';
import {
  fakeQueries,
  fakeSound,
  fourMoves,
  memoryStoreWithBest,
  openingReply,
  promotion,
} from './testing/smashFixtures';

/**
 * Builds the services of one test. A test that passes its own `store` can read it after the run or
 * hand it to a second mount, and `answer` decides which record a draw brings or whether it throws.
 */
function services(options: { store?: KeyValueStore; answer?: () => PuzzleRecord } = {}) {
  const queries = fakeQueries(options.answer);
  const value: AppServices = {
    store: options.store ?? memoryStoreWithBest(),
    queries: { ...unusedQueries, ...queries },
    shownPuzzles: createMemoryShownPuzzles(),
    createMoveSound: () => fakeSound(),
    recordsSync: createLocalRecordsSync(),
  };
  return value;
}

/**
 * Fills the query methods that `AppServices` demands with empty answers. `services` spreads the
 * fake queries after these, so a method both define comes from the fakes.
 */
const unusedQueries = {
  ensureDatabaseOpeningAsync: async () => {},
  getPuzzleById: async () => null,
  getTacticsFromCategory: async () => ({
    puzzles: [],
    totalCount: 0,
    currentPage: 1,
    totalPages: 0,
  }),
  getOpeningByMoves: async () => null,
  getCollectionTags: async () => ({ themes: [], openings: [] }),
  getDailyPuzzle: async () => null,
};

/**
 * Moves the fake clock and lets waiting promises settle, inside `act` so that React has rendered
 * before the next check. `wait(0)` settles just what is already due.
 */
async function wait(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * The wait lets the faked database preparation finish, so the caller gets the welcome view and not
 * the spinner.
 */
async function mount(options: Parameters<typeof services>[0] = {}) {
  const view = renderScreen(<PuzzleSmash />, { services: services(options), name: 'PuzzleSmash' });
  await wait(0);
  return view;
}

// Fake timers stall user-event's own waits; a plain click presses a square as a tap does.
async function tapMove(move: string) {
  fireEvent.click(square(move.slice(0, 2)));
  fireEvent.click(square(move.slice(2, 4)));
  await wait(0);
}

/**
 * Fails with the square's name when no board is shown, which reads better than a click on null.
 */
function square(name: string) {
  const element = document.querySelector<HTMLElement>(`[data-square="${name}"]`);
  if (!element) throw new Error(`no square ${name}`);
  return element;
}

/**
 * Waits 40 ms because the first puzzle is ready for moves once its 20 ms set-up delay is over.
 */
async function startGame() {
  fireEvent.click(screen.getByRole('button', { name: 'Start Game' }));
  await wait(40);
}

/**
 * Gives the labels row by row, so a test can check how the marks are split as well as their order.
 */
function marks() {
  return Array.from(document.querySelectorAll('.smash-marks-row')).map((row) =>
    within(row as HTMLElement)
      .queryAllByRole('img')
      .map((mark) => mark.getAttribute('aria-label')),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PuzzleSmash', () => {
  it('shows only a spinner until the puzzle database is ready, then the welcome view', async () => {
    let ready: () => void = () => {};
    const value = services({ store: memoryStoreWithBest(12) });
    // Holds the preparation open until the test calls `ready`, which keeps the screen in its
    // loading state.
    value.queries.ensureDatabaseAsync = () => new Promise<void>((resolve) => (ready = resolve));
    renderScreen(<PuzzleSmash />, { services: value, name: 'PuzzleSmash' });
    await wait(0);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();

    ready();
    await wait(0);
    // The title stands twice, in the screen header and in the welcome view.
    expect(screen.getAllByRole('heading', { name: 'Zazura Diver' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    for (const text of [
      '3 minutes',
      'Solve as many puzzles as you can',
      'Each solved puzzle increases rating',
      'Best Score: 12',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // Drawn icons, not emoji a phone may lack a glyph for.
    const rows = screen.getByText('3 minutes').closest('ul') as HTMLElement;
    expect(
      [...rows.querySelectorAll('[data-icon]')].map((icon) => icon.getAttribute('data-icon')),
    ).toEqual(['clock-outline', 'chess-pawn', 'trophy']);
    expect(rows.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
    expect(screen.getByText(/^Challenge yourself to solve/)).toBeInTheDocument();
  });

  it('shows a failed load with "Try again" instead of a board, and the run starts once it answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The draw looks at this flag on each call, so the same run can fail first and succeed on the
    // retry.
    let failing = true;
    await mount({
      answer: () => {
        if (failing) throw new Error('database is damaged');
        return { ...openingReply };
      },
    });
    await startGame();
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load a puzzle.");
    expect(document.querySelector('[data-square]')).toBeNull();
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await wait(40);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Time: 180s')).toBeInTheDocument();
    expect(document.querySelector('[data-square]')).not.toBeNull();
  });

  it('runs: full time bar and stats at the start, half after 90 ticks, the board turned to the player', async () => {
    await mount();
    await startGame();
    expect(screen.getByText('Time: 180s')).toBeInTheDocument();
    expect(screen.getByText('Score: 0/0')).toBeInTheDocument();
    expect(screen.getByText('Rating: 370')).toBeInTheDocument();
    expect(screen.getByText(`Puzzle rating: ${openingReply.r}`)).toBeInTheDocument();
    // White has made the opening move e4, so the player has Black and sees the board from that
    // side.
    expect(screen.getByText('Black to move')).toBeInTheDocument();
    const board = document.querySelector('[data-fen]');
    expect(board).toHaveAttribute('data-perspective', 'black');
    expect(board?.getAttribute('data-fen')).toMatch(/^rnbqkbnr\/pppppppp\/8\/8\/4P3\/8\/PPPP1PPP/);
    const fill = () => document.querySelector<HTMLElement>('.smash-timebar-fill')?.style.width;
    expect(fill()).toBe('100%');
    // 90 of the 180 seconds are gone, so the bar stands at 90 / 180 = 50%.
    await wait(90_000);
    expect(fill()).toBe('50%');
    expect(screen.getByText('Time: 90s')).toBeInTheDocument();
  });

  it('a solve by tapping scores and marks green; a wrong move marks red with no message', async () => {
    await mount();
    await startGame();
    await tapMove('e7e5');
    await wait(40);
    expect(screen.getByText('Score: 1/1')).toBeInTheDocument();
    expect(screen.getByText('Rating: 419')).toBeInTheDocument();
    // The listed answer is e7e5, so d7d5 fails the second puzzle and the score goes from 1/1 to
    // 1/2.
    await tapMove('d7d5');
    expect(screen.getByText('Score: 1/2')).toBeInTheDocument();
    expect(marks()).toEqual([['Solved', 'Failed']]);
    expect(document.querySelector('.smash-feedback')).toBeEmptyDOMElement();
  });

  it('nine attempts show as a row of eight marks and a row of one', async () => {
    await mount();
    await startGame();
    // Eight failures and a last solve overflow one row of eight by one. The 80 ms leave room for
    // the pause that follows a failure.
    for (let i = 0; i < 9; i += 1) {
      await tapMove(i === 8 ? 'e7e5' : 'd7d5');
      await wait(80);
    }
    expect(marks()).toEqual([Array(8).fill('Failed'), ['Solved']]);
  });

  it('with White to play, the turn line says so and White is at the bottom', async () => {
    await mount({ answer: () => ({ ...promotion }) });
    await startGame();
    expect(screen.getByText('White to move')).toBeInTheDocument();
    expect(document.querySelector('[data-fen]')).toHaveAttribute('data-perspective', 'white');
  });

  it('a right move that is not the last shows the green feedback, cleared by the next puzzle', async () => {
    await mount({ answer: () => ({ ...fourMoves }) });
    await startGame();
    await tapMove('e7e5');
    await wait(20);
    expect(screen.getByText("Correct! What's next?")).toBeInTheDocument();
    await tapMove('b8c6');
    await wait(40);
    expect(document.querySelector('.smash-feedback')).toBeEmptyDOMElement();
    expect(screen.getByText('Score: 1/1')).toBeInTheDocument();
  });

  it('a best of 5 beaten by 6 shows 6 on the game-over view and again after Play Again', async () => {
    const store = memoryStoreWithBest(5);
    await mount({ store });
    await startGame();
    for (let i = 0; i < 6; i += 1) {
      await tapMove('e7e5');
      await wait(40);
    }
    await wait(180_000);
    expect(screen.getByRole('heading', { name: 'Game Over!' })).toBeInTheDocument();
    // The rating starts at 370, gains 49 for each of the six solves and 50 for each of the three
    // band steps: 370 + 294 + 150 = 814.
    for (const text of [
      'New best score!',
      'Correct solutions: 6',
      'Total attempts: 6',
      'Final rating: 814',
      'Best score: 6',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(await store.getItem('bestScore')).toBe('6');
    fireEvent.click(screen.getByRole('button', { name: 'Play Again' }));
    expect(screen.getByText('Best Score: 6')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start Game' })).toBeInTheDocument();
  });

  it("the game-over view lists the run's puzzles, solved and failed, each opening in the puzzle player", async () => {
    // Numbers the draws, so the first record is T1 rated 401 and the second T2 rated 402. The
    // rows' text runs the two together, as in `T1401`.
    let served = 0;
    const view = await mount({
      answer: () => ({ ...openingReply, id: `T${++served}`, r: 400 + served }),
    });
    await startGame();
    await tapMove('e7e5');
    await wait(40);
    await tapMove('d7d5');
    await wait(100);
    await wait(180_000);
    const list = screen.getByRole('region', { name: "This run's puzzles" });
    const rows = within(list).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Puzzle #T1401Solved',
      'Puzzle #T2402Failed',
    ]);
    fireEvent.click(rows[1]!);
    expect(view.calls.at(-1)).toEqual({
      action: 'navigate',
      name: 'PuzzlePlayer',
      params: { puzzle: expect.objectContaining({ id: 'T2', r: 402 }) },
    });
  });

  it('leaving mid-run scores nothing; coming back starts at the welcome view and 370', async () => {
    const store = memoryStoreWithBest(0);
    const first = await mount({ store });
    await startGame();
    await tapMove('e7e5');
    await wait(40);
    first.unmount();
    // A timer that outlived the screen would end the run here and store the score of 1.
    await wait(180_000);
    expect(await store.getItem('bestScore')).toBe('0');

    await mount({ store });
    expect(screen.getByText('Best Score: 0')).toBeInTheDocument();
    await startGame();
    expect(screen.getByText('Rating: 370')).toBeInTheDocument();
    expect(screen.getByText('Score: 0/0')).toBeInTheDocument();
  });

  it('says the puzzle, the feedback, each result with the score, the time left and the end', async () => {
    // Rendered without `mount`, because the screen has to stand inside a live region whose lines
    // the test can read.
    const value = services({ answer: () => ({ ...fourMoves }) });
    renderScreen(
      <LiveRegion>
        <PuzzleSmash />
      </LiveRegion>,
      { services: value, name: 'PuzzleSmash' },
    );
    await wait(0);
    const spoken = () =>
      [...screen.getByTestId('live-region').children].map((line) => line.textContent);
    await startGame();
    expect(spoken()).toContain('Puzzle rating 610. White pawn to e4. Black to move.');
    await tapMove('e7e5');
    await wait(20);
    // Checks that the three lines are there without fixing their order.
    expect(spoken()).toEqual(
      expect.arrayContaining(['Black pawn to e5', 'White knight to f3', "Correct! What's next?"]),
    );
    await tapMove('b8c6');
    await wait(40);
    expect(spoken()).toContain('Solved. Score: 1/1');
    // Leaves 60 of the 180 seconds, the first of the times that are spoken.
    await wait(120_000);
    expect(spoken()).toContain('60 seconds left');
    await wait(60_000);
    // One solve brings the rating to 370 + 49 = 419, and the end is the last thing said.
    expect(spoken().at(-1)).toBe(
      'Game Over! Correct solutions: 1. Total attempts: 1. Final rating: 419. Best score: 1.',
    );
  });
});
