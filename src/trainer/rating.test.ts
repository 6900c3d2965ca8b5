/*
 * Checks eloRating on wins and losses: 1500 against 1600 gains 20 or drops 11, and the opponent
 * moves by the opposite amount.
 */
import { expect, it } from 'vitest';
import { eloRating } from './rating';

it.each([
  [1500, 1600, 1, 1520],
  [1500, 1600, 0, 1489],
  [1500, 1500, 1, 1516],
  [1200, 2400, 1, 1229],
  [2400, 1200, 0, 2371],
] as const)(
  'rates %i against %i with result %i as %i (K 32, whole numbers)',
  (player, opponent, result, next) => {
    const [playerRating, opponentRating] = eloRating(player, opponent, result);
    expect(playerRating).toBe(next);
    expect(opponentRating).toBe(opponent - (next - player));
  },
);
