import type { PuzzleRecord } from '../types';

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
