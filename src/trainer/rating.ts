import EloRating from 'elo-rating';

/** 1 for a clean solve, 0 for anything else. */
export type AttemptResult = 0 | 1;

/** Player's rating, opponent's rating and the result in; both new ratings out, player's first. */
export type RatingFunction = (
  playerRating: number,
  opponentRating: number,
  result: AttemptResult,
) => [number, number];

const K_FACTOR = 32;

/** Elo with K = 32; the library truncates the change, so whole ratings stay whole. */
export const eloRating: RatingFunction = (playerRating, opponentRating, result) => {
  const next = EloRating.calculate(playerRating, opponentRating, result === 1, K_FACTOR);
  return [next.playerRating, next.opponentRating];
};
