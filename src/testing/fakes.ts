import { vi } from 'vitest';
import type { PuzzleQueries } from '../data/queries';
import type { PuzzleRecord } from '../data/types';
import type { AppServices } from '../shell/services';
import { testServices } from './testServices';

/** Queries that fail loudly unless a test gives them an answer. */
export function fakeQueries(overrides: Partial<PuzzleQueries> = {}): PuzzleQueries {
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

export function fakeServices(queries: PuzzleQueries): AppServices {
  return testServices({ queries });
}

/** A made-up record: Black opens with e7e5, then White is to move. */
export function puzzleRecord(n: number, change: Partial<PuzzleRecord> = {}): PuzzleRecord {
  return {
    id: `X${n}`,
    f: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
    m: 'e7e5 g1f3',
    r: 1000 + n,
    themes: 'opening short',
    ...change,
  };
}
