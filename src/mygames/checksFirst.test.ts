import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { legalMoves, playUci } from '../puzzle-maker/position';
import { checkingMoves } from './checksFirst';
import { gamePositions } from './gamePositions';
import { shippedLines } from './testing/shippedLines';

/** Every legal move played on a copy of the position, kept when the other king is in check. */
function checksByPlaying(fen: string): string[] {
  return legalMoves(new Chess(fen)).filter((move) => {
    const after = new Chess(fen);
    playUci(after, move);
    return after.inCheck();
  });
}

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
    // An en-passant capture that opens the rook's rank to the king: both pawns leave it.
    { fen: '8/8/8/R2pP2k/8/8/8/K7 w - d6 0 2', checks: ['e5d6'] },
    { fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', checks: [] },
  ])('$fen: $checks', ({ fen, checks }) => {
    expect(checkingMoves(fen).sort()).toEqual(checks);
  });

  it('finds the checks that playing every move finds, in every position of shipped puzzles', async () => {
    const lines = await shippedLines(400);
    const fens = lines.flatMap((line) => gamePositions(line.fen, line.moves));
    for (const fen of fens) expect(checkingMoves(fen).sort()).toEqual(checksByPlaying(fen).sort());
  });
});
