/*
 * Exercises HistoryController against an in-memory store and shown-puzzle record, reading results
 * from its published state. Histories are seeded as JSON under the store's own keys, so parsing
 * and reversing run as part of each load. Timers are faked, which lets the one-second busy period
 * be stepped through exactly. Failure cases spy on console.error, where the default logger writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyOf } from '../data/testing/historyEntries';
import { createMemoryStore } from '../platform/keyValueStore';
import { createMemoryShownPuzzles } from '../platform/shownPuzzles';
import {
  ERASE_FAILED_MESSAGE,
  HistoryController,
  type HistoryState,
  LOG_ERASE_FAILED,
  LOG_READ_FAILED,
  shownEntries,
} from './historyController';

/**
 * No clock, logger or sync is passed, so the controller falls back to its defaults. `states` gains
 * an entry at each notification, and `shownIds` reads the current state afresh on each call.
 */
function setup(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  const shownPuzzles = createMemoryShownPuzzles();
  const states: HistoryState[] = [];
  const controller = new HistoryController({ store, shownPuzzles });
  controller.subscribe(() => states.push(controller.getState()));
  const shownIds = () => shownEntries(controller.getState()).map((entry) => entry.id);
  return { store, shownPuzzles, controller, states, shownIds };
}

/**
 * Stored oldest first, P1 up to P followed by the count; the controller does the reversing.
 */
const stored = (count: number) => ({ puzzleHistory: JSON.stringify(historyOf(count)) });

describe('HistoryController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the newest attempt first', async () => {
    const { controller, shownIds } = setup(stored(3));
    await controller.loadPuzzleHistory();
    expect(shownIds()).toEqual(['P3', 'P2', 'P1']);
  });

  it('leaves out stray values that are not entries', async () => {
    const [first, second] = historyOf(2);
    // The strays sit between two real entries, so the result also shows that the order of the rest
    // survives the filtering.
    const { controller, shownIds } = setup({
      puzzleHistory: JSON.stringify([first, null, 7, 'x', [], second]),
    });
    await controller.loadPuzzleHistory();
    expect(shownIds()).toEqual(['P2', 'P1']);
  });

  // The list shows displayedItems + 1 entries: 5 + 1 = 6 at first, then 11 and 16. Three presses
  // allow 21, but the slice ends at the 20 that exist.
  it.each([
    [0, 6],
    [1, 11],
    [2, 16],
    [3, 20],
  ])('with 20 entries, %i presses of "Load more" show %i', async (presses, count) => {
    const { controller, shownIds } = setup(stored(20));
    await controller.loadPuzzleHistory();
    // No timer is advanced between presses: the counter grows at once, and the busy flag does not
    // hold back the next press.
    for (let i = 0; i < presses; i++) controller.loadMoreItems();
    expect(shownIds()).toHaveLength(count);
    expect(shownIds()[0]).toBe('P20');
  });

  it('keeps "Load more" busy for one second, showing nothing new for a short list', async () => {
    const { controller, shownIds } = setup(stored(3));
    await controller.loadPuzzleHistory();
    controller.loadMoreItems();
    expect(controller.getState().isLoading).toBe(true);
    expect(shownIds()).toHaveLength(3);
    // Stopping at 999 ms and then stepping 1 ms more pins the end to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(controller.getState().isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.getState().isLoading).toBe(false);
  });

  it('toggles one expanded entry at a time', () => {
    const { controller } = setup();
    // Each pair is the index tapped and the index expanded afterwards. The steps share one
    // controller, so order counts: the second tap on 2 closes it, and 0 must count as a real
    // index, not as nothing expanded.
    const steps: [number, number | null][] = [
      [2, 2],
      [2, null],
      [0, 0],
      [4, 4],
    ];
    for (const [tap, expanded] of steps) {
      controller.toggleItemExpansion(tap);
      expect(controller.getState().expandedItem).toBe(expanded);
    }
  });

  it('re-reading keeps the page counter and the expansion', async () => {
    const { store, controller } = setup(stored(20));
    await controller.loadPuzzleHistory();
    controller.loadMoreItems();
    controller.toggleItemExpansion(7);
    // Writing to the store does not change the controller's state by itself; the second load picks
    // up P21.
    await store.setItem('puzzleHistory', JSON.stringify(historyOf(21)));
    await controller.loadPuzzleHistory();
    // The counter is 10 from the starting 5 plus one press of 5.
    expect(controller.getState()).toMatchObject({ displayedItems: 10, expandedItem: 7 });
    expect(shownEntries(controller.getState())[0].id).toBe('P21');
  });

  it.each([
    ['not JSON', '{broken'],
    ['not an array', '{"a":1}'],
  ])('a stored history that is %s logs and shows the empty list', async (_, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = setup({ puzzleHistory: text });
    await controller.loadPuzzleHistory();
    expect(controller.getState().puzzleHistory).toEqual([]);
    expect(error).toHaveBeenCalledWith(LOG_READ_FAILED, expect.any(Error));
    error.mockRestore();
  });

  it('clearing removes both histories, resets the rating, forgets the shown puzzles and keeps the best score', async () => {
    const { store, shownPuzzles, controller } = setup({
      ...stored(4),
      ratingHistory: '[1500,1512]',
      rating: '1512',
      bestScore: '9',
    });
    // Gives the clear something to forget; without it the size check at the end would pass on an
    // empty set.
    await shownPuzzles.markShown('chess_puzzles.db', { id: 'A1', r: 1500 });
    await controller.loadPuzzleHistory();
    await controller.eraseHistoryAction();
    // Comparing the whole store catches a leftover key as well as a missing one. The rating is
    // written back as 1500, not removed.
    expect(Object.fromEntries(store.data)).toEqual({ rating: '1500', bestScore: '9' });
    expect(controller.getState().puzzleHistory).toEqual([]);
    expect(shownPuzzles.puzzles.size).toBe(0);
  });

  it('a failed clear removes nothing, says so and keeps the list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = { ...stored(2), rating: '1512' };
    const { store, controller } = setup(before);
    await controller.loadPuzzleHistory();
    const failure = new Error('disk full');
    // Replaced after the load, so the list is already on show when the clear's write is refused.
    store.multiSet = () => Promise.reject(failure);
    await controller.eraseHistoryAction();
    expect(Object.fromEntries(store.data)).toEqual(before);
    expect(controller.getState()).toMatchObject({ eraseError: ERASE_FAILED_MESSAGE });
    expect(controller.getState().puzzleHistory).toHaveLength(2);
    expect(error).toHaveBeenCalledWith(LOG_ERASE_FAILED, failure);
    error.mockRestore();
  });

  it('dispose cancels the pending end of "Load more"', async () => {
    const { controller, states } = setup(stored(3));
    controller.loadMoreItems();
    // Counted after the press has published its own state, so the timer's update is what could
    // still add one.
    const published = states.length;
    controller.dispose();
    // Well past the 1000 ms at which the busy flag would have been lowered.
    vi.advanceTimersByTime(2000);
    expect(states).toHaveLength(published);
  });
});
