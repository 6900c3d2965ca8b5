import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import type { PvLine } from '../engine/search';
import { positionKey } from '../mine/position';
import { line, RecordedAnalyzer } from '../test/recordedAnalyzer';
import { recheckPuzzle } from './recheck';

// Black's a6 lets the rook mate on e8; and the same with a quiet winning end instead.
const F = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1';
const solverPosition = () => {
  const chess = new Chess(F);
  chess.move('a6');
  return positionKey(chess.fen());
};

describe('recheckPuzzle', () => {
  it.each<[string, PvLine[], string | null]>([
    ['the only mate', [line('e1e8', { mate: 1 }), line('h2h3', { cp: 200 })], null],
    [
      'a second mate',
      [line('e1e8', { mate: 1 }), line('e1e7', { mate: 2 })],
      'move 1 not the only win',
    ],
    [
      'a better engine choice',
      [line('e1e7', { mate: 2 }), line('e1e8', { cp: 150 })],
      'move 1 not best',
    ],
  ])('judges a line against %s', async (_, answers, fault) => {
    const analyzer = new RecordedAnalyzer({ [solverPosition()]: answers });
    expect(await recheckPuzzle(analyzer, F, ['a7a6', 'e1e8'], 1_000_000)).toBe(fault);
  });

  it('asks for the score of a solver move the engine did not choose', async () => {
    const analyzer = new RecordedAnalyzer({
      [solverPosition()]: [line('e1e7', { cp: 400 }), line('e1e8', { cp: 399 })],
    });
    await recheckPuzzle(analyzer, F, ['a7a6', 'e1e8'], 1_000_000);
    expect(analyzer.asked.some((a) => a.options.searchMoves?.join() === 'e1e8')).toBe(true);
  });

  it('fails a line whose end is no longer won', async () => {
    const moves = ['a7a6', 'h2h3'];
    const end = new Chess(F);
    for (const m of ['a6', 'h3']) end.move(m);
    const analyzer = new RecordedAnalyzer({
      [solverPosition()]: [line('h2h3', { cp: 400 }), line('e1e2', { cp: 0 })],
      [positionKey(end.fen())]: [line('g8f8', { cp: 50 })],
    });
    expect(await recheckPuzzle(analyzer, F, moves, 1_000_000)).toBe('end not decisive');
  });
});
