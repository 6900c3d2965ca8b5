/*
 * Pins how a numeric score becomes one of three outcomes, how two outcomes are compared, and which
 * puzzles are judged by that comparison.
 */
import { describe, expect, it } from 'vitest';
import { judgingRulesFor, keepsOutcome, MISTAKE_RULES, outcomeOf } from './outcome';
import type { Score } from './search';

describe('outcomeOf and keepsOutcome', () => {
  // The borders lie near 250 on either side: 200 gives a chance of about 0.676, short of 0.715,
  // while 300 gives about 0.751.
  it.each<[Score, string]>([
    [{ mate: 3 }, 'winning'],
    [{ cp: 300 }, 'winning'],
    [{ cp: 200 }, 'holding'],
    [{ cp: 0 }, 'holding'],
    [{ cp: -200 }, 'holding'],
    [{ cp: -300 }, 'lost'],
    [{ mate: -2 }, 'lost'],
  ])('%j is %s', (score, outcome) => {
    expect(outcomeOf(score)).toBe(outcome);
  });

  // The size of a loss does not matter, only a fall in outcome: 500 to 320 stays winning, 500 to
  // 150 drops to holding.
  it.each<[Score, Score, boolean]>([
    [{ cp: 30 }, { cp: -100 }, true],
    [{ cp: 30 }, { cp: -600 }, false],
    [{ cp: 500 }, { cp: 320 }, true],
    [{ cp: 500 }, { cp: 150 }, false],
    [{ mate: 2 }, { mate: 5 }, true],
    [{ cp: -400 }, { mate: -1 }, true],
  ])('best %j, candidate %j: kept %s', (best, candidate, kept) => {
    expect(keepsOutcome(best, candidate)).toBe(kept);
  });

  it('gives the mistake rules to a mistake from the games only', () => {
    const record = { id: 'p', f: '', m: '', r: 1500, themes: '' };
    expect(judgingRulesFor({ ...record, kind: 'mistake', game_move: '', engine_line: '' })).toBe(
      MISTAKE_RULES,
    );
    expect(judgingRulesFor({ ...record, kind: 'punish', game_move: '', engine_line: '' })).toEqual(
      {},
    );
    expect(judgingRulesFor(record)).toEqual({});
  });
});
