/*
 * Renders YourGamesSection over an in-memory store and checks what the player sees, which
 * navigations are asked for and which store methods are called. listStore keeps its puzzles and
 * repair notice in closures, so a deletion or dismissal shows in the next read. mount() joins that
 * store with a scan controller that does no work. The puzzles are built from a number that settles
 * their kind and whether they were found, so the expected lists can be written as plain numbers.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeQueries } from '../testing/fakes';
import { renderScreen } from '../testing/renderScreen';
import { testServices } from '../testing/testServices';
import type { MyGamePuzzle, MyGamesFilter, MyGamesStore, RepairNotice } from './myGamesDb';
import { GameScanController } from './scanController';
import { PAGE_SIZE, YourGamesSection } from './YourGamesSection';

/**
 * Odd numbers were found in the game and even ones missed; multiples of 3 are mistakes and the
 * others punish. Puzzle 3 is thus a found mistake and puzzle 2 a missed punish. The number is also
 * the move number, by which the tests recognise a card.
 */
function puzzle(n: number): MyGamePuzzle {
  return {
    id: `g${n}`,
    f: 'r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3',
    m: 'g8f6 h5f7',
    r: 900 + n,
    themes: 'mate mateIn1',
    mate_in: 'mateIn1',
    white: 'Alex',
    black: 'Sam',
    date: '2024.05.01',
    move_number: n,
    found_in_game: n % 2,
    kind: n % 3 === 0 ? 'mistake' : 'punish',
    game_move: 'd2d3',
    engine_line: 'h5f7',
    added: n,
  };
}

/**
 * Typed as a Record over the filter type, so a filter added there does not compile until it has a
 * test here.
 */
const FILTER_TESTS: Record<MyGamesFilter, (p: MyGamePuzzle) => boolean> = {
  all: () => true,
  mistake: (p) => p.kind === 'mistake',
  punish: (p) => p.kind === 'punish',
  missed: (p) => p.found_in_game === 0,
  found: (p) => p.found_in_game === 1,
};

/**
 * `failure` makes page() reject, while the other methods go on working. `repaired` is the notice
 * reported until it is dismissed.
 */
function listStore(
  puzzles: MyGamePuzzle[],
  failure?: Error,
  repaired: RepairNotice | null = null,
): MyGamesStore {
  // A copy that deletions replace, so the caller's array stays whole for comparing afterwards.
  let kept = [...puzzles];
  let notice = repaired;
  return {
    repairNotice: vi.fn(async () => notice),
    dismissRepairNotice: vi.fn(async () => {
      notice = null;
    }),
    add: vi.fn(),
    page: vi.fn(async (page: number, size: number, filter: MyGamesFilter = 'all') => {
      if (failure) throw failure;
      // Filters before cutting the page, so `total` counts the puzzles that match and not all
      // those kept. Pages count from 0: page 1 at size 10 takes indexes 10 to 19.
      const shown = kept.filter(FILTER_TESTS[filter]);
      return { puzzles: shown.slice(page * size, page * size + size), total: shown.length };
    }),
    all: vi.fn(async (filter: MyGamesFilter) => kept.filter(FILTER_TESTS[filter])),
    scannedGames: vi.fn(),
    markScanned: vi.fn(),
    pendingScan: vi.fn(async () => null),
    setPendingScan: vi.fn(),
    remove: vi.fn(async (id: string) => {
      kept = kept.filter((p) => p.id !== id);
    }),
    removeAll: vi.fn(async () => {
      kept = [];
    }),
  };
}

function mount(store: MyGamesStore) {
  // The runner reports nothing and the clock stands still, so no scan can change the list during a
  // test.
  const scan = new GameScanController({
    store,
    runner: { start: () => ({ cancel() {} }) },
    now: () => 0,
  });
  return renderScreen(<YourGamesSection store={store} scan={scan} />, {
    services: testServices({ queries: fakeQueries() }),
    name: 'PuzzleExplorer',
  });
}

