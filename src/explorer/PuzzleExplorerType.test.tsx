/*
 * Exercises the theme browser screen through its roles and texts, with a fake query in place of
 * the database. The mount helper gives each case its own getTacticsFromCategory, so the case
 * decides when a page arrives, what it holds and whether it fails. The page helper builds the
 * answers, and cards reads the rendered list back. Between them the cases follow the screen from
 * its first load through cards, empty results and paging to the two ways a failure is shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInstallError } from '../data/installer';
import type { PuzzleQueries } from '../data/queries';
import { puzzleRecord } from '../data/testing/puzzleRecords';
import type { PageResult, PuzzleRecord } from '../data/types';
import { StorageFullError } from '../platform/storageRoom';
import { fakeQueries } from '../testing/fakes';
import { renderScreen } from '../testing/renderScreen';
import { testServices } from '../testing/testServices';
import { PuzzleExplorerType } from './PuzzleExplorerType';

// Vitest hoists this call above the imports, so the screen gets the replacement although it is
// imported earlier in the text. The board's two inputs become data attributes, which lets a case
// check the perspective without drawing any pieces.
vi.mock('../common/chessboard-flex/PreviewBoard', () => ({
  PreviewBoard: ({ fen, perspective }: { fen: string; perspective: string }) => (
    <div data-testid="preview" data-fen={fen} data-perspective={perspective} />
  ),
}));

/**
 * Ten puzzles make a page, so 35 give 4 pages and 0 give 0. The count is independent of the array:
 * a case may send one record and still claim 35.
 */
function page(puzzles: PuzzleRecord[], totalCount: number, currentPage = 1): PageResult {
  return { puzzles, totalCount, currentPage, totalPages: Math.ceil(totalCount / 10) };
}

/**
 * The theme is what the query receives as its first argument, and the title only feeds the
 * heading.
 */
function mount(getTacticsFromCategory: PuzzleQueries['getTacticsFromCategory']) {
  const queries = fakeQueries({ getTacticsFromCategory });
  return renderScreen(<PuzzleExplorerType />, {
    services: testServices({ queries }),
    name: 'PuzzleExplorerType',
    params: { theme: 'mateIn2', title: 'Mate in 2' },
  });
}

/**
 * Looks the list up afresh on each call, so it sees the cards after a re-render. It throws while
 * no list is shown, so wait for the page first.
 */
const cards = () => within(screen.getByRole('list', { name: 'Puzzles' })).getAllByRole('listitem');

