/*
 * Checks how scan events are grouped for posting and how a scan ends on a cancel. The batching
 * tests run on fake timers and collect every post as its own array, so both the grouping and the
 * order inside a group are compared. The cancel test runs the real scan over engines that never
 * answer, and aborts only once three searches have begun.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPgnGames } from '../puzzle-maker/pgnGames';
import { SHIPPED_RATING_MODEL } from '../puzzle-maker/rate/shippedModel';
import { DEVICE_BUDGET, playerSide, scanGame } from './gameScan';
import type { MyGamePuzzle } from './myGamesDb';
import { batchEvents, type PuzzleMaker, runScan, type ScanEvent } from './scanRun';
import { QUIET_GAME } from './testing/missedWins';

const scanned = (game: number, positions: number): ScanEvent => ({
  kind: 'scanned',
  game,
  positions,
});

describe('batchEvents', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("passes the events on once per interval, each game's latest count in its place", () => {
    vi.useFakeTimers();
    const posted: ScanEvent[][] = [];
    const tell = batchEvents((events) => posted.push(events), 100);
    for (let positions = 1; positions <= 5; positions++) tell(scanned(0, positions));
    tell(scanned(1, 1));
    tell({ kind: 'gameDone', game: 1, key: 'k' });
    // Game 0 already has a place in the batch, so this count takes it over: 1 to 5 and then 6
    // leave one event, ahead of game 1's although it was told last.
    tell(scanned(0, 6));
    expect(posted).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(posted).toEqual([
      [scanned(0, 6), scanned(1, 1), { kind: 'gameDone', game: 1, key: 'k' }],
    ]);
    // A flush leaves no timer behind; the next event would start one, so quiet time posts nothing.
    vi.advanceTimersByTime(500);
    expect(posted).toHaveLength(1);
  });

  it.each<ScanEvent>([
    { kind: 'puzzle', game: 0, puzzle: {} as MyGamePuzzle },
    { kind: 'end' },
    { kind: 'cancelled' },
    { kind: 'failed', message: 'engine gone' },
  ])('sends a $kind at once, after the events held', (last) => {
    vi.useFakeTimers();
    const posted: ScanEvent[][] = [];
    const tell = batchEvents((events) => posted.push(events), 100);
    tell(scanned(0, 3));
    tell(last);
    expect(posted).toEqual([[scanned(0, 3), last]]);
    // The held count had started a timer. Sending at once clears it, so no second post follows.
    vi.advanceTimersByTime(100);
    expect(posted).toHaveLength(1);
  });
});

describe('runScan', () => {
  it('ends every engine at once on a cancel, without waiting for the searches under way', async () => {
    let closed = 0;
    let searching = 0;
    let allSearching!: () => void;
    const started = new Promise<void>((resolve) => {
      allSearching = resolve;
    });
    const maker: PuzzleMaker = {
      readPgnGames,
      playerSide,
      scanGame,
      model: SHIPPED_RATING_MODEL,
      budget: DEVICE_BUDGET,
      engines: 3,
      createEngine() {
        return {
          // An engine deep in a search that would answer long after the cancel.
          search: () => {
            if (++searching === 3) allSearching();
            // Never settles, so the scan can finish only if the abort frees it from the searches
            // under way.
            return new Promise<never>(() => {});
          },
          newGame: async () => {},
          close: async () => {
            closed++;
          },
        };
      },
    };
    const abort = new AbortController();
    const events: ScanEvent[] = [];
    const scan = runScan(
      maker,
      QUIET_GAME,
      '',
      new Set(),
      (e) => events.push(e),
      abort.signal,
      () => 0,
    );
    await started;
    abort.abort(new Error('cancelled'));
    await scan;
    expect(events.at(-1)).toEqual({ kind: 'cancelled' });
    // Three and not six: the abort and the scan's own end both ask for the closing, which is done
    // once.
    expect(closed).toBe(3);
  });
});
