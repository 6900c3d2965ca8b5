import { describe, expect, it } from 'vitest';
import { EnginePool } from './enginePool';

const idle = {
  search: async () => ({ lines: [], depth: 0, nodes: 0, stableDepth: 0, stableNodes: 0 }),
  newGame: async () => {},
  close: async () => {},
};

describe('EnginePool', () => {
  it('gives the engine to work asked ahead before the work waiting longer', async () => {
    const pool = new EnginePool([idle]);
    const order: string[] = [];
    let release!: () => void;
    const started = new Promise<void>((running) => {
      void pool.exclusive(() => {
        running();
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      });
    });
    await started;
    const behind = pool.exclusive(async () => order.push('first pass'));
    const ahead = pool.exclusive(async () => order.push('line'), { ahead: true });
    release();
    await Promise.all([behind, ahead]);
    expect(order).toEqual(['line', 'first pass']);
  });
});
