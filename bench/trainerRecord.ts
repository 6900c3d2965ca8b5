// How long the end of a rated attempt takes as "puzzleHistory" grows: every attempt reads,
// parses, appends to and writes back the whole list. Run: npx tsx bench/trainerRecord.ts
import { performance } from 'node:perf_hooks';
import type { HistoryEntry } from '../src/data/types';
import { createMemoryStore } from '../src/platform/keyValueStore';
import { createLocalRecordsSync } from '../src/platform/recordsSync';
import { eloRating } from '../src/trainer/rating';
import { recordAttempt } from '../src/trainer/recordAttempt';
import { backRankMate } from '../src/trainer/testing/trainerFixtures';

const SIZES = [100, 1_000, 10_000, 50_000];
const ROUNDS = 20;
const sync = createLocalRecordsSync();

/**
 * Copies of one fixture puzzle under ids of their own; `index % 2` gives results 0, 1, 0, 1 in
 * turn.
 */
function history(size: number): HistoryEntry[] {
  return Array.from({ length: size }, (_, index) => ({
    ...backRankMate,
    id: `b${index}`,
    result: index % 2,
    delta: 10,
    oldRating: 1500,
    newRating: 1510,
    fam: '4r1k1/5ppp/8/8/8/p7/3R1PPP/3R2K1 w - - 0 2',
    perspective: 'white' as const,
    date: '2026-03-01T10:00:00.000Z',
    timeSpent: 30,
    movesMade: 2,
  }));
}

// A new store for each size, so that no size carries entries written while another was timed.
for (const size of SIZES) {
  const store = createMemoryStore({
    rating: '1500',
    ratingHistory: JSON.stringify(Array.from({ length: size }, () => 1500)),
    puzzleHistory: JSON.stringify(history(size)),
  });
  const times: number[] = [];
  // The rounds share the store, so each attempt finds what the attempts before it wrote.
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await recordAttempt(store, sync, eloRating, {
      tactic: backRankMate,
      result: 1,
      date: new Date().toISOString(),
      timeSpent: 30,
      movesMade: 2,
    });
    times.push(performance.now() - started);
  }
  // The comparator is needed: without it, sort compares numbers as text and puts 10 before 9.
  times.sort((a, b) => a - b);
  // With 20 times this is index 10, the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)];
  // Taken after the rounds, so it includes what they wrote; the length counts characters, which
  // are bytes for ASCII text.
  const bytes = store.data.get('puzzleHistory')?.length ?? 0;
  console.log(
    `trainer record, ${size} entries (${(bytes / 1024).toFixed(0)} KiB): median ${median.toFixed(2)} ms, worst ${times.at(-1)?.toFixed(2)} ms`,
  );
}
