/*
 * Drives MainView and PuzzlePlayer by clicks on squares and buttons, against a memory store,
 * mocked queries and a mocked sound. A test picks what the draw answers, mounts the view with
 * renderScreen, and lets fake time and pending promises run before it looks. Results are read from
 * the DOM, the recorded navigation calls and the JSON left in the store. Without a stored rating
 * the trainer starts at 1500, the base of the rating numbers expected below.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PuzzleQueries } from '../data/queries';
import type { PuzzleRecord } from '../data/types';
import { createMemoryStore } from '../platform/keyValueStore';
import { createLocalRecordsSync } from '../platform/recordsSync';
import { createMemoryShownPuzzles } from '../platform/shownPuzzles';
import type { AppServices } from '../shell/services';
import { colors } from '../shell/theme';
import { renderScreen } from '../testing/renderScreen';
import { FLIP_LABEL, MainView, PuzzlePlayer } from './MainView';
import { backRankMate, blackToMate, twoMates } from './testing/trainerFixtures';

/**
 * Puts the given draw behind getAppropriateTactic and seeds the store with stored, whose values
 * are strings as saved, such as a rating of '1500'.
 */
function fakeServices(draw: PuzzleQueries['getAppropriateTactic'], stored = {}) {
  const sound = { play: vi.fn(), release: vi.fn() };
  // Checked with satisfies rather than annotated, so the mocks keep their mock type and a test can
  // still call mockImplementation on createMoveSound.
  const services = {
    store: createMemoryStore(stored),
    queries: {
      getAppropriateTactic: vi.fn(draw),
      getOldestShownTactic: vi.fn(async () => null),
      getCollectionTags: vi.fn(async () => ({
        themes: ['fork', 'mateIn2', 'endgame', 'customTag'],
        openings: ['Sicilian_Defense'],
      })),
    } as unknown as PuzzleQueries,
    shownPuzzles: createMemoryShownPuzzles(),
    createMoveSound: vi.fn(() => sound),
    recordsSync: createLocalRecordsSync(),
  } satisfies AppServices;
  return { services, sound };
}

async function wait(ms: number) {
  // The async form also lets promise callbacks run, and act applies the React updates they cause,
  // so wait(0) is enough to settle a resolved draw or a save.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Clicks the squares in order, so a pair such as d2, d8 enters a move from the first to the
 * second. No fake time passes here; a test that needs the reply waits 300 ms more.
 */
async function tap(...squares: string[]) {
  for (const square of squares) {
    fireEvent.click(document.querySelector(`[data-square="${square}"]`) as Element);
  }
  await wait(0);
}

/** The buttons of the puzzle's own row, under the board. */
const buttonNames = () =>
  within(document.querySelector<HTMLElement>('.trainer-buttons')!).getAllByRole('button', {
    name: /puzzle|hint|Analyze|solution|Retry/,
  });

beforeEach(() => {
  // Must come before the render, or timers set while the screen mounts would be real ones that
  // wait cannot advance.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PuzzlePlayer', () => {
  it('plays the chosen puzzle unrated, with hint, solution and analysis at hand', async () => {
    // The draw would give blackToMate, not the chosen backRankMate, so a puzzle drawn by mistake
    // would show on the screen.
    const { services } = fakeServices(async () => blackToMate, { rating: '1500' });
    const view = renderScreen(<PuzzlePlayer />, {
      services,
      name: 'PuzzlePlayer',
      params: { puzzle: backRankMate },
    });
    await wait(900);
    expect(screen.getByText('Practice, not rated')).toBeInTheDocument();
    expect(buttonNames().map((b) => b.textContent)).toEqual([
      'Give me a hint',
      'Analyze',
      'Show solution',
    ]);
    await tap('d2', 'd8');
    // The rook now on d8 has to be taken by the reply before the rook on d1 can go there.
    await wait(300);
    await tap('d1', 'd8');
    expect(screen.getByTestId('trainer-outcome')).toHaveTextContent('Solved Practice, not rated');
    expect(screen.getByTestId('trainer-rating')).toHaveTextContent('1500');
    // Practice is still recorded, as a single entry with delta 0, and the rating card stays at
    // 1500.
    expect(JSON.parse(services.store.data.get('puzzleHistory') ?? '[]')).toEqual([
      expect.objectContaining({ id: backRankMate.id, result: 1, delta: 0, practice: true }),
    ]);
    expect(services.queries.getAppropriateTactic).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Next puzzle' }));
    // The route has no upNext list, so the player goes to rated training instead of playing
    // another chosen puzzle.
    expect(view.calls.at(-1)).toEqual({ action: 'navigate', name: 'MainView', params: undefined });
  });

  it('says so, with only the way back, when the chosen puzzle cannot be played', async () => {
    const { services } = fakeServices(async () => blackToMate);
    renderScreen(<PuzzlePlayer />, {
      services,
      name: 'PuzzlePlayer',
      params: { puzzle: { ...backRankMate, m: 'h1h8' } },
    });
    await wait(0);
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load a puzzle.");
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back',
    ]);
  });
});

