/*
 * Plays whole runs of StreakRun on fake timers, with an in-memory store and stubbed queries that
 * by default deal the same puzzle again and again. The helpers make moves and then advance time
 * past the run's delays, so each assertion sees a settled state. Covered are the rising ratings,
 * the end of a run and its stored best, the single skip, and a draw that finds nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawFilter, PuzzleRecord } from '../data/types';
import { createMemoryStore } from '../platform/keyValueStore';
import {
  FIRST_STREAK_RATING,
  STREAK_NO_PUZZLE_MESSAGE,
  STREAK_OVER_MESSAGE,
  STREAK_RATING_STEP,
  StreakRun,
} from './streakRun';

// White mates on the back rank in two; the opponent's a4a3 opens it.
const backRank: PuzzleRecord = {
  id: 'back-rank',
  f: '4r1k1/5ppp/8/8/p7/8/3R1PPP/3R2K1 b - - 0 1',
  m: 'a4a3 d2d8 e8d8 d1d8',
  r: 800,
  themes: 'mateIn2',
};

/**
 * `stored` seeds the store before the run reads it, and `draw` decides what each request yields.
 * `state` is a function because the run replaces its state on updates.
 */
function createRun(
  stored: Record<string, string> = {},
  draw: () => Promise<PuzzleRecord | null> = async () => backRank,
) {
  const store = createMemoryStore(stored);
  const queries = {
    getAppropriateTactic: vi.fn(async (_rating: number, _filter?: DrawFilter) => draw()),
    getOldestShownTactic: vi.fn(async () => null),
  };
  const run = new StreakRun({ store, queries, logger: { log() {}, error: vi.fn(), debug() {} } });
  return { run, store, queries, state: () => run.getState() };
}

async function play(run: StreakRun, ...moves: string[]) {
  for (const move of moves) {
    // 1300 ms outlasts the longest wait, 600 for the next puzzle plus 600 for its first move; a
    // reply takes 300.
    run.handleMove(move.slice(0, 2), move.slice(2, 4));
    // The reply, or the next puzzle and its first move.
    await vi.advanceTimersByTimeAsync(1300);
  }
}

async function started(run: StreakRun) {
  await run.start();
  // The first move settles after 600 ms; until then the run judges no move and only puts the board
  // back.
  await vi.advanceTimersByTimeAsync(700);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StreakRun', () => {
  it('starts easy and asks for a harder puzzle after each solve', async () => {
    const t = createRun();
    await started(t.run);
    for (let solved = 1; solved <= 3; solved++) {
      await play(t.run, 'd2d8', 'd1d8');
      expect(t.state().streak).toBe(solved);
    }
    const asked = t.queries.getAppropriateTactic.mock.calls.map(([rating]) => rating);
    // Three solves make four draws, since the third already asks for the next puzzle: 800, 850,
    // 900, 950.
    expect(asked).toEqual([0, 1, 2, 3].map((n) => FIRST_STREAK_RATING + STREAK_RATING_STEP * n));
  });

  // Columns after the title: stored best, best shown at the end, value left in the store,
  // `newBest`. Both runs reach 2, which beats 1 but not 5.
  it.each([
    ['beats the stored best and stores it', '1', 2, '2', true],
    ['stays below the stored best and keeps it', '5', 5, '5', false],
  ])('ends on the first wrong move; a run that %s', async (_, best, shownBest, stored, newBest) => {
    const t = createRun({ bestStreak: best });
    await started(t.run);
    await play(t.run, 'd2d8', 'd1d8', 'd2d8', 'd1d8');
    await play(t.run, 'd2d7');
    expect(t.state()).toMatchObject({
      phase: 'over',
      streak: 2,
      best: shownBest,
      newBest,
      message2: STREAK_OVER_MESSAGE,
    });
    // The run saves without the move handler waiting for it; the async timer advance in `play`
    // lets that finish first.
    expect(t.store.data.get('bestStreak')).toBe(stored);
    // The ended run takes no more moves and draws nothing more.
    const draws = t.queries.getAppropriateTactic.mock.calls.length;
    await play(t.run, 'd2d8', 'd1d8');
    expect(t.state().streak).toBe(2);
    expect(t.queries.getAppropriateTactic.mock.calls.length).toBe(draws);
  });

  it('allows one skip per run, and a new run gets its own', async () => {
    const t = createRun();
    await started(t.run);
    await t.run.skip();
    expect(t.state()).toMatchObject({ skipUsed: true, phase: 'playing', streak: 0 });
    const draws = t.queries.getAppropriateTactic.mock.calls.length;
    await t.run.skip();
    // The second skip returns before it draws, so the count stands still.
    expect(t.queries.getAppropriateTactic.mock.calls.length).toBe(draws);
    await vi.advanceTimersByTimeAsync(700);
    await play(t.run, 'd1d2');
    await t.run.start();
    // No time has passed since `start()`: 'playing' is set with the puzzle, ahead of its first
    // move.
    expect(t.state()).toMatchObject({ skipUsed: false, streak: 0, phase: 'playing' });
  });

  it('leaves hidden puzzles out and says when nothing is left to draw', async () => {
    const t = createRun({ hiddenPuzzles: JSON.stringify([backRank]) }, async () => null);
    await t.run.start();
    // The store holds whole puzzle records, while the filter carries just their ids.
    expect(t.queries.getAppropriateTactic).toHaveBeenCalledWith(FIRST_STREAK_RATING, {
      skip: new Set(['back-rank']),
    });
    expect(t.state().loadError).toBe(STREAK_NO_PUZZLE_MESSAGE);
  });
});
