import type { HistoryEntry } from '../types';

const FAM = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';

/** A made-up attempt; `n` tells entries apart by id and rating. */
export function historyEntry(n: number, change: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id: `P${n}`,
    f: 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2',
    m: 'g8f6 f3e5',
    r: 1200 + n,
    themes: 'fork short',
    result: 1,
    delta: 8,
    oldRating: 1500 + n,
    newRating: 1508 + n,
    fam: FAM,
    perspective: 'white',
    ...change,
  };
}

/** Entries 1..count, oldest first, as the trainer stores them. */
export function historyOf(count: number): HistoryEntry[] {
  return Array.from({ length: count }, (_, i) => historyEntry(i + 1));
}
