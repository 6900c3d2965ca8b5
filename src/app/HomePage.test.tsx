/*
 * Renders Home on an in-memory store and checks what it shows and where its buttons lead. A test
 * fills the store first, renders, waits for the asynchronous loads and then reads the page through
 * the small helpers below. Reloading is tested by taking the focus away, changing the store and
 * giving the focus back. The navigation calls that renderScreen records stand in for real screen
 * changes. The last block checks localDate by itself.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '../data/types';
import { createMemoryStore, type KeyValueStore } from '../platform/keyValueStore';
import { renderScreen } from '../testing/renderScreen';
import { testServices } from '../testing/testServices';
import { localDate } from './DailyPuzzleCard';
import { HomePage } from './HomePage';
import { BEST_SCORE_LOG, PUZZLE_HISTORY_LOG, RATING_LOG } from './homeData';

// The card plays on its own board and has its own tests; here it only has to be there.
vi.mock('../openings/DailyChallenge', () => ({
  // Vitest lifts this mock above the imports, so HomePage already receives the stub when it loads.
  DailyChallenge: () => <div data-testid="opening-card" />,
}));

// Some tests silence console.error with a spy; restoring it here keeps that from hiding errors in
// later tests.
afterEach(() => vi.restoreAllMocks());

function entry(id: string, r: number, result: number): HistoryEntry {
  // The puzzle's own rating is r; the player's rating moves apart from it, from 1500 to 1508 for
  // result 1 and to 1492 otherwise.
  return {
    id,
    f: 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3',
    m: 'f1b5 a7a6',
    r,
    themes: 'opening',
    result,
    delta: result === 1 ? 8 : -8,
    oldRating: 1500,
    newRating: result === 1 ? 1508 : 1492,
    fam: 'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3',
    perspective: 'black',
  };
}

/** Entries "1" (oldest) to "n" (newest), solved and failed in turn. */
function history(n: number): HistoryEntry[] {
  // Entry "1" has rating 1000 and result 0, entry "2" has 1001 and result 1, and so on. The oldest
  // comes first, the order in which the store holds them.
  return Array.from({ length: n }, (_, i) => entry(String(i + 1), 1000 + i, i % 2));
}

function renderHome(store: KeyValueStore) {
  return renderScreen(<HomePage />, { services: testServices({ store }), name: 'HomePage' });
}

/**
 * These helpers are functions so that each call looks at the page as it is now, also after a
 * reload.
 */
const rating = () => screen.getByRole('button', { name: /Your Rating/ });
const bestScore = () => screen.getByText('Best Zazura Diver').parentElement!;
/**
 * A button without a title yields undefined instead of being skipped, so a stray button in the
 * list breaks the comparison.
 */
const rowTitles = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((row) => row.querySelector('.home-entry-title')?.textContent);

