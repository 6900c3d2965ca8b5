import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageResult } from '../data/types';
import { puzzleRecord } from './test/fakes';
import {
  LOG_LOAD_FAILED,
  pageFromEdit,
  RATING_BANDS,
  ThemeBrowserController,
  type ThemeBrowserState,
} from './themeBrowser';

function pageOf(ids: number[], totalCount: number, currentPage = 1): PageResult {
  return {
    puzzles: ids.map((n) => puzzleRecord(n)),
    totalCount,
    currentPage,
    totalPages: Math.ceil(totalCount / 10),
  };
}

/** A query whose answers the test releases one by one. */
function controlledQuery() {
  const pending: { resolve: (page: PageResult) => void; reject: (error: Error) => void }[] = [];
  const getTacticsFromCategory = vi.fn(
    () => new Promise<PageResult>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { getTacticsFromCategory, pending };
}

function setup() {
  const query = controlledQuery();
  const states: ThemeBrowserState[] = [];
  const controller = new ThemeBrowserController(query, 'mateIn2', (state) => states.push(state));
  const ids = () => controller.state.puzzles.map((puzzle) => puzzle.id);
  return { ...query, controller, states, ids };
}

describe('ThemeBrowserController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('first asks page 1 of all ratings, ten at a time, and shows the answer', async () => {
    const { controller, getTacticsFromCategory, pending, ids } = setup();
    const loading = controller.start();
    expect(controller.state).toMatchObject({ isLoading: true, puzzles: [] });
    expect(getTacticsFromCategory).toHaveBeenCalledWith('mateIn2', 1, 10, 0, 3000);
    pending[0].resolve(pageOf([1, 2], 25));
    await loading;
    expect(ids()).toEqual(['X1', 'X2']);
    expect(controller.state).toMatchObject({
      isLoading: false,
      totalCount: 25,
      totalPages: 3,
      shownLoads: 1,
    });
  });

  it('starts only once', () => {
    const { controller, getTacticsFromCategory } = setup();
    void controller.start();
    void controller.start();
    expect(getTacticsFromCategory).toHaveBeenCalledTimes(1);
  });

  it('a band change asks the band from page 1', async () => {
    const { controller, getTacticsFromCategory, pending } = setup();
    void controller.start();
    pending[0].resolve(pageOf([1], 40));
    void controller.handlePageChange(3);
    void controller.handleRatingFilterChange(6);
    expect(controller.state).toMatchObject({ currentPage: 1, selectedRatingRange: 6 });
    expect(getTacticsFromCategory).toHaveBeenLastCalledWith('mateIn2', 1, 10, 1401, 1600);
  });

  it('keeps the old cards on view while a later page loads, and shows the hint again', async () => {
    const { controller, pending, ids } = setup();
    void controller.start();
    pending[0].resolve(pageOf([1, 2], 30));
    await Promise.resolve();
    controller.handleScroll(360);
    expect(controller.state.showSwipeHint).toBe(false);
    const next = controller.handlePageChange(2);
    expect(controller.state).toMatchObject({
      isLoading: true,
      currentPage: 2,
      showSwipeHint: true,
    });
    expect(ids()).toEqual(['X1', 'X2']);
    pending[1].resolve(pageOf([11], 30, 2));
    await next;
    expect(ids()).toEqual(['X11']);
  });

  it('a failed load logs, raises the alert and keeps the last good page and counts', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, pending, ids } = setup();
    void controller.start();
    pending[0].resolve(pageOf([1, 2], 30));
    await Promise.resolve();
    const next = controller.handlePageChange(3);
    const failure = new Error('db locked');
    pending[1].reject(failure);
    await next;
    expect(error).toHaveBeenCalledWith(LOG_LOAD_FAILED, failure);
    expect(ids()).toEqual(['X1', 'X2']);
    expect(controller.state).toMatchObject({
      isLoading: false,
      loadFailed: true,
      currentPage: 3,
      totalPages: 3,
      totalCount: 30,
      shownLoads: 1,
    });
    controller.dismissLoadError();
    expect(controller.state.loadFailed).toBe(false);
  });

  it.each([
    ['success', (p: { resolve: (page: PageResult) => void }) => p.resolve(pageOf([1], 10))],
    ['failure', (p: { reject: (error: Error) => void }) => p.reject(new Error('late'))],
  ])('an older load that ends later (%s) changes nothing', async (_, settle) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, pending, ids } = setup();
    void controller.start();
    const newer = controller.handleRatingFilterChange(2);
    pending[1].resolve(pageOf([7], 1));
    await newer;
    settle(pending[0] as never);
    await Promise.resolve();
    await Promise.resolve();
    expect(ids()).toEqual(['X7']);
    expect(controller.state).toMatchObject({ loadFailed: false, totalCount: 1, isLoading: false });
  });

  it('a scroll back to the first card leaves the hint alone', () => {
    const { controller, states } = setup();
    controller.handleScroll(0);
    expect(controller.state.showSwipeHint).toBe(true);
    expect(states).toHaveLength(0);
  });
});

describe('pageFromEdit', () => {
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
    for (const band of RATING_BANDS.slice(2)) {
      const before = RATING_BANDS[RATING_BANDS.indexOf(band) - 1];
      expect(band.min).toBe(before.max + 1);
      expect(band.label).toBe(`${band.min} - ${band.max}`);
    }
  });
});
