import type { PuzzleRecord } from '../../data/types';

// Small hand-made puzzles for the trainer's tests. Every solution was checked move by move.

function puzzle(id: string, f: string, m: string, r: number, themes: string): PuzzleRecord {
  return { id, f, m, r, themes };
}

/** Black errs, White mates on the back rank: the player has White and two moves. */
export const backRankMate = puzzle(
  'tBackRank',
  '4r1k1/5ppp/8/8/p7/8/3R1PPP/3R2K1 b - - 0 1',
  'a4a3 d2d8 e8d8 d1d8',
  1600,
  'backRankMate mateIn2',
);

/** Mate in one with two mating rook moves, a1a8 listed and b2b8 also mating. */
export const twoMates = puzzle(
  'tTwoMates',
  '7k/6pp/8/8/2p5/8/1R6/R5K1 b - - 0 1',
  'c4c3 a1a8',
  1200,
  'mateIn1',
);

/** Lists a quiet king move first although a1a8 mates at once. */
export const earlyMate = puzzle(
  'tEarlyMate',
  '7k/6pp/8/8/2p5/8/1R6/R5K1 b - - 0 1',
  'c4c3 g1f1 c3c2 a1a8',
  1300,
  'mateIn2',
);

/** The opponent's first move promotes; the player answers with a queen promotion. */
export const promotionRace = puzzle(
  'tPromotion',
  '8/P7/7k/8/7K/8/1p6/8 b - - 0 1',
  'b2b1q a7a8q',
  1400,
  'promotion',
);
export const promotionRaceFam = '8/P7/7k/8/7K/8/8/1q6 w - - 0 2';

/** White moves first, so the player has Black and mates on the first rank. */
export const blackToMate = puzzle(
  'tBlackMates',
  '1r4k1/5ppp/8/8/8/8/P4PPP/6K1 w - - 0 1',
  'a2a3 b8b1',
  1500,
  'backRankMate mateIn1',
);
export const blackToMateFam = '1r4k1/5ppp/8/8/8/P7/5PPP/6K1 b - - 0 1';
