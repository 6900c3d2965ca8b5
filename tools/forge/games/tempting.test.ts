/*
 * Checks the choice of tempting moves against recorded search lines, without a running engine.
 */
import { describe, expect, it } from 'vitest';
import { line, RecordedAnalyzer } from '../../../src/puzzle-maker/testing/recordedAnalyzer';
import { temptingMoves } from './tempting';

const FEN = 'r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4';

describe('temptingMoves', () => {
  it('lists the moves shallow searches find close to their best, but the one played', async () => {
    const analyzer = new RecordedAnalyzer({}, [
      line('e1g1', { cp: 40 }),
      line('f3g5', { cp: 10 }),
      line('d2d3', { cp: -50 }),
      line('b1c3', { cp: -70 }),
      line('c4f7', { mate: -4 }),
    ]);
    // Against the best score of 40, `d2d3` is 90 behind and stays, `b1c3` is 110 behind and goes.
    expect(await temptingMoves(analyzer, FEN, 'e1g1')).toEqual(['f3g5', 'd2d3']);
  });
});
