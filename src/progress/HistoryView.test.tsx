/*
 * Renders the history screen over an in-memory record store and checks it through what a user sees
 * and taps. A test seeds the store with strings, as the records are kept, waits for the first load
 * to reach the DOM, then compares text, the recorded navigation calls or the store's contents.
 * Time is faked throughout, so the busy second of "Load more" passes on command. Seeded histories
 * run oldest first while the cards run newest first, so indexes into the two go in opposite
 * directions.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyEntry, historyOf } from '../data/testing/historyEntries';
import { createMemoryStore } from '../platform/keyValueStore';
import { renderScreen } from '../testing/renderScreen';
import { testServices } from '../testing/testServices';
import { HistoryView } from './HistoryView';

vi.mock('../common/chessboard-flex/PreviewBoard', () => ({
  PreviewBoard: ({ fen, perspective }: { fen: string; perspective: string }) => (
    <div data-testid="preview" data-fen={fen} data-perspective={perspective} />
  ),
}));

/**
 * Hands back the store for checking or changing records behind the screen's back, and the view for
 * its navigation calls and for switching focus.
 */
function mount(initial: Record<string, string>) {
  const store = createMemoryStore(initial);
  const services = testServices({ store });
  const view = renderScreen(<HistoryView />, { services, name: 'HistoryView' });
  return { store, view };
}

/**
 * Queries afresh on every call, since loading and erasing change the list; with no cards it gives
 * an empty array instead of throwing.
 */
