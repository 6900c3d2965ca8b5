/*
 * Checks the three stages that decide whether a blunder becomes a puzzle. Cheap scores pass a
 * loose filter, stricter scores and the material lead then settle the kind or the refusal, and
 * finally the solution line is trimmed or refused. The expected reasons also pin the order of the
 * checks, since a case may fail more than one.
 */
import { describe, expect, it } from 'vitest';
import type { Score } from './search';
import { judgeCandidate, mayBeBlunder, shapeLine } from './selection';

describe('judgeCandidate', () => {
  // Scores and lead are the solver's. From -100 to 300 the chances rise from about -0.18 to 0.50,
  // a jump of 0.68 that clears 0.5; as 300 is below 400, it passes only with the solver down in
  // material. From 150 the jump is just 0.23.
  it.each<[string, Score, Score, number, string]>([
    ['a mate in three from a level position', { cp: 20 }, { mate: 3 }, 0, 'mate'],
    ['a mate in one from a level position', { cp: 250 }, { mate: 1 }, 0, 'mate'],
    [
      'a mate in one from a position already won',
      { cp: 350 },
      { mate: 1 },
      0,
      'mate in one from a lost position',
    ],
    ['a mate beyond fifteen moves', { cp: 0 }, { mate: 16 }, 0, 'mate too far'],
    ['a side already winning before', { cp: 450 }, { mate: 2 }, 0, 'already winning before'],
    ['a side already up in material', { cp: 100 }, { cp: 700 }, 1, 'already up in material'],
    ['a clear win from a level position', { cp: 0 }, { cp: 600 }, 0, 'advantage'],
    ['a small lead with material even', { cp: -100 }, { cp: 300 }, 0, 'not clearly winning'],
    ['a small lead from being down material', { cp: -100 }, { cp: 300 }, -1, 'advantage'],
    ['a lead that was almost there before', { cp: 150 }, { cp: 300 }, -1, 'no swing'],
    ['a rescue to a level game', { mate: -3 }, { cp: -20 }, -3, 'no swing'],
    ['the side still lost', { cp: -900 }, { mate: -2 }, -5, 'not winning'],
  ])('%s', (_, before, after, leadAtStart, expected) => {
    const judged = judgeCandidate({ before, after, leadAtStart });
    expect('kind' in judged ? judged.kind : judged.reason).toBe(expected);
  });
});

describe('mayBeBlunder', () => {
  // Looser than the judge: 500 before is let through here, where the limit is 650 instead of 400.
  // From 100 to 250 the chances rise by about 0.25, short of the 0.3 needed.
  it.each<[Score, Score, boolean]>([
    [{ cp: 0 }, { cp: 400 }, true],
    [{ cp: 500 }, { mate: 3 }, true],
    [{ cp: 700 }, { cp: 1200 }, false],
    [{ cp: 0 }, { mate: 4 }, true],
    [{ mate: -1 }, { cp: 20 }, false],
    [{ cp: 100 }, { cp: 250 }, false],
  ])('%o then %o: %s', (before, after, expected) => {
    expect(mayBeBlunder(before, after)).toBe(expected);
  });
});

// Rxd5 takes a queen that stands alone.
const QUEEN_UP = '4k3/8/8/3q4/8/8/8/3RK3 w - - 0 1';
// The same, with a black rook that checks on the first rank once the white rook has left it.
const QUEEN_UP_BACK_RANK = '4k3/8/8/3q4/8/8/PP5r/K2R4 w - - 0 1';
// 3...Nf6?? in the scholar's mate.
const SCHOLAR = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';

describe('shapeLine', () => {
  // An even number of moves loses its last reply first. In the back-rank case d5d1 is the sole
  // legal move and is dropped, leaving one solver move without mate. Taking the queen turns a lead
  // of -4 into 5, a gain of 9 where more than 1 is needed.
  it.each<[string, string, string[], object]>([
    ['a mate in one', SCHOLAR, ['h5f7'], { moves: ['h5f7'] }],
    [
      'one capture that does not mate',
      QUEEN_UP,
      ['d1d5'],
      { reason: 'one move that does not mate' },
    ],
    [
      'a line that ends on a reply',
      QUEEN_UP,
      ['d1d5', 'e8e7', 'e1e2', 'e7e6'],
      { moves: ['d1d5', 'e8e7', 'e1e2'] },
    ],
    [
      'a last solver move that is the only legal one',
      QUEEN_UP_BACK_RANK,
      ['d1d5', 'h2h1', 'd5d1'],
      { reason: 'one move that does not mate' },
    ],
    [
      'a line that wins no material',
      QUEEN_UP,
      ['e1e2', 'e8e7', 'e2e3'],
      { reason: 'too little material won' },
    ],
  ])('%s', (_, fen, moves, expected) => {
    expect(shapeLine(fen, moves)).toEqual(expected);
  });
});