describe('MainView', () => {
  it('shows only a busy indicator until the first puzzle is set up', async () => {
    // Replaced once the draw runs, so the test decides when the puzzle arrives; called before
    // that, it would do nothing.
    let resolve: (puzzle: PuzzleRecord) => void = () => {};
    const { services } = fakeServices(() => new Promise((done) => (resolve = done)));
    renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();

    await act(async () => resolve(backRankMate));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Puzzle rating: 1600')).toBeInTheDocument();
    expect(screen.getByText('White').parentElement).toHaveTextContent('White to move');
    expect(screen.getByText('Waiting for your move')).toBeInTheDocument();
    // Show solution is missing while the attempt still has full points, and Analyze until a hint
    // is given.
    expect(buttonNames().map((b) => b.textContent)).toEqual(['Give me a hint', 'Skip puzzle']);
    expect(document.querySelector('[data-perspective]')).toHaveAttribute(
      'data-perspective',
      'white',
    );
  });

  it('is solved by taps: rebuke in red, praise in green, then the new rating', async () => {
    const { services, sound } = fakeServices(async () => backRankMate);
    const view = renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(900);

    // One wrong try makes the whole attempt a loss: the right moves below still finish the puzzle,
    // but the rating goes from 1500 to 1489.
    await tap('d2', 'd7');
    expect(screen.getByText('You can find better move!')).toHaveStyle({ color: colors.red });
    // By now the wrong move has been taken back, and the rook must stand on d2 again for the right
    // one.
    await wait(200);
    expect(document.querySelector('[data-square="d2"]')).toHaveAccessibleName('d2, white rook');

    await tap('d2', 'd8');
    await wait(300);
    expect(screen.getByText("Correct! What's next?")).toHaveStyle({ color: colors.green });

    await tap('d1', 'd8');
    await wait(0);
    expect(screen.getByText('Puzzle finished!')).toBeInTheDocument();
    expect(screen.getByTestId('trainer-outcome')).toHaveTextContent('Failed 1489 (-11)');
    expect(screen.getByText('Failed')).toHaveStyle({ color: colors.red });
    expect(buttonNames().map((b) => b.textContent)).toEqual(['Next puzzle', 'Retry', 'Analyze']);
    expect(screen.getByTestId('trainer-rating')).toHaveTextContent('1489');
    expect(sound.play).toHaveBeenCalledTimes(4);

    fireEvent.click(screen.getByRole('button', { name: /Rating/ }));
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    expect(view.calls.map((call) => call.name)).toEqual(['RatingView', 'HistoryView']);
    view.unmount();
    // One sound serves the whole life of the screen: re-renders must not run the loading effect
    // again, and unmounting releases it once.
    expect(services.createMoveSound).toHaveBeenCalledTimes(1);
    expect(sound.release).toHaveBeenCalledTimes(1);
  });

  it('gives a redrawn puzzle a fresh board, not the skipped move', async () => {
    // The same puzzle comes back on each draw, so its id cannot tell the boards apart; the new
    // setup number is what remounts the board.
    const { services } = fakeServices(async () => backRankMate);
    renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(900);
    const board = () => document.querySelector('[data-fen]');
    const start = board()?.getAttribute('data-fen');

    await tap('d2', 'd8');
    expect(board()).not.toHaveAttribute('data-fen', start);
    fireEvent.click(screen.getByRole('button', { name: 'Skip puzzle' }));
    await wait(0);
    expect(board()).toHaveAttribute('data-fen', start);
    // Gives a reply to the skipped d2-d8 the time to be played; if one still landed, the position
    // would change here.
    await wait(300);
    expect(board()).toHaveAttribute('data-fen', start);
    expect(screen.getByText('Waiting for your move')).toBeInTheDocument();
  });

  it('turns the board for Black and swaps the hint for "Analyze", which records first', async () => {
    const { services } = fakeServices(async () => blackToMate);
    const view = renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(900);
    expect(screen.getByText('Black').parentElement).toHaveTextContent('Black to move');
    const board = document.querySelector('[data-perspective]') as HTMLElement;
    expect(board).toHaveAttribute('data-perspective', 'black');
    // Seen from Black's side the top left corner is h1, so the squares are turned in DOM order
    // too, not just in looks.
    expect(within(board).getAllByRole('button')[0]).toHaveAttribute('data-square', 'h1');

    // On a rated puzzle a hint costs the full points, so the hint button gives way to Analyze and
    // Show solution joins it.
    fireEvent.click(screen.getByRole('button', { name: 'Give me a hint' }));
    expect(buttonNames().map((b) => b.textContent)).toEqual([
      'Analyze',
      'Show solution',
      'Skip puzzle',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Analyze' }));
    await wait(0);
    expect(view.calls.at(-1)).toEqual({
      action: 'navigate',
      name: 'Analysis',
      params: { retryPuzzle: blackToMate },
    });
    // Leaving for the analysis counts the unfinished puzzle as one loss: 1500 becomes 1484.
    expect(JSON.parse(services.store.data.get('puzzleHistory') ?? '[]')).toHaveLength(1);
    expect(screen.getByTestId('trainer-rating')).toHaveTextContent('1484');
  });

  it('keeps the puzzle on the board when the player comes back to it', async () => {
    // Draws after the first give another puzzle, so a needless redraw on return would change the
    // id on the board.
    const draw = vi
      .fn<PuzzleQueries['getAppropriateTactic']>()
      .mockResolvedValueOnce(backRankMate)
      .mockResolvedValue(blackToMate);
    const { services } = fakeServices(draw);
    const view = renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(900);
    await tap('d2', 'd7');
    expect(buttonNames().map((b) => b.textContent)).toEqual([
      'Give me a hint',
      'Show solution',
      'Skip puzzle',
    ]);
    // Covering and uncovering stands in for a visit to another screen and back, which must not
    // start a new draw.
    view.setFocused(false);
    view.setFocused(true);
    await wait(0);
    expect(document.querySelector('[data-puzzle-id]')).toHaveAttribute(
      'data-puzzle-id',
      backRankMate.id,
    );
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('stays silent but playable when the move sound cannot be loaded', async () => {
    const { services } = fakeServices(async () => twoMates);
    // Set before the render, since an effect creates the sound on mount. The view catches the
    // error, logs it and gives the flow a null sound.
    services.createMoveSound.mockImplementation(() => {
      throw new Error('no audio');
    });
    renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(900);
    expect(console.error).toHaveBeenCalledWith('Error loading sound:', expect.any(Error));
    await tap('a1', 'a8');
    expect(screen.getByText('Puzzle finished!')).toBeInTheDocument();
  });

  it('says a puzzle is on its way when "Skip puzzle" has to wait for it', async () => {
    let arrive: (puzzle: PuzzleRecord) => void = () => {};
    const draw = vi
      .fn<PuzzleQueries['getAppropriateTactic']>()
      .mockResolvedValueOnce(backRankMate)
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    const { services } = fakeServices(draw);
    renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(900);
    fireEvent.click(screen.getByRole('button', { name: 'Skip puzzle' }));
    // The second draw is still pending after 600 ms, so the notice is up while the old puzzle
    // stays in place of the full loading view.
    await wait(600);
    expect(screen.getByRole('status')).toHaveTextContent('Loading puzzle');
    expect(screen.getByText('Puzzle rating: 1600')).toBeInTheDocument();

    await act(async () => arrive(blackToMate));
    expect(screen.queryByText('Loading puzzle')).toBeNull();
    expect(document.querySelector('[data-puzzle-id]')).toHaveAttribute(
      'data-puzzle-id',
      blackToMate.id,
    );
  });

  it('offers "Try again" and the way back when no puzzle can be drawn', async () => {
    const draw = vi
      .fn<PuzzleQueries['getAppropriateTactic']>()
      .mockRejectedValueOnce(new Error('no database'))
      .mockResolvedValue(backRankMate);
    const { services } = fakeServices(draw);
    const view = renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(0);
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load a puzzle.");
    // The fake navigation just records goBack, so the error view stays mounted and Try again can
    // be pressed next.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(view.calls.at(-1)).toEqual({ action: 'goBack' });

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await wait(0);
    expect(screen.getByText('Puzzle rating: 1600')).toBeInTheDocument();
  });

  it('flips the board for the puzzle on it, and the next puzzle starts from the player side', async () => {
    const { services } = fakeServices(async () => backRankMate);
    renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(900);
    const board = () => document.querySelector('[data-perspective]') as HTMLElement;
    expect(board()).toHaveAttribute('data-perspective', 'white');
    fireEvent.click(screen.getByRole('button', { name: FLIP_LABEL }));
    expect(board()).toHaveAttribute('data-perspective', 'black');
    // Moves still go in from the turned board.
    await tap('d2', 'd8');
    // A FEN begins at a8, so 3R means three empty squares and then a white rook on d8: the turned
    // board still sent the move it was given.
    expect(board().dataset.fen).toMatch(/^3R/);
    fireEvent.click(screen.getByRole('button', { name: FLIP_LABEL }));
    expect(board()).toHaveAttribute('data-perspective', 'white');
    // Turned once more before the skip. The flip is kept with the setup number it was made for, so
    // the next setup starts unturned although the same puzzle is drawn.
    fireEvent.click(screen.getByRole('button', { name: FLIP_LABEL }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip puzzle' }));
    await wait(900);
    expect(board()).toHaveAttribute('data-perspective', 'white');
  });

  it('trains the chosen difficulty and theme, grouped in words, and keeps the choice', async () => {
    const { services } = fakeServices(async () => backRankMate, { rating: '1500' });
    renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(0);
    // Used again after the difficulty changes: the choice panel is keyed by collection name, so
    // this same element must still be mounted then.
    const theme = screen.getByRole('combobox', { name: 'Theme' });
    const groups = within(theme)
      .getAllByRole('group')
      .map((group) => group.getAttribute('label'));
    expect(groups).toEqual(['Checkmates', 'Tactics', 'Game phase', 'Other themes', 'Openings']);
    expect(within(theme).getByRole('option', { name: 'Mate in 2' })).toBeInTheDocument();
    expect(within(theme).getByRole('option', { name: 'Sicilian Defense' })).toBeInTheDocument();

    fireEvent.change(screen.getByRole('combobox', { name: 'Difficulty' }), {
      target: { value: 'hardest' },
    });
    await wait(0);
    fireEvent.change(theme, { target: { value: 'theme:fork' } });
    await wait(0);
    // The hardest setting asks for 600 above the rating, so 1500 gives 2100. The option value
    // theme:fork reaches the query as plain fork.
    expect(services.queries.getAppropriateTactic).toHaveBeenLastCalledWith(2100, {
      theme: 'fork',
      opening: undefined,
      skip: new Set(),
    });
    expect(JSON.parse(services.store.data.get('trainingChoice')!)).toEqual({
      difficulty: 'hardest',
      theme: 'fork',
    });
    expect(screen.getByText('Shipped collection')).toBeInTheDocument();
  });

  it('stars the puzzle, and hiding it moves on to a draw that leaves it out', async () => {
    const draws = [backRankMate, twoMates];
    const { services } = fakeServices(async () => draws.shift() ?? twoMates);
    renderScreen(<MainView />, { services, name: 'MainView' });
    await wait(900);
    const star = screen.getByRole('button', { name: 'Star puzzle' });
    expect(star).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(star);
    await wait(0);
    expect(screen.getByRole('button', { name: 'Starred' })).toHaveAttribute('aria-pressed', 'true');
    expect(JSON.parse(services.store.data.get('starredPuzzles')!)).toEqual([backRankMate]);

    // In the rated trainer hiding also skips the puzzle, and the draw that follows must carry the
    // hidden id in its skip set.
    fireEvent.click(screen.getByRole('button', { name: "Don't show this puzzle again" }));
    await wait(0);
    expect(JSON.parse(services.store.data.get('hiddenPuzzles')!)).toEqual([backRankMate]);
    expect(services.queries.getAppropriateTactic).toHaveBeenLastCalledWith(1500, {
      theme: undefined,
      opening: undefined,
      skip: new Set([backRankMate.id]),
    });
    await wait(900);
    expect(document.querySelector('[data-puzzle-id]')).toHaveAttribute(
      'data-puzzle-id',
      twoMates.id,
    );
    // The star belongs to the puzzle, not to the screen, so the new puzzle starts unstarred.
    expect(screen.getByRole('button', { name: 'Star puzzle' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});
