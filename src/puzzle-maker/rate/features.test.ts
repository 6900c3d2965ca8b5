import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import type { StepFeatures } from '../line';
import { FEATURE_NAMES, obviousRank, ratingFeatures } from './features';

const step = (stableDepth: number, stableNodes: number): StepFeatures => ({
  stableDepth,
  stableNodes,
  depth: 18,
  best: { cp: 500 },
  second: { cp: 0 },
  legal: 30,
});

const feature = (values: number[], name: (typeof FEATURE_NAMES)[number]) =>
  values[FEATURE_NAMES.indexOf(name)];

describe('ratingFeatures', () => {
  it.each([
    // Re8 mates along the back rank: a quiet-looking check.
    [
      '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 40',
      'a7a6 e1e8',
      { firstCheck: 1, firstCapture: 0, firstQuiet: 0, solverMoves: 1 },
    ],
    // The knight takes on a8 after the fork: two solver moves, the second a capture.
    [
      'r3k3/7p/8/1N6/8/8/6P1/6K1 b - - 0 40',
      'h7h6 b5c7 e8d7 c7a8',
      { firstCheck: 1, captureShare: 0.5, solverMoves: 2 },
    ],
    // e5-e6 attacks the pinned knight: neither capture nor check.
    ['4k3/3n3p/8/1B2P3/8/8/8/6K1 b - - 0 40', 'h7h6 e5e6', { firstQuiet: 1, firstIsPawn: 1 }],
  ])('reads the board of %s', (f, m, expected) => {
    const moves = m.split(' ');
    const values = ratingFeatures(
      f,
      moves,
      moves.filter((_, i) => i % 2 === 1).map(() => step(6, 5000)),
    );
    expect(values).toHaveLength(FEATURE_NAMES.length);
    for (const [name, value] of Object.entries(expected)) {
      expect(feature(values, name as (typeof FEATURE_NAMES)[number])).toBe(value);
    }
  });

  it('reads the engine effort of the hardest solver move', () => {
    const values = ratingFeatures(
      'r3k3/7p/8/1N6/8/8/6P1/6K1 b - - 0 40',
      'h7h6 b5c7 e8d7 c7a8'.split(' '),
      [step(3, 100), step(14, 250_000)],
    );
    expect(feature(values, 'maxDepth')).toBe(14);
    expect(feature(values, 'firstDepth')).toBe(3);
  });
});

describe('obviousRank', () => {
  it.each([
    // Rxd5 takes the loose knight: the first move anyone looks at.
    ['4k3/8/8/3n4/8/8/8/3RK3 w - - 0 1', 'd1d5', 0],
    // Re8 mates, but the free knight on d5 catches the eye first.
    ['6k1/5ppp/8/3n4/8/8/5PPP/3RR1K1 w - - 0 1', 'e1e8', 1],
    // A quiet king move while that capture and that check are on offer.
    ['6k1/5ppp/8/3n4/8/8/5PPP/3RR1K1 w - - 0 1', 'g1f1', 2],
  ])('ranks %s %s at %d', (f, uci, rank) => {
    expect(obviousRank(new Chess(f), uci)).toBe(rank);
  });
});
