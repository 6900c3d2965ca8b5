/*
 * Drives ThemeBrowserController with a fake query whose promises the tests settle by hand, so that
 * the order of requests, answers and failures can be staged exactly. setup() joins the query, the
 * controller and a record of its states. The controller tests then switch between calling the
 * controller and awaiting settle(), which lets its promise queue move on, before they answer an
 * entry of `pending`. The later groups check the page field parser and the rating band table,
 * which need no controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { puzzleRecord } from '../data/testing/puzzleRecords';
import type { PageResult } from '../data/types';
import {
  LOG_LOAD_FAILED,
  pageFromEdit,
  RATING_BANDS,
  ThemeBrowserController,
  type ThemeBrowserState,
} from './themeBrowser';

/**
 * The page count follows from `totalCount` at ten a page, the size the controller asks for: 25
 * gives 3 pages. The ids given need not add up to that total.
 */
function pageOf(ids: number[], totalCount: number, currentPage = 1): PageResult {
  return {
    puzzles: ids.map((n) => puzzleRecord(n)),
    totalCount,
    currentPage,
    totalPages: Math.ceil(totalCount / 10),
  };
}

type Pending = { resolve: (page: PageResult) => void; reject: (error: Error) => void };

/** A query whose answers the test releases one by one. */
function controlledQuery() {
  // Holds one entry per query sent, in the order sent. pending[1] is therefore the second query
  // that got through, not the second page asked for: an overtaken request that was never sent has
  // no entry.
  const pending: Pending[] = [];
  const getTacticsFromCategory = vi.fn(
    () => new Promise<PageResult>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { getTacticsFromCategory, pending };
}

function setup() {
  const query = controlledQuery();
  const states: ThemeBrowserState[] = [];
  const controller = new ThemeBrowserController(query, 'mateIn2');
  // Runs on each notification of the store, so an empty `states` proves that a call changed
  // nothing.
  controller.subscribe(() => states.push(controller.getState()));
  const ids = () => controller.getState().puzzles.map((puzzle) => puzzle.id);
  return { ...query, controller, states, ids };
}

/** Lets queued loads reach the query and answered ones reach the state. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ThemeBrowserController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('first asks page 1 of all ratings, ten at a time, and shows the answer', async () => {
    const { controller, getTacticsFromCategory, pending, ids } = setup();
    // Not awaited: the promise settles only after pending[0] is answered, so waiting here would
    // hang the test.
    void controller.start();
    expect(controller.getState()).toMatchObject({ isLoading: true, puzzles: [] });
    // The controller sends its query from a `then` on its queue, so pending[0] does not exist
    // until this wait is over.
    await settle();
    expect(getTacticsFromCategory).toHaveBeenCalledWith('mateIn2', 1, 10, 0, 3000);
    pending[0].resolve(pageOf([1, 2], 25));
    await settle();
    expect(ids()).toEqual(['X1', 'X2']);
    expect(controller.getState()).toMatchObject({
      isLoading: false,
      totalCount: 25,
      totalPages: 3,
      shownLoads: 1,
    });
  });

  it('starts only once', async () => {
    const { controller, getTacticsFromCategory } = setup();
    void controller.start();
    // The first call sets its flag before it returns, so this one ends at once without queueing a
    // load.
    void controller.start();
    await settle();
    expect(getTacticsFromCategory).toHaveBeenCalledTimes(1);
  });

  it('a band change asks the band from page 1', async () => {
    const { controller, getTacticsFromCategory, pending } = setup();
    void controller.start();
    await settle();
    pending[0].resolve(pageOf([1], 40));
    // Both requests are made before either can run. The band change sets the page back to 1 and
    // has the newer load number, so page 3 is never queried. Index 6 is the band 1401 to 1600.
    void controller.handlePageChange(3);
    void controller.handleRatingFilterChange(6);
    expect(controller.getState()).toMatchObject({ currentPage: 1, selectedRatingRange: 6 });
    await settle();
    expect(getTacticsFromCategory).toHaveBeenLastCalledWith('mateIn2', 1, 10, 1401, 1600);
  });

  it('keeps the old cards on view while a later page loads, and shows the hint again', async () => {
    const { controller, pending, ids } = setup();
    void controller.start();
    await settle();
    pending[0].resolve(pageOf([1, 2], 30));
    await settle();
    controller.handleScroll(360);
    expect(controller.getState().showSwipeHint).toBe(false);
    const next = controller.handlePageChange(2);
    expect(controller.getState()).toMatchObject({
      isLoading: true,
      currentPage: 2,
      showSwipeHint: true,
    });
    await settle();
    // The state takes new puzzles only from an answer, so page 1's cards stay although currentPage
    // is already 2.
    expect(ids()).toEqual(['X1', 'X2']);
    pending[1].resolve(pageOf([11], 30, 2));
    await next;
    expect(ids()).toEqual(['X11']);
  });

  it('a failed load logs, raises the alert and keeps the last good page and counts', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, pending, ids } = setup();
    void controller.start();
    await settle();
    pending[0].resolve(pageOf([1, 2], 30));
    await settle();
    const next = controller.handlePageChange(3);
    await settle();
    const failure = new Error('db locked');
    pending[1].reject(failure);
    // Resolves although the query rejected, because the controller catches the error inside the
    // load. A rejection that got out would stop the queue for later loads.
    await next;
    expect(error).toHaveBeenCalledWith(LOG_LOAD_FAILED, failure);
    expect(ids()).toEqual(['X1', 'X2']);
    // currentPage stays at the page asked for, 3, while the cards and counts are still those of
    // page 1. shownLoads stays 1, since a failure does not count as shown.
    expect(controller.getState()).toMatchObject({
      isLoading: false,
      loadFailed: true,
      currentPage: 3,
      totalPages: 3,
      totalCount: 30,
      shownLoads: 1,
    });
    controller.dismissLoadError();
    expect(controller.getState().loadFailed).toBe(false);
  });

  it('asks one page at a time and skips requests that a newer one overtook', async () => {
    const { controller, getTacticsFromCategory, pending, ids } = setup();
    void controller.start();
    await settle();
    void controller.handlePageChange(2);
    void controller.handlePageChange(3);
    await settle();
    expect(getTacticsFromCategory).toHaveBeenCalledTimes(1);
    pending[0].resolve(pageOf([1], 40));
    await settle();
    // The answer to load 1 is dropped because load 3 is now the newest. Load 2 finds the same and
    // returns before querying, so the second query is the one for page 3.
    expect(ids()).toEqual([]);
    expect(getTacticsFromCategory).toHaveBeenCalledTimes(2);
    expect(getTacticsFromCategory).toHaveBeenLastCalledWith('mateIn2', 3, 10, 0, 3000);
    pending[1].resolve(pageOf([21], 40, 3));
    await settle();
    expect(ids()).toEqual(['X21']);
    expect(controller.getState().isLoading).toBe(false);
  });

  it.each([
    ['success', (p: Pending) => p.resolve(pageOf([1], 10))],
    ['failure', (p: Pending) => p.reject(new Error('late'))],
  ])('an overtaken load that ends (%s) shows nothing and raises no alert', async (_, end) => {
    // The controller logs a failure before it checks whether the load was overtaken, so the
    // failure case writes to the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, pending, ids } = setup();
    void controller.start();
    await settle();
    void controller.handleRatingFilterChange(2);
    end(pending[0]);
    await settle();
    // An overtaken load must not clear isLoading, as the newer one is still running.
    expect(controller.getState()).toMatchObject({
      loadFailed: false,
      isLoading: true,
      puzzles: [],
    });
    pending[1].resolve(pageOf([7], 1));
    await settle();
    expect(ids()).toEqual(['X7']);
    expect(controller.getState()).toMatchObject({
      loadFailed: false,
      totalCount: 1,
      isLoading: false,
    });
  });

  it('a scroll back to the first card leaves the hint alone', () => {
    const { controller, states } = setup();
    controller.handleScroll(0);
    expect(controller.getState().showSwipeHint).toBe(true);
    expect(states).toHaveLength(0);
  });
});

describe('pageFromEdit', () => {
  // Leading digits count and the rest is ignored, so "3x" gives 3 and "007" gives 7. "8" is past
  // the last page, and "-2" does not begin with a digit.
  it.each([
    ['3', 3],
    ['3x', 3],
    ['007', 7],
    ['1', 1],
    ['0', null],
    ['8', null],
    ['', null],
    ['x3', null],
    ['-2', null],
  ])('"%s" with 7 pages asks for %s', (text, page) => {
    expect(pageFromEdit(text, 7)).toBe(page);
  });

  it('asks for no page when there is none', () => {
    expect(pageFromEdit('1', 0)).toBeNull();
  });
});

describe('rating bands', () => {
  it('has 13 bands from all ratings up to 3000, each after the one before', () => {
    expect(RATING_BANDS).toHaveLength(13);
    expect(RATING_BANDS[0]).toEqual({ label: 'All Ratings', min: 0, max: 3000 });
    // Skips "All Ratings", which overlaps the others, and the first real band, which has none
    // before it to join on to. Bounds are inclusive, so a band ending at 400 must be followed by
    // one starting at 401.
    for (const band of RATING_BANDS.slice(2)) {
      const before = RATING_BANDS[RATING_BANDS.indexOf(band) - 1];
      expect(band.min).toBe(before.max + 1);
      expect(band.label).toBe(`${band.min} - ${band.max}`);
    }
  });
});
