import type { PuzzleQueries } from '../../data/queries';
import type { PuzzleRecord } from '../../data/types';
import { createMemoryStore } from '../../platform/keyValueStore';
import type { MoveSound } from '../../platform/sound';

// Small hand-made puzzles and fakes for the run's tests.

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/** White opens, the player (Black) answers e7e5. */
export const openingReply: PuzzleRecord = {
  id: 'T1',
  f: START,
  m: 'e2e4 e7e5',
  r: 420,
  themes: 'opening',
};

/** Two player moves: e7e5, the reply g1f3, then b8c6. */
export const fourMoves: PuzzleRecord = {
  id: 'T2',
  f: START,
  m: 'e2e4 e7e5 g1f3 b8c6',
  r: 610,
  themes: 'opening',
};

/** Black blunders Nf6; the listed move is Bxf7+, but Qxf7 mates at once. */
export const unlistedMate: PuzzleRecord = {
  id: 'T3',
  f: 'r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3',
  m: 'g8f6 c4f7 e8e7 f7b3',
  r: 900,
  themes: 'mateIn1',
};

/** Black's king steps aside; White promotes on e8. */
export const promotion: PuzzleRecord = {
  id: 'T4',
  f: '8/4P3/8/8/8/k7/8/6K1 b - - 0 1',
  m: 'a3a2 e7e8q',
  r: 700,
  themes: 'promotion',
};

export const badFen: PuzzleRecord = {
  id: 'X1',
  f: 'not a fen',
  m: 'e2e4 e7e5',
  r: 500,
  themes: '',
};
export const illegalFirstMove: PuzzleRecord = {
  id: 'X2',
  f: START,
  m: 'e2e5 e7e5',
  r: 500,
  themes: '',
};

export interface FakeQueries
  extends Pick<
    PuzzleQueries,
    'ensureDatabaseAsync' | 'getAppropriateTactic' | 'getOldestShownTactic'
  > {
  /** Every band asked for, in order. */
  readonly bands: number[];
}

/** Answers each request with `answer(band)` (default: the opening puzzle). */
export function fakeQueries(
  answer: (band: number) => PuzzleRecord | null | Promise<PuzzleRecord | null> = () => ({
    ...openingReply,
  }),
): FakeQueries {
  const bands: number[] = [];
  return {
    bands,
    ensureDatabaseAsync: async () => {},
    getAppropriateTactic: async (band) => {
      bands.push(band);
      return answer(band);
    },
    getOldestShownTactic: async () => null,
  };
}

export function fakeSound(): MoveSound & { plays: number; released: boolean } {
  return {
    plays: 0,
    released: false,
    play() {
      this.plays += 1;
    },
    release() {
      this.released = true;
    },
  };
}

export function memoryStoreWithBest(best?: number) {
  return createMemoryStore(best === undefined ? {} : { bestScore: String(best) });
}
