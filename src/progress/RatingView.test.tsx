/*
 * Renders the rating screen over an in-memory store and checks its three regions, the current
 * rating, the chart and the theme table, along with the navigation that starts from them. The
 * chart is replaced by plain text, so its values can be read from the DOM. Regions are looked up
 * by their accessible names, which ties each value to the heading it belongs under.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyEntry } from '../data/testing/historyEntries';
import { createMemoryStore } from '../platform/keyValueStore';
import { renderScreen } from '../testing/renderScreen';
import { testServices } from '../testing/testServices';
import { RatingView } from './RatingView';

// jsdom draws no canvas: the chart stands in as the list of values it was given.
vi.mock('./RatingChart', () => ({
  // A history of [1500, 1523] becomes the text "1500 1523", found under the label "chart".
  RatingChart: ({ history }: { history: number[] }) => (
    <output aria-label="chart">{history.join(' ')}</output>
  ),
}));

function mount(initial: Record<string, string>) {
  const store = createMemoryStore(initial);
  const services = testServices({ store });
  const view = renderScreen(<RatingView />, { services, name: 'RatingView' });
  return { store, view };
}

describe('RatingView', () => {
  // Puts console.debug back after each test that silenced it.
  afterEach(() => vi.restoreAllMocks());

  it('shows the stored rating and history under its titles', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    mount({ rating: '1523', ratingHistory: '[1500,1523]' });
    expect(screen.getByRole('heading', { name: 'Your Rating' })).toBeInTheDocument();
    const current = screen.getByRole('region', { name: 'Current Rating' });
    expect(await within(current).findByText('1523')).toBeInTheDocument();
    const chart = screen.getByRole('region', { name: 'Rating History' });
    // Read without a wait of its own: the rating found just above shows that the load has arrived,
    // and the history is expected along with it.
    expect(within(chart).getByLabelText('chart')).toHaveTextContent('1500 1523');
  });

  it('lists the themes under the chart, weakest first, each opening its browser', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Themes are separated by spaces, so the first attempt counts for both. Back rank mate has one
    // solve in two, 50%, and performs at the puzzles' 1500; fork has one in one and performs 800
    // above, at 2300. The lower performance is listed first.
    const { view } = mount({
      puzzleHistory: JSON.stringify([
        historyEntry(1, { themes: 'fork backRankMate', r: 1500, result: 1 }),
        historyEntry(2, { themes: 'backRankMate', r: 1500, result: 0 }),
      ]),
    });
    const themes = screen.getByRole('region', { name: 'Your Themes' });
    const rows = await within(themes).findAllByRole('button');
    // Runs of white space are collapsed so that the layout of the markup doesn't matter to the
    // comparison.
    expect(rows.map((row) => row.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Back rank mate 2 attempts, 50% solved clean, performance 1500',
      'Fork 1 attempts, 100% solved clean, performance 2300',
    ]);
    await userEvent.click(rows[1]);
    // The browser gets the stored theme key for its lookup and the readable name as its title.
    expect(view.calls).toEqual([
      { action: 'navigate', name: 'PuzzleExplorerType', params: { theme: 'fork', title: 'Fork' } },
    ]);
  });

  it('says how to fill the theme table while the history is empty', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    mount({});
    const themes = screen.getByRole('region', { name: 'Your Themes' });
    expect(
      await within(themes).findByText('Solve some puzzles to see your themes here.'),
    ).toBeInTheDocument();
  });

  it('reads again on every focus and goes back with "Back"', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { store, view } = mount({});
    const current = screen.getByRole('region', { name: 'Current Rating' });
    // With nothing stored, the rating shown is the starting value of 1500.
    expect(await within(current).findByText('1500')).toBeInTheDocument();
    view.setFocused(false);
    // Written straight to the store while the screen is out of focus, so the new values can only
    // come from the read on the next focus.
    await store.setItem('rating', '1516');
    await store.setItem('ratingHistory', '[1500,1516]');
    view.setFocused(true);
    expect(await within(current).findByText('1516')).toBeInTheDocument();
    // The chart's element is already there with its old text, so the wait is for the content to
    // change.
    await waitFor(() => expect(screen.getByLabelText('chart')).toHaveTextContent('1500 1516'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(view.calls).toEqual([{ action: 'goBack' }]);
  });
});
