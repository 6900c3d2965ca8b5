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
    // A promotion checks through the square the pawn left: along the file, and on the diagonal.
    { fen: '8/6P1/8/8/8/8/8/K5k1 w - - 0 1', checks: ['g7g8q', 'g7g8r'] },
    { fen: '7r/6P1/8/8/8/8/8/k6K w - - 0 1', checks: ['g7h8b', 'g7h8q'] },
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

  it('finds the checks that playing every move finds, in the shipped puzzles and odd play from them', async () => {
    const lines = await shippedLines(150);
    const fens = lines.flatMap((line, n) => {
      // The puzzle's line, then moves of no sense from its end: positions no player would allow.
      const played = gamePositions(line.fen, line.moves);
      const odd = new Chess(played.at(-1)!);
      for (let ply = 0; ply < 8 && !odd.isGameOver(); ply++) {
        const moves = legalMoves(odd);
        playUci(odd, moves[(n * 7 + ply * 13) % moves.length]!);
        played.push(odd.fen());
      }
      return played;
    });
    for (const fen of fens) expect(checkingMoves(fen).sort()).toEqual(checksByPlaying(fen).sort());
  });
});
