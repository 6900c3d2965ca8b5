import { describe, expect, it } from 'vitest';
import { checkingMoves } from './checksFirst';

describe('checkingMoves', () => {
  it.each([
    // Castling that checks with the rook, named by the king's step.
    { fen: '5k2/8/8/8/8/8/8/4K2R w K - 0 1', checks: ['e1g1', 'h1f1', 'h1h8'] },
    { fen: 'r3k3/8/8/8/8/8/8/3K4 b q - 0 1', checks: ['a8a1', 'a8d8', 'e8c8'] },
    // Promotions: the queen and rook check along the rank, the knight from b8 does not reach d8.
    { fen: '3k4/1P6/8/8/8/8/8/4K3 w - - 0 1', checks: ['b7b8q', 'b7b8r'] },
    // A discovered check by the bishop behind the knight, whichever square the knight takes.
    {
      fen: '7k/8/8/8/3N4/8/1B6/K7 w - - 0 1',
      checks: ['d4b3', 'd4b5', 'd4c2', 'd4c6', 'd4e2', 'd4e6', 'd4f3', 'd4f5'],
    },
    { fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', checks: [] },
  ])('$fen: $checks', ({ fen, checks }) => {
    expect(checkingMoves(fen).sort()).toEqual(checks);
  });
});
