/*
 * Checks that shard texts are read strictly and that seeded draws are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { parseShard, seededRandom, seedOf } from './shard';

describe('parseShard', () => {
  it('reads i/N', () => {
    expect(parseShard('3/8')).toEqual({ index: 3, count: 8 });
  });

  // The first two match the pattern but fail the range checks; the others fail the pattern itself.
  it.each(['8/8', '1/0', '-1/4', 'two/four', '3'])('refuses %s', (text) => {
    expect(() => parseShard(text)).toThrow(/--shard/);
  });
});

describe('seeds', () => {
  it('give each shard its own games and the same games on a rerun', () => {
    // Builds a new generator each time, so equal draws come from equal seeds.
    const draws = (index: number) => {
      const random = seededRandom(seedOf(0, index, 8, 0, 0));
      return Array.from({ length: 5 }, random);
    };
    expect(draws(2)).toEqual(draws(2));
    expect(draws(2)).not.toEqual(draws(3));
    expect(draws(2).every((x) => x >= 0 && x < 1)).toBe(true);
  });
});
