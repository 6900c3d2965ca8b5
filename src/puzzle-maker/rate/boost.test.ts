import { describe, expect, it } from 'vitest';
import { fitBoosted, predictBoosted, predictTree, type Tree } from './boost';

describe('boosted trees', () => {
  it('walks a tree by its splits', () => {
    const tree: Tree = {
      feature: [0, -1, 1, -1, -1],
      threshold: [0.5, 0, 2, 0, 0],
      left: [1, -1, 3, -1, -1],
      right: [2, -1, 4, -1, -1],
      value: [0, 10, 0, 20, 30],
    };
    expect(predictTree(tree, [0.5, 9])).toBe(10);
    expect(predictTree(tree, [0.7, 2])).toBe(20);
    expect(predictTree(tree, [0.7, 2.1])).toBe(30);
  });

  it('learns an interaction that no weighted sum of the features can', () => {
    let seed = 11;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const rows = Array.from({ length: 2000 }, () => [random(), random(), random()]);
    // High only when exactly one of the first two features is high; the third is noise.
    const target = (r: number[]) => (r[0]! > 0.5 !== r[1]! > 0.5 ? 2000 : 1000);
    const model = fitBoosted(rows, rows.map(target));
    // Fresh points away from the step (bins only place a split near it).
    const fresh = Array.from({ length: 500 }, () => [random(), random(), random()]).filter(
      (r) => Math.abs(r[0]! - 0.5) > 0.05 && Math.abs(r[1]! - 0.5) > 0.05,
    );
    const misses = fresh.filter((r) => Math.abs(predictBoosted(model, r) - target(r)) > 250);
    expect(misses.length).toBeLessThan(5);
  });
});
