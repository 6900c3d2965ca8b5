/*
 * Runs RatingController over an in-memory store and checks both the published state and what is
 * left in the store. The getRating cases cover missing, present and damaged rating records; the
 * load cases add the puzzle history, from which themes and dates come. The default logger writes
 * to the console, so console methods are spied on to silence them and to check the messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyEntry } from '../data/testing/historyEntries';
import { createMemoryStore } from '../platform/keyValueStore';
import {
  LOG_HISTORY,
  LOG_RATING_FAILED,
  LOG_THEMES_FAILED,
  RatingController,
} from './ratingController';

function setup(initial: Record<string, string>) {
  const store = createMemoryStore(initial);
  // Sync and logger are left to their defaults.
  const controller = new RatingController(store);
  return { store, controller };
}

describe('RatingController.getRating', () => {
  // Puts the console methods back even when an assertion fails midway, so no test has to restore
  // its own spies.
  afterEach(() => vi.restoreAllMocks());

  // Columns are the stored records, the rating and history shown, and the whole store afterwards.
  // Defaults are recorded when either record is absent, as after a clear, which leaves a rating
  // but no history. The text '[]' counts as present, so that history stays empty and nothing is
  // written.
  it.each([
    ['a fresh install', {}, 1500, [1500], { rating: '1500', ratingHistory: '[1500]' }],
    [
      'a cleared history',
      { rating: '1500', bestScore: '4' },
      1500,
      [1500],
      { rating: '1500', ratingHistory: '[1500]', bestScore: '4' },
    ],
    [
      'stored records',
      { rating: '1533.5', ratingHistory: '[1500,1520,1533.5]' },
      1533.5,
      [1500, 1520, 1533.5],
      { rating: '1533.5', ratingHistory: '[1500,1520,1533.5]' },
    ],
    [
      'an empty stored history',
      { rating: '1500', ratingHistory: '[]' },
      1500,
      [],
      {
        rating: '1500',
        ratingHistory: '[]',
      },
    ],
  ])(
    'with %s shows the rating and history and stores only missing defaults',
    async (_, initial, rating, history, after) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { store, controller } = setup(initial);
      await controller.getRating();
      // Dates and themes stay empty because getRating does not read the puzzle history; load does
      // that in a second step.
      expect(controller.getState()).toEqual({
        rating,
        ratingHistory: history,
        ratingDates: [],
        themes: [],
      });
      expect(Object.fromEntries(store.data)).toEqual(after);
    },
  );

  it('logs the stored history text', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { controller } = setup({ rating: '1510', ratingHistory: '[1500,1510]' });
    await controller.getRating();
    expect(log).toHaveBeenCalledWith(LOG_HISTORY, '[1500,1510]');
  });

  // The rating is published before the history is read. A bad rating therefore fails first and
  // leaves the initial 0, while a bad history comes after 1490 is already shown.
  it.each([
    ['an unreadable rating', { rating: 'oops', ratingHistory: '[1500]' }, 0, []],
    ['an unreadable history', { rating: '1490', ratingHistory: '[1500,' }, 1490, []],
  ])(
    '%s is logged and ends the reading, keeping what was shown',
    async (_, initial, rating, history) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { store, controller } = setup(initial);
      await controller.getRating();
      expect(controller.getState()).toEqual({
        rating,
        ratingHistory: history,
        ratingDates: [],
        themes: [],
      });
      expect(error).toHaveBeenCalledWith(LOG_RATING_FAILED, expect.any(Error));
      // A damaged record is not overwritten with defaults; the error ends the reading before any
      // write.
      expect(Object.fromEntries(store.data)).toEqual(initial);
    },
  );

  it('draws the numbers of a history that holds stray items, leaving the record as it is', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const initial = { rating: '1490', ratingHistory: '[1500,"x",null,1490]' };
    const { store, controller } = setup(initial);
    await controller.getRating();
    // The string and the null are dropped for display, leaving 1500 and 1490, while the stored
    // text keeps all four items.
    expect(controller.getState()).toEqual({
      rating: 1490,
      ratingHistory: [1500, 1490],
      ratingDates: [],
      themes: [],
    });
    expect(Object.fromEntries(store.data)).toEqual(initial);
  });
});

describe('RatingController.load', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the rating records, then the themes and dates of the puzzle history', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const date = '2026-12-31T09:00:00.000Z';
    // The attempt's newRating of 1510 equals the last rating in the history, which is what ties
    // its date to that point; the starting 1500 has no attempt and gets null.
    const { controller } = setup({
      rating: '1510',
      ratingHistory: '[1500,1510]',
      puzzleHistory: JSON.stringify([
        historyEntry(1, { themes: 'fork', r: 1500, result: 1, newRating: 1510, date }),
      ]),
    });
    // The order inside load matters here: dates are matched against the rating history already in
    // the state, so reading the puzzle history first would find no ratings to date.
    await controller.load();
    expect(controller.getState()).toMatchObject({
      rating: 1510,
      ratingDates: [null, date],
      themes: [{ theme: 'fork', attempts: 1, cleanShare: 1, performance: 2300 }],
    });
  });

  it('an unreadable puzzle history is logged and leaves the themes as they were', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A lone brace is not valid JSON, so the puzzle history fails to parse while both rating
    // records are fine.
    const { controller } = setup({ rating: '1510', ratingHistory: '[1510]', puzzleHistory: '{' });
    await controller.load();
    expect(controller.getState().themes).toEqual([]);
    // The two steps catch their errors separately, so the rating from the first survives the
    // failure of the second.
    expect(controller.getState().rating).toBe(1510);
    expect(error).toHaveBeenCalledWith(LOG_THEMES_FAILED, expect.any(Error));
  });
});