describe('HomePage', () => {
  it('shows the defaults on a fresh install and writes nothing', async () => {
    const store = createMemoryStore();
    renderHome(store);
    expect(await screen.findByText('No puzzles solved yet. Start solving!')).toBeInTheDocument();
    expect(rating()).toHaveTextContent('1500');
    // The one figure that opens a screen shows that it does; the best score opens none.
    expect(rating().querySelector('[data-icon="chevron-right"]')).not.toBeNull();
    expect(bestScore().querySelector('[data-icon]')).toBeNull();
    expect(bestScore()).toHaveTextContent('0');
    expect(screen.queryByText('Show complete history')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Corvanta' })).toBeInTheDocument();
    expect(store.data.size).toBe(0);
  });

  it('shows the stored figures exactly as stored', async () => {
    renderHome(createMemoryStore({ rating: '1523.75', bestScore: '12' }));
    await waitFor(() => expect(rating()).toHaveTextContent('1523.75'));
    expect(bestScore()).toHaveTextContent('12');
  });

  it('skips stored items it cannot show and lists the three newest entries', async () => {
    const [first, second, third] = history(3);
    // The unusable items are null, an entry whose id is an object, a string and a number. Three of
    // them stand at the newest end, so they must be dropped before the list is cut to three:
    // cutting first would leave nothing to show.
    const stored = [first, second, null, third, { ...third, id: { nested: 1 } }, 'x', 7];
    renderHome(createMemoryStore({ puzzleHistory: JSON.stringify(stored) }));
    await waitFor(() => expect(rowTitles()).toEqual(['Puzzle #3', 'Puzzle #2', 'Puzzle #1']));
  });

  // Ten entries also rule out sorting the ids as text, which would put 9, 8 and 7 on top.
  it.each([
    [1, ['Puzzle #1']],
    [2, ['Puzzle #2', 'Puzzle #1']],
    [10, ['Puzzle #10', 'Puzzle #9', 'Puzzle #8']],
  ])('lists a history of %i newest first, at most three', async (n, titles) => {
    renderHome(createMemoryStore({ puzzleHistory: JSON.stringify(history(n)) }));
    expect(await screen.findByText('Show complete history')).toBeInTheDocument();
    expect(rowTitles()).toEqual(titles);
    expect(screen.queryByText('No puzzles solved yet. Start solving!')).not.toBeInTheDocument();
  });

  it.each([
    [1, 'solved', 'check'],
    [0, 'failed', 'close'],
  ])('marks result %i as %s', async (result, state, icon) => {
    renderHome(createMemoryStore({ puzzleHistory: JSON.stringify([entry('7', 1800, result)]) }));
    const row = await screen.findByRole('button', { name: /Puzzle #7/ });
    const badge = row.querySelector('.home-badge') as HTMLElement;
    expect(badge).toHaveAttribute('data-result', state);
    expect(badge.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
    expect(row).toHaveTextContent('Rating: 1800');
    expect(row.querySelector('[data-icon="replay"]')).not.toBeNull();
  });

  it('lists an entry without id or rating as N/A and still opens it in the puzzle player', async () => {
    // Only the id is really absent. The rating is present as 0, which Home shows as N/A too.
    const { id: _id, ...withoutId } = entry('x', 0, 1);
    const store = createMemoryStore({ puzzleHistory: JSON.stringify([withoutId]) });
    const view = renderHome(store);
    const row = await screen.findByRole('button', { name: /Puzzle #N\/A/ });
    expect(row).toHaveTextContent('Rating: N/A');
    await userEvent.click(row);
    // The puzzle player gets the entry as stored; the N/A texts exist only on the page.
    expect(view.calls).toEqual([
      { action: 'navigate', name: 'PuzzlePlayer', params: { puzzle: withoutId } },
    ]);
  });

  it('leads to every screen it names', async () => {
    const view = renderHome(createMemoryStore({ puzzleHistory: JSON.stringify(history(1)) }));
    await screen.findByText('Show complete history');
    // A name given as a string must match in full, so "History" does not also find "Show complete
    // history".
    const taps = [
      rating(),
      screen.getByRole('button', { name: 'Solve Puzzles' }),
      screen.getByRole('button', { name: 'Zazura Diver' }),
      screen.getByRole('button', { name: 'Puzzle Streak' }),
      screen.getByRole('button', { name: 'Puzzle Explorer' }),
      screen.getByRole('button', { name: 'Show complete history' }),
      screen.getByRole('button', { name: 'History' }),
      screen.getByRole('button', { name: 'Settings' }),
      bestScore(),
    ];
    for (const target of taps) await userEvent.click(target);
    // Nine taps make eight calls, because the best score, tapped last, leads nowhere.
    expect(view.calls.map((call) => [call.name, call.params])).toEqual([
      ['RatingView', undefined],
      ['MainView', undefined],
      ['PuzzleSmash', undefined],
      ['PuzzleStreak', undefined],
      ['PuzzleExplorer', undefined],
      ['HistoryView', undefined],
      ['HistoryView', undefined],
      ['SettingsView', undefined],
    ]);
  });

  it('puts the opening explorer card last', async () => {
    renderHome(createMemoryStore());
    // Read right after rendering, so the order has to hold before any data arrives.
    const cards = screen.getAllByRole('heading', { level: 2 });
    expect(cards.map((card) => card.textContent)).toEqual([
      'Daily Puzzle',
      'Recent Puzzles',
      'Opening explorer',
    ]);
    // The card's content is waited for, since it may come later than the heading above it.
    expect(cards[2].parentElement).toContainElement(await screen.findByTestId('opening-card'));
  });

  it('shows what was recorded elsewhere as soon as the player is back', async () => {
    const store = createMemoryStore();
    const view = renderHome(store);
    await screen.findByText('No puzzles solved yet. Start solving!');
    view.setFocused(false);
    await store.setItem('rating', '1508');
    await store.setItem('bestScore', '9');
    await store.setItem('puzzleHistory', JSON.stringify(history(4)));
    // Writing to the store must not change the page by itself; the new figures come with the
    // focus.
    expect(rating()).toHaveTextContent('1500');
    view.setFocused(true);
    await waitFor(() => expect(rating()).toHaveTextContent('1508'));
    expect(bestScore()).toHaveTextContent('9');
    expect(rowTitles()).toEqual(['Puzzle #4', 'Puzzle #3', 'Puzzle #2']);
  });

  // Makes reads of one key reject and passes the others to the original getItem, which is bound so
  // that it keeps its store.
  const failingRead = (key: string) => (store: KeyValueStore) => {
    const getItem = store.getItem.bind(store);
    store.getItem = (asked) => (asked === key ? Promise.reject(new Error('disk')) : getItem(asked));
  };
  // Here the read succeeds but the text is neither JSON nor a number, so the loader fails on the
  // value instead.
  const brokenText = (key: string) => (store: KeyValueStore) => store.setItem(key, '{oops');

  it.each([
    ['rating', RATING_LOG, brokenText('rating')],
    ['bestScore', BEST_SCORE_LOG, brokenText('bestScore')],
    ['puzzleHistory', PUZZLE_HISTORY_LOG, brokenText('puzzleHistory')],
    ['rating', RATING_LOG, failingRead('rating')],
    ['puzzleHistory', PUZZLE_HISTORY_LOG, failingRead('puzzleHistory')],
  ])('keeps the shown %s when its loader fails; the others load', async (key, log, breakIt) => {
    const logError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createMemoryStore({
      rating: '1600',
      bestScore: '5',
      puzzleHistory: JSON.stringify(history(1)),
    });
    // The first load has to succeed, or there would be no shown value to keep.
    const view = renderHome(store);
    await screen.findByText('Show complete history');
    view.setFocused(false);
    await store.setItem('rating', '1616');
    await store.setItem('bestScore', '6');
    await store.setItem('puzzleHistory', JSON.stringify(history(2)));
    // Breaking comes after the new values are written, because brokenText overwrites one of them
    // and would itself be overwritten if it ran earlier.
    await breakIt(store);
    view.setFocused(true);

    await waitFor(() => expect(logError).toHaveBeenCalledWith(log, expect.any(Error)));
    const shown = { rating: '1616', bestScore: '6', puzzleHistory: ['Puzzle #2', 'Puzzle #1'] };
    const kept = { rating: '1600', bestScore: '5', puzzleHistory: ['Puzzle #1'] };
    // For the key "rating" this gives the old rating 1600 beside the new best score 6 and both
    // puzzles.
    const expected = { ...shown, [key]: kept[key as keyof typeof kept] };
    await waitFor(() => expect(rowTitles()).toEqual(expected.puzzleHistory));
    expect(rating()).toHaveTextContent(expected.rating as string);
    expect(bestScore()).toHaveTextContent(expected.bestScore as string);
    // A single log entry shows that the other loaders did not fail along with the broken one.
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('shows the best streak', async () => {
    renderHome(createMemoryStore({ bestStreak: '12' }));
    expect(await screen.findByTestId('home-best-streak')).toHaveTextContent('12');
  });

  // The last column is the expected notice; null marks the case that opens the puzzle instead.
  it.each([
    ['opens the puzzle of the day in the puzzle player', async () => entry('daily', 1400, 0), null],
    [
      'says when the collection holds none',
      async () => null,
      'The collection holds no puzzle for today.',
    ],
    [
      'says when it cannot be loaded',
      async () => Promise.reject(new Error('locked')),
      "Couldn't load today's puzzle. Try again.",
    ],
  ])('the daily puzzle card %s', async (_, answer, notice) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const getDailyPuzzle = vi.fn(answer);
    const services = testServices({ store: createMemoryStore() });
    // Replaced before rendering, and only this one query; the others stay those of the test
    // services.
    services.queries = { ...services.queries, getDailyPuzzle };
    const view = renderScreen(<HomePage />, { services, name: 'HomePage' });
    await userEvent.click(screen.getByRole('button', { name: "Solve today's puzzle" }));
    expect(getDailyPuzzle).toHaveBeenCalledWith(localDate(new Date()));
    if (notice) {
      expect(await screen.findByRole('alert')).toHaveTextContent(notice);
      // Without a puzzle the player stays on Home.
      expect(view.calls).toEqual([]);
    } else {
      await waitFor(() =>
        expect(view.calls).toEqual([
          { action: 'navigate', name: 'PuzzlePlayer', params: { puzzle: entry('daily', 1400, 0) } },
        ]),
      );
    }
  });
});

describe('localDate', () => {
  it('names the local calendar day', () => {
    // Months count from 0, so 0 is January, and both month and day are padded to two digits. The
    // two times are the last and first minute of a day: a date taken in UTC would slip to the next
    // day west of Greenwich in the first case, and to the day before east of it in the second.
    expect(localDate(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05');
    expect(localDate(new Date(2027, 11, 31, 0, 0))).toBe('2027-12-31');
  });
});
