/*
 * Pins the thresholds that decide whether a solver's move is the only good one and whether a line
 * may stop. Scores are from the solver's side, in centipawns or as a mate distance whose sign
 * tells who mates. The cases sit on both sides of the limits, so a changed constant or comparison
 * tends to show up here.
 */
import { describe, expect, it } from 'vitest';
import { isDecisiveEnd, isUniqueMove, winningChances } from './criteria';
import type { Score } from './search';

const quiet = (score: Score) => ({ score, capture: false });
const capture = (score: Score) => ({ score, capture: true });

describe('isUniqueMove', () => {
  // For +500 the chance is about 0.76; against +80 (0.16) the gap is 0.60 and passes, against +200
  // (0.38) it is 0.38 and falls short of 0.42. Longer mates also accept a quiet rival below +400,
  // which is why the +350 capture fails where the quiet +350 passes.
  it.each<[string, Score, ReturnType<typeof quiet> | undefined, boolean]>([
    ['no second move', { cp: 400 }, undefined, true],
    ['a mate in 1 beside another mate', { mate: 1 }, quiet({ mate: 1 }), true],
    ['a mate in 2 with a +600 rival', { mate: 2 }, quiet({ cp: 600 }), false],
    ['a mate in 2 with a +450 rival', { mate: 2 }, quiet({ cp: 450 }), true],
    ['a mate in 2 with a slower mate', { mate: 2 }, quiet({ mate: 4 }), false],
    ['a mate in 3 with a +250 rival', { mate: 3 }, capture({ cp: 250 }), true],
    ['a mate in 3 with a +350 capture', { mate: 3 }, capture({ cp: 350 }), false],
    ['a mate in 4 with a slower mate', { mate: 4 }, quiet({ mate: 7 }), false],
    ['a mate with a quiet +450 rival', { mate: 5 }, quiet({ cp: 450 }), false],
    ['a mate with a quiet +350 rival', { mate: 5 }, quiet({ cp: 350 }), true],
    ['a mate with a +350 capture', { mate: 5 }, capture({ cp: 350 }), false],
    ['a mate with a rival that only draws', { mate: 5 }, capture({ cp: 100 }), true],
    ['a mate with a rival that gets mated', { mate: 6 }, capture({ mate: -3 }), true],
    ['a clear margin: +500 over +80', { cp: 500 }, quiet({ cp: 80 }), true],
    ['a margin under 0.42: +500 over +200', { cp: 500 }, quiet({ cp: 200 }), false],
    ['a big win beside a mate', { cp: 900 }, quiet({ mate: 3 }), false],
  ])('%s', (_, best, second, unique) => {
    expect(isUniqueMove(best, second)).toBe(unique);
  });

  it('asks more with a margin', () => {
    expect(isUniqueMove({ mate: 2 }, quiet({ cp: 470 }))).toBe(true);
    // The margin lowers the mate-in-2 limit from 500 to 450, so a +470 rival now counts.
    expect(isUniqueMove({ mate: 2 }, quiet({ cp: 470 }), { cp: 50, chances: 0.04 })).toBe(false);
  });
});

describe('winningChances', () => {
  it('maps scores into −1…1 with mates at the ends', () => {
    expect(winningChances({ cp: 0 })).toBe(0);
    expect(winningChances({ mate: 3 })).toBe(1);
    expect(winningChances({ mate: -2 })).toBe(-1);
    expect(winningChances({ cp: 500 })).toBeCloseTo(0.7616, 4);
    expect(winningChances({ cp: -500 })).toBeCloseTo(-0.7616, 4);
  });
});

describe('isDecisiveEnd', () => {
  // The mate is refused because a line with a mate left has to be played on.
  it.each<[Score, boolean]>([
    [{ cp: 300 }, true],
    [{ cp: 250 }, false],
    [{ mate: 2 }, false],
  ])('%j', (score, decisive) => {
    expect(isDecisiveEnd(score)).toBe(decisive);
  });

  // The limit becomes 300 + 50 = 350, and a score exactly on it is enough.
  it.each<[Score, boolean]>([
    [{ cp: 320 }, false],
    [{ cp: 350 }, true],
  ])('%j with a 50 cp margin', (score, decisive) => {
    expect(isDecisiveEnd(score, { cp: 50, chances: 0.04 })).toBe(decisive);
  });
});
