// The rating screen's theme table at 50,000 history entries: the one pass over the parsed
// history with the performance solve per theme, and the same with the stored text read and
// parsed first, as the screen does on every focus. Goal: p50 ≤ 50 ms.
//   npx tsx bench/themeTable.ts
import { readPuzzleHistory } from '../src/data/records';
import type { HistoryEntry } from '../src/data/types';
import { createMemoryStore } from '../src/platform/keyValueStore';
import { themePerformance } from '../src/progress/themePerformance';
import { TAGGED_THEMES as THEMES } from '../src/puzzle-maker/tag/tagger';

const ENTRIES = 50_000;
const ROUNDS = 20;
const GOAL_MS = 50;

/** Entries with two to four themes each and ratings over 400..2800, about half solved clean. */
function history(size: number): HistoryEntry[] {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: size }, (_, index) => {
    const themes = Array.from(
      { length: 2 + Math.floor(next() * 3) },
      () => THEMES[Math.floor(next() * THEMES.length)],
    );
    return {
      id: `B${index}`,
      f: '6k1/5ppp/8/8/8/8/5PPP/3R2K1 b - - 0 1',
      m: 'g8f8 d1d8',
      r: 400 + Math.floor(next() * 2400),
      themes: themes.join(' '),
      result: next() < 0.5 ? 1 : 0,
      delta: 8,
      oldRating: 1500,
      newRating: 1508,
      fam: '5k2/5ppp/8/8/8/8/5PPP/3R2K1 w - - 1 2',
      perspective: 'white' as const,
      date: '2026-03-01T10:00:00.000Z',
    };
  });
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const entries = history(ENTRIES);
const store = createMemoryStore({ puzzleHistory: JSON.stringify(entries) });
const pass: number[] = [];
const withRead: number[] = [];
let rows = 0;
for (let round = 0; round < ROUNDS; round++) {
  let started = performance.now();
  rows = themePerformance(entries).length;
  pass.push(performance.now() - started);
  started = performance.now();
  themePerformance((await readPuzzleHistory(store)) ?? []);
  withRead.push(performance.now() - started);
}
const p50 = median(pass);
console.log(
  `theme table at ${ENTRIES} entries (${rows} themes): one pass p50 ${p50.toFixed(2)} ms, ` +
    `with the stored text read and parsed p50 ${median(withRead).toFixed(2)} ms | ` +
    `goal p50 ≤ ${GOAL_MS} ms ${p50 <= GOAL_MS ? 'met' : 'MISSED'}`,
);