describe('PuzzleExplorerType', () => {
  // Puts console.error back after the failure cases that silence it.
  afterEach(() => vi.restoreAllMocks());

  it('shows only the busy indicator until the first page arrives', async () => {
    // Holds the resolver of the pending promise, so the case can look at the screen before any
    // page has arrived. The empty function only fills the gap until the query is called.
    let answer: (result: PageResult) => void = () => {};
    const query = vi.fn(() => new Promise<PageResult>((resolve) => (answer = resolve)));
    mount(query);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    // The resolver is captured when the query runs. Answering before that would call the empty
    // function and the page would never arrive.
    await vi.waitFor(() => expect(query).toHaveBeenCalled());
    // The async act lets the resolved promise and its state update settle, so the synchronous
    // lookups below see the new render.
    await act(async () => answer(page([puzzleRecord(1)], 1)));
    expect(screen.getByRole('heading', { name: 'Mate in 2 Puzzles' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws a card per record with its board, rating, side to move and mate line', async () => {
    // The second FEN has White to move, yet its card is expected to say Black and to turn the
    // board to Black: e2e4 is played first and the player answers it. It also sets no mate_in, and
    // its card is expected to have no mate line.
    const records = [
      puzzleRecord(1, { mate_in: 'mateIn2' }),
      puzzleRecord(2, {
        f: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
        m: 'e2e4 e7e5',
      }),
    ];
    const view = mount(vi.fn().mockResolvedValue(page(records, 2)));
    expect(await screen.findByText('Total Puzzles: 2')).toBeInTheDocument();
    const [first, second] = cards();
    // The texts run together because the paragraphs have no whitespace between them. The record
    // with id 1 has the rating 1001.
    expect(first).toHaveTextContent('Rating: 1001White to moveMate in: 2Start Puzzle');
    expect(within(first).getByTestId('preview')).toHaveAttribute('data-perspective', 'white');
    expect(second).toHaveTextContent('Black to move');
    expect(second).not.toHaveTextContent('Mate in');
    expect(within(second).getByTestId('preview')).toHaveAttribute('data-perspective', 'black');
    expect(screen.getByText('Swipe left to see the next puzzle')).toBeInTheDocument();
    await userEvent.click(within(second).getByRole('button', { name: 'Start Puzzle' }));
    // The player screen receives the whole record, not just its id. Comparing the full list of
    // calls also shows that nothing else was navigated to.
    expect(view.calls).toEqual([
      { action: 'navigate', name: 'PuzzlePlayer', params: { puzzle: records[1] } },
    ]);
  });

  it('shows "Invalid puzzle" for a broken record and the other cards as usual', async () => {
    const records = [puzzleRecord(1, { f: 'garbage' }), puzzleRecord(2)];
    mount(vi.fn().mockResolvedValue(page(records, 2)));
    await screen.findByText('Total Puzzles: 2');
    const [broken, good] = cards();
    expect(broken).toHaveTextContent('Invalid puzzle');
    // A record that cannot be drawn keeps its place in the list but offers nothing to start.
    expect(within(broken).queryByRole('button')).toBeNull();
    expect(good).toHaveTextContent('Start Puzzle');
  });

  it('with no puzzle in the band shows 0, the empty message and a dead page row', async () => {
    mount(vi.fn().mockResolvedValue(page([], 0)));
    expect(await screen.findByText('Total Puzzles: 0')).toBeInTheDocument();
    expect(screen.getByText('No puzzles found!')).toBeInTheDocument();
    expect(
      screen.getByText('Try adjusting your filters or check your database.'),
    ).toBeInTheDocument();
    // The current page stays 1 even with 0 pages, and that disables both chevrons: 1 <= 1 for the
    // previous page and 1 >= 0 for the next.
    expect(screen.getByRole('textbox', { name: 'Page' })).toHaveValue('1');
    expect(screen.getByText('/ 0')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
  });

  it('pages with the chevrons and the page field, and a band change goes to page 1', async () => {
    // Each answer echoes the requested page and carries one record with ten times its number as
    // id. Page 4 therefore shows the rating 1040, which proves that its cards were really loaded.
    const query = vi.fn((_theme: string, current: number) =>
      Promise.resolve(page([puzzleRecord(current * 10)], 35, current)),
    );
    mount(query);
    await screen.findByText('Total Puzzles: 35');
    const next = screen.getByRole('button', { name: 'Next page' });
    const previous = screen.getByRole('button', { name: 'Previous page' });
    const field = screen.getByRole('textbox', { name: 'Page' });
    expect(previous).toBeDisabled();

    await userEvent.click(next);
    expect(field).toHaveValue('2');
    // After the theme come the page, the page size and the two rating bounds. Before a band is
    // chosen the bounds are 0 and 3000.
    expect(query).toHaveBeenLastCalledWith('mateIn2', 2, 10, 0, 3000);

    // With 4 pages, 0 and 9 are out of range and x is stripped to nothing. None of them may start
    // a query, so the count stays at two: the first load and the click on the chevron.
    for (const text of ['0', '9', 'x']) {
      await userEvent.clear(field);
      await userEvent.type(field, text);
    }
    expect(query).toHaveBeenCalledTimes(2);
    // The field takes digits only.
    expect(field).toHaveValue('');

    await userEvent.clear(field);
    // The dot is stripped and the field keeps 4, the last page, which is why the next chevron is
    // disabled afterwards.
    await userEvent.type(field, '4.');
    expect(field).toHaveValue('4');
    expect(query).toHaveBeenLastCalledWith('mateIn2', 4, 10, 0, 3000);
    expect(await screen.findByText('Rating: 1040')).toBeInTheDocument();
    expect(next).toBeDisabled();

    await userEvent.selectOptions(
      screen.getByRole('combobox', { name: 'Rating range' }),
      '1801 - 2000',
    );
    // The browser was on page 4, but a narrower band may have fewer pages, so the new bounds are
    // queried from page 1.
    expect(query).toHaveBeenLastCalledWith('mateIn2', 1, 10, 1801, 2000);
    expect(field).toHaveValue('1');
  });

  it('a failed load shows the "Error" alert and keeps the old cards', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The order of the two answers matters: the first fills the cards and the second fails over
    // them.
    const query = vi
      .fn()
      .mockResolvedValueOnce(page([puzzleRecord(1)], 20))
      .mockRejectedValueOnce(new Error('db locked'));
    mount(query);
    await screen.findByText('Total Puzzles: 20');
    await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Error' });
    expect(alert).toHaveTextContent('Failed to load puzzles. Please try again.');
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Rating: 1001');
    await userEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a first load the device had no room for says so, not "No puzzles found!", and tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The storage error is wrapped in the install error, and its figures must still reach the
    // player. The 2.5e6 free bytes read as 2 MB, so the room left is not rounded up.
    const noRoom = new DatabaseInstallError('chess_puzzles.db', new StorageFullError(11e6, 2.5e6));
    const query = vi
      .fn()
      .mockRejectedValueOnce(noRoom)
      .mockResolvedValueOnce(page([puzzleRecord(1)], 1));
    mount(query);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Not enough storage: about 11 MB needed, 2 MB free');
    expect(screen.queryByText('No puzzles found!')).toBeNull();
    // Without cards the reason stands in the page itself. The dialog is kept for a failure that
    // happens over cards already shown.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Total Puzzles: 1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides the swipe hint when the player scrolls the cards, and a page change shows it again', async () => {
    // The ids differ between the pages, 1 and 51 and then 2 and 52, so a page change really
    // replaces the cards.
    const query = vi.fn((_t: string, current: number) =>
      Promise.resolve(page([puzzleRecord(current), puzzleRecord(current + 50)], 20, current)),
    );
    mount(query);
    await screen.findByText('Total Puzzles: 20');
    const list = screen.getByRole('list', { name: 'Puzzles' });
    list.scrollLeft = 360;
    // The handler reads the offset from the list when the event arrives, so scrollLeft has to be
    // set before the event is fired.
    fireEvent.scroll(list);
    expect(screen.queryByText('Swipe left to see the next puzzle')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByText('Swipe left to see the next puzzle')).toBeInTheDocument();
  });
});