const cards = () => screen.queryAllByTestId('history-card');
/**
 * user-event waits on timers between its steps; this moves the fake clock on by each such delay so
 * that a click can finish.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

describe('HistoryView', () => {
  // findBy and waitFor poll on timers too. With shouldAdvanceTime the fake clock also follows real
  // time, otherwise those waits would stall.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('shows the empty view without a history', async () => {
    mount({});
    expect(await screen.findByText('No history yet!')).toBeInTheDocument();
    expect(screen.getByText('Complete some puzzles to see your history here.')).toBeInTheDocument();
    // The button is part of the list, which is not rendered at all while the history is empty.
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('shows the best streak', async () => {
    mount({ bestStreak: '7' });
    // The paragraph stands there from the first render, so the wait has to be for its text, not
    // for the element.
    await waitFor(() =>
      expect(screen.getByTestId('history-best-streak')).toHaveTextContent('Best Puzzle Streak: 7'),
    );
  });

  it('draws each entry with its board, result and signed rating change', async () => {
    // A loss, a zero and a gain, oldest first. They come back from cards() in reverse, which is
    // why the names below start with the gain.
    const entries = [
      historyEntry(1, { result: 0, delta: -8, oldRating: 1508, newRating: 1500 }),
      historyEntry(2, { result: 0, delta: 0, oldRating: 1500, newRating: 1500 }),
      historyEntry(3, { delta: 12, oldRating: 1500, newRating: 1512, perspective: 'black' }),
    ];
    mount({ puzzleHistory: JSON.stringify(entries) });
    await screen.findAllByTestId('history-card');
    const [gain, even, loss] = cards();
    // Neighbouring spans have no space between them in textContent, hence "CorrectOld rating" in
    // one piece.
    expect(gain).toHaveTextContent('Result: CorrectOld rating: 1500New rating: 1512 (+12)');
    expect(within(gain).getByText('(+12)')).toHaveClass('text-good');
    expect(within(gain).getByTestId('preview')).toHaveAttribute('data-perspective', 'black');
    expect(even).toHaveTextContent('Result: Failed in first try');
    expect(even).toHaveTextContent('New rating: 1500 (0)');
    // A change of zero has no sign and is coloured like a loss: only a real gain gets text-good.
    expect(within(even).getByText('(0)')).toHaveClass('text-bad');
    expect(within(loss).getByText('(-8)')).toHaveClass('text-bad');
  });

  it('names the puzzle and its rating, and marks a review and a practice attempt', async () => {
    const entries = [
      historyEntry(1),
      historyEntry(2, { review: true }),
      historyEntry(3, { practice: true }),
    ];
    mount({ puzzleHistory: JSON.stringify(entries) });
    await screen.findAllByTestId('history-card');
    // The helper numbers its entries, so entry 3 is puzzle P3 rated 1203. The newest, the practice
    // attempt, comes first.
    const [practice, review, rated] = cards();
    expect(practice).toHaveTextContent('Puzzle #P3PracticePuzzle rating: 1203Result:');
    expect(review).toHaveTextContent('Puzzle #P2ReviewPuzzle rating: 1202Result:');
    expect(rated).toHaveTextContent('Puzzle #P1Puzzle rating: 1201Result:');
  });

  it('the expanded card offers "Analyze", which opens the analysis board on the entry', async () => {
    const entries = historyOf(2);
    const { view } = mount({ puzzleHistory: JSON.stringify(entries) });
    await screen.findAllByTestId('history-card');
    // "Analyze" is rendered on an expanded card only, so the card has to be opened before the
    // button can be found.
    expect(screen.queryByRole('button', { name: 'Analyze' })).toBeNull();
    await user().click(within(cards()[1]).getByText(/Old rating/));
    await user().click(within(cards()[1]).getByRole('button', { name: 'Analyze' }));
    // The second of two cards is the older attempt, so entries[0] is the one that must be passed
    // on.
    expect(view.calls).toEqual([
      { action: 'navigate', name: 'Analysis', params: { retryPuzzle: entries[0] } },
    ]);
  });

  it('"Review mistakes" tells how many are due and opens the trainer on them', async () => {
    const day = 24 * 60 * 60 * 1000;
    // One failure two days old, one from this moment and one solved puzzle. The expected count is
    // 1: the fresh failure is a mistake but not due yet, and the solved puzzle is no mistake.
    const { view } = mount({
      puzzleHistory: JSON.stringify([
        historyEntry(1, { result: 0, date: new Date(Date.now() - 2 * day).toISOString() }),
        historyEntry(2, { result: 0, date: new Date(Date.now()).toISOString() }),
        historyEntry(3, { date: new Date(Date.now() - 2 * day).toISOString() }),
      ]),
    });
    const review = await screen.findByRole('button', { name: 'Review mistakes' });
    expect(screen.getByText('1 due now')).toBeInTheDocument();
    await user().click(review);
    expect(view.calls).toEqual([
      { action: 'navigate', name: 'MainView', params: { review: true } },
    ]);
  });

  it('offers no review without a mistake', async () => {
    mount({ puzzleHistory: JSON.stringify(historyOf(2)) });
    await screen.findAllByTestId('history-card');
    expect(screen.queryByRole('button', { name: 'Review mistakes' })).toBeNull();
  });

  it('3 entries: "Load more" is busy for one second and shows nothing new', async () => {
    mount({ puzzleHistory: JSON.stringify(historyOf(3)) });
    const button = await screen.findByRole('button', { name: 'Load more' });
    expect(cards()).toHaveLength(3);
    await user().click(button);
    // The same element is checked before and after the click: the button stays mounted while busy
    // and just swaps its label for a spinner.
    expect(button).toBeDisabled();
    expect(cards()).toHaveLength(3);
    // Inside act, the state change made by the timer is rendered before the next line looks at the
    // button.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Load more' })).toBeEnabled();
  });

  it('expands one card at a time and shows the extra lines, with dashes when missing', async () => {
    // Entry 1 is left without date, time and moves, so it is the one that must show dashes.
    const dated = historyEntry(2, { date: '2026-03-14T09:30:00Z', timeSpent: 42, movesMade: 3 });
    mount({ puzzleHistory: JSON.stringify([historyEntry(1), dated]) });
    await screen.findAllByTestId('history-card');
    const [newest, older] = cards();
    await user().click(within(newest).getByText(/Old rating/));
    // The expected date is formatted by the same locale call, so the result does not depend on the
    // machine's language or time zone.
    expect(newest).toHaveTextContent(`Date: ${new Date(dated.date!).toLocaleDateString()}`);
    expect(newest).toHaveTextContent('Time spent: 42s');
    expect(newest).toHaveTextContent('Moves made: 3');
    // This click lands on the list item itself, not on the toggle button inside, and so covers the
    // card's own handler. Opening this card must close the other.
    await user().click(older);
    expect(newest).not.toHaveTextContent('Date:');
    expect(older).toHaveTextContent('Date: —Time spent: —Moves made: —');
    // A click on the inner text must toggle once. If it also reached the list item, the card would
    // close and open again, and the date would still be there.
    await user().click(within(older).getByText(/Old rating/));
    expect(older).not.toHaveTextContent('Date:');
  });

  it('"Retry" asks first; "Cancel" changes nothing, "Retry" opens the puzzle player on the entry', async () => {
    const entries = historyOf(3);
    const { view } = mount({ puzzleHistory: JSON.stringify(entries) });
    await screen.findAllByTestId('history-card');
    const retryOf = (card: HTMLElement) => within(card).getByRole('button', { name: 'Retry' });

    await user().click(retryOf(cards()[1]));
    const dialog = screen.getByRole('alertdialog', { name: 'Retry Puzzle' });
    expect(dialog).toHaveTextContent('Are you sure you want to retry this puzzle?');
    // The tap on "Retry" must not have expanded the card beneath it.
    expect(cards()[1]).not.toHaveTextContent('Date:');
    await user().click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(view.calls).toEqual([]);

    await user().click(retryOf(cards()[1]));
    // The cards carry "Retry" buttons of their own, so the search is limited to the dialog.
    await user().click(
      within(screen.getByRole('alertdialog', { name: 'Retry Puzzle' })).getByRole('button', {
        name: 'Retry',
      }),
    );
    expect(view.calls).toEqual([
      { action: 'navigate', name: 'PuzzlePlayer', params: { puzzle: entries[1] } },
    ]);
  });

  it('clearing asks first; "Clear" empties the list and resets only the rating records', async () => {
    // bestScore is seeded as the record that must survive the clearing.
    const initial = {
      puzzleHistory: JSON.stringify(historyOf(2)),
      ratingHistory: '[1500,1508]',
      rating: '1508',
      bestScore: '6',
    };
    const { store } = mount(initial);
    await screen.findAllByTestId('history-card');
    const ask = () =>
      user().click(screen.getByRole('button', { name: 'Clear history and rating' }));

    await ask();
    const dialog = screen.getByRole('alertdialog', { name: 'Clear History' });
    expect(dialog).toHaveTextContent(
      'This clears every attempt and also resets your rating to 1500. Clear all history?',
    );
    await user().click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Comparing the whole store shows that asking and cancelling wrote nothing.
    expect(Object.fromEntries(store.data)).toEqual(initial);
    expect(cards()).toHaveLength(2);

    await ask();
    // A string name has to match in full, so this finds the dialog's "Clear" and not the header's
    // "Clear history and rating".
    await user().click(screen.getByRole('button', { name: 'Clear' }));
    expect(await screen.findByText('No history yet!')).toBeInTheDocument();
    // Both history keys are gone, not left as empty lists, and the rating is back at its starting
    // value.
    expect(Object.fromEntries(store.data)).toEqual({ rating: '1500', bestScore: '6' });
  });

  it('re-reads on focus, keeping the page counter and the expanded card', async () => {
    const { store, view } = mount({ puzzleHistory: JSON.stringify(historyOf(20)) });
    await user().click(await screen.findByRole('button', { name: 'Load more' }));
    await user().click(cards()[2]);
    view.setFocused(false);
    // The new attempt is stored while the screen is out of focus, so it can only show up through
    // the read on the next focus.
    await store.setItem('puzzleHistory', JSON.stringify(historyOf(21)));
    view.setFocused(true);
    // vi.waitFor moves the fake clock on by itself between its tries.
    await vi.waitFor(() => expect(cards()[0]).toHaveTextContent('Old rating: 1521'));
    expect(cards()).toHaveLength(11);
    // Expansion belongs to a position: the third card is still open, though the added attempt has
    // pushed every entry down by one.
    expect(cards()[2]).toHaveTextContent('Date:');
  });
});
