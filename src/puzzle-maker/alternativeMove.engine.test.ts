import { describe, expect, it } from 'vitest';
import { createMirvekStockfish } from '../platform/engine/MirvekStockfish';
import { nodeConnection } from '../platform/engine/nodeConnection';
import { AlternativeJudge } from './alternativeMove';
import { DriverAnalyzer } from './driverAnalyzer';

// White's knight and rook both attack Black's undefended queen on d5.
const HANGING_QUEEN = '6k1/5ppp/8/3q4/8/2N5/5PPP/3R2K1 w - - 0 1';

// The WASM build the app ships, run under Node, at the app's budget.
describe('AlternativeJudge on the real engine', () => {
  it('keeps the other capture of the queen and refuses a move that drops the rook', async () => {
    const judge = new AlternativeJudge(new DriverAnalyzer(createMirvekStockfish(nodeConnection())));
    try {
      expect(await judge.prepare()).toBe(true);
      expect(await judge.judge(HANGING_QUEEN, 'd1d5', 'c3d5')).toMatchObject({
        verdict: 'kept',
        ends: true,
      });
      expect(await judge.judge(HANGING_QUEEN, 'd1d4', 'c3d5')).toEqual({
        verdict: 'lost',
        best: 'c3d5',
      });
    } finally {
      await judge.close();
    }
  }, 30_000);
});
