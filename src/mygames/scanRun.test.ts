import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MyGamePuzzle } from './myGamesDb';
import { batchEvents, type ScanEvent } from './scanRun';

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
    tell(scanned(0, 6));
    expect(posted).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(posted).toEqual([
      [scanned(0, 6), scanned(1, 1), { kind: 'gameDone', game: 1, key: 'k' }],
    ]);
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
    vi.advanceTimersByTime(100);
    expect(posted).toHaveLength(1);
  });
});
