// How long the History screen's re-read on every focus takes as "puzzleHistory" grows:
// the whole list is read, parsed and reversed, though only a page of it is shown.
// Run: npx tsx bench/historyLoad.ts
import { performance } from 'node:perf_hooks';
import type { HistoryEntry } from '../src/data/types';
import { createMemoryStore } from '../src/platform/keyValueStore';
import { createMemoryShownPuzzles } from '../src/platform/shownPuzzles';
import { HistoryController, shownEntries } from '../src/progress/historyController';

const SIZES = [100, 1_000, 10_000, 50_000];
const ROUNDS = 20;

function history(size: number): HistoryEntry[] {
  return Array.from({ length: size }, (_, index) => ({
    id: `h${index}`,
    f: '6k1/5ppp/8/8/8/8/5PPP/3R2K1 b - - 0 1',
    m: 'g8f8 d1d8',
    r: 1200,
    themes: 'backRankMate mate mateIn1 short',
    mate_in: 'mateIn1',
    result: index % 2,
    delta: index % 2 ? 9 : -9,
    oldRating: 1500,
    newRating: 1509,
    fam: '5k2/5ppp/8/8/8/8/5PPP/3R2K1 w - - 1 2',
    perspective: 'white' as const,
    date: '2026-03-01T10:00:00.000Z',
    timeSpent: 30,
    movesMade: 1,
  }));
}

for (const size of SIZES) {
  const store = createMemoryStore({ puzzleHistory: JSON.stringify(history(size)) });
  const controller = new HistoryController({ store, shownPuzzles: createMemoryShownPuzzles() });
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await controller.loadPuzzleHistory();
    shownEntries(controller.getState());
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `history re-read, ${size} entries: median ${median.toFixed(2)} ms, worst ${times.at(-1)!.toFixed(2)} ms`,
  );
}