describe('YourGamesSection', () => {
  it('lists a page of puzzles with where they come from, and starts or analyses one', async () => {
    // Two more than a page holds, so the second page must show exactly two cards.
    const puzzles = Array.from({ length: PAGE_SIZE + 2 }, (_, i) => puzzle(i + 1));
    const view = mount(listStore(puzzles));
    const cards = await screen.findAllByRole('listitem');
    expect(cards).toHaveLength(PAGE_SIZE);
    expect(cards[0]).toHaveTextContent('Alex – Sam, 2024.05.01, move 1');
    expect(cards[0]).toHaveTextContent('Rating: 901');
    expect(cards[0]).toHaveTextContent('Found in the game');
    expect(cards[1]).toHaveTextContent('Missed in the game');
    await userEvent.click(within(cards[0]!).getByRole('button', { name: 'Start Puzzle' }));
    await userEvent.click(within(cards[1]!).getByRole('button', { name: 'Analyze' }));
    // The section is still mounted after the first click, so both navigations are recorded, in the
    // order of the clicks. Each carries the whole puzzle, not just its id.
    expect(view.calls).toEqual([
      { action: 'navigate', name: 'PuzzlePlayer', params: { puzzle: puzzles[0] } },
      { action: 'navigate', name: 'Analysis', params: { retryPuzzle: puzzles[1] } },
    ]);
    expect(screen.getByText('Page 1 / 2')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
    // The next page is read asynchronously, so its text has to be waited for.
    expect(await screen.findByText('Page 2 / 2')).toBeVisible();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  // Each row gives the button's label, the numbers shown and the numbers played. Of 1 to 6, the
  // mistakes are 3 and 6, and the missed ones are 2, 4 and 6.
  it.each<[string, number[], number[]]>([
    // "All" plays the puzzles not found in the game; a filter plays every puzzle it shows.
    ['All', [1, 2, 3, 4, 5, 6], [2, 4, 6]],
    ['Your mistakes', [3, 6], [3, 6]],
    ['Punish', [1, 2, 4, 5], [1, 2, 4, 5]],
    ['Missed', [2, 4, 6], [2, 4, 6]],
    ['Found', [1, 3, 5], [1, 3, 5]],
  ])('with %j shows puzzles %j and "Play all" plays %j in a row', async (label, shown, played) => {
    const puzzles = [1, 2, 3, 4, 5, 6].map(puzzle);
    const view = mount(listStore(puzzles));
    await screen.findAllByRole('listitem');
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    // The button can be pressed before the filtered page has arrived, so the cards are read again
    // until their move numbers match.
    await vi.waitFor(() =>
      expect(
        screen
          .getAllByRole('listitem')
          .map((card) => Number(card.textContent?.match(/move (\d+)/)?.[1])),
      ).toEqual(shown),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Play all' }));
    // Puzzle n sits at index n - 1. For "Missed" the player opens puzzle 2, with 4 and 6 waiting
    // in `upNext`.
    const [first, ...upNext] = played.map((n) => puzzles[n - 1]);
    await vi.waitFor(() =>
      expect(view.calls).toEqual([
        { action: 'navigate', name: 'PuzzlePlayer', params: { puzzle: first, upNext } },
      ]),
    );
  });

  it('deletes one, then all after asking', async () => {
    const store = listStore([puzzle(1), puzzle(2)]);
    mount(store);
    const cards = await screen.findAllByRole('listitem');
    // A name given as a string must match in full, so "Delete" does not also find "Delete all".
    await userEvent.click(within(cards[0]!).getByRole('button', { name: 'Delete' }));
    expect(store.remove).toHaveBeenCalledWith('g1');
    await vi.waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Delete all' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete all puzzles from your games?' });
    // Searched inside the dialog, because the section has a button of the same name.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete all' }));
    expect(await screen.findByText('No puzzles from your games yet.')).toBeVisible();
  });

  it('says so when the puzzles cannot be read', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(listStore([], new Error('file is not a database')));
    // The database's own words go to the console, not to the player.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The puzzles from your games could not be read from this device. Open this screen again to retry.',
    );
    // Errors are compared by their message here, so a new one with the same words matches.
    expect(logged).toHaveBeenCalledWith(expect.any(String), new Error('file is not a database'));
  });

  it('offers to delete them all when they cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = listStore([], new Error('disk I/O error'));
    mount(store);
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: 'Delete all' }));
    const dialog = await screen.findByRole('alertdialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete all' }));
    // Checks only that the call was made: page() in this store goes on failing after the removal.
    expect(store.removeAll).toHaveBeenCalled();
  });

  // The cases cover a full rescue, a partial one with the singular wording, and one that kept
  // nothing.
  it.each([
    [
      { kept: 12, complete: true },
      'The file of the puzzles from your games was damaged and has been rebuilt on this device. All its 12 puzzles could be read and are kept.',
    ],
    [
      { kept: 1, complete: false },
      'The file of the puzzles from your games was damaged and has been rebuilt on this device. 1 puzzle could be read and is kept; the damaged file is kept aside. Find puzzles in your games again to make the others.',
    ],
    [
      { kept: 0, complete: false },
      'The file of the puzzles from your games was damaged and has been rebuilt on this device. None of its puzzles could be read; the damaged file is kept aside. Find puzzles in your games again to make the others.',
    ],
  ])('tells of a repair that kept %j until the player has read it', async (kept, text) => {
    // The name of the file kept aside is the same in all cases, as the expected texts do not show
    // it.
    const store = listStore([puzzle(1)], undefined, { ...kept, aside: 'my-games-damaged-x.db' });
    mount(store);
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent(text);
    await userEvent.click(within(notice).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.dismissRepairNotice).toHaveBeenCalled();
    // Dismissing the notice leaves the puzzle list as it was.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('keeps the notice until its dismissal is stored, and when the storage refuses it', async () => {
    const store = listStore([puzzle(1)], undefined, { kept: 1, complete: false, aside: 'x.db' });
    // These do nothing until a click on OK calls the mock, whose promise then puts its own reject
    // or resolve in their place.
    let finish: () => void = () => undefined;
    let refuse: (error: Error) => void = () => undefined;
    // The two answers are used in order: the first click gets a promise to be refused, the second
    // one to be fulfilled. Both stay open until the test settles them, which gives time to look at
    // the screen in between.
    vi.mocked(store.dismissRepairNotice)
      .mockImplementationOnce(
        () =>
          new Promise((_, reject) => {
            refuse = reject;
          }),
      )
      .mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            finish = () => resolve();
          }),
      );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount(store);
    const notice = await screen.findByRole('alert');
    const ok = within(notice).getByRole('button', { name: 'OK' });

    await userEvent.click(ok);
    // Compares the element itself, so a notice that was taken away and drawn anew would fail too.
    expect(screen.getByRole('alert')).toBe(notice);
    // act lets React apply what follows from the refusal before the next check.
    await act(async () => refuse(new Error('disk I/O error')));
    expect(screen.getByRole('alert')).toBe(notice);

    // A second click must reach the store again, so a refused dismissal can be retried on the same
    // button.
    await userEvent.click(ok);
    expect(screen.getByRole('alert')).toBe(notice);
    await act(async () => finish());
    expect(screen.queryByRole('alert')).toBeNull();
    logged.mockRestore();
  });
});
