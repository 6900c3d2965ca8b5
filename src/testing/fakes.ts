/*
 * Builds a query double whose default methods are vitest mocks rejecting with the method's own
 * name; overrides are spread last, so a test's answers replace those defaults.
 */
import { vi } from 'vitest';
import type { PuzzleQueries } from '../data/queries';

/** Queries that fail loudly unless a test gives them an answer. */
export function fakeQueries(overrides: Partial<PuzzleQueries> = {}): PuzzleQueries {
  // The rejection is made when the mock is called, so an unused default leaves no unhandled
  // rejection.
  const unexpected = (name: string) => () => Promise.reject(new Error(`unexpected ${name}`));
  return {
    ensureDatabaseAsync: vi.fn(unexpected('ensureDatabaseAsync')),
    ensureDatabaseOpeningAsync: vi.fn(unexpected('ensureDatabaseOpeningAsync')),
    getAppropriateTactic: vi.fn(unexpected('getAppropriateTactic')),
    getOldestShownTactic: vi.fn(unexpected('getOldestShownTactic')),
    getPuzzleById: vi.fn(unexpected('getPuzzleById')),
    getTacticsFromCategory: vi.fn(unexpected('getTacticsFromCategory')),
    getOpeningByMoves: vi.fn(unexpected('getOpeningByMoves')),
    getCollectionTags: vi.fn(unexpected('getCollectionTags')),
    getDailyPuzzle: vi.fn(unexpected('getDailyPuzzle')),
    ...overrides,
  };
}
