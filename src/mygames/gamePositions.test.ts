import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { playUci } from '../puzzle-maker/position';
import { gamePositions } from './gamePositions';
import { shippedLines } from './testing/shippedLines';

function chessJsPositions(startFen: string, moves: readonly string[]): string[] {
  const chess = new Chess(startFen);
  const fens = [chess.fen()];
  for (const move of moves) {
    playUci(chess, move);
    fens.push(chess.fen());
  }
  return fens;
}

describe('gamePositions', () => {
  it('writes every position of the shipped puzzles’ lines as chess.js does', async () => {
    // Real play: castling both ways, promotions, en-passant squares with and without a capture.
    for (const line of await shippedLines(2_000)) {
      expect(gamePositions(line.fen, line.moves)).toEqual(chessJsPositions(line.fen, line.moves));
    }
  });

  it.each([
    // An en-passant capture that is legal, then one pinned against the king.
    {
      start: 'rnbqkbnr/pppppppp/8/4P3/8/8/PPPP1PPP/RNBQKBNR b KQkq - 0 2',
      moves: ['d7d5', 'e5d6'],
    },
    { start: '8/3p4/8/K3P2r/8/8/8/7k b - - 0 1', moves: ['d7d5', 'a5a4'] },
    // Castling as UCI writes it, a promotion, and a clock past a hundred and fifty half-moves.
    { start: 'r3k3/7P/8/8/8/8/8/R3K2R w KQq - 151 90', moves: ['e1g1', 'e8c8', 'h7h8q'] },
  ])('$start $moves', ({ start, moves }) => {
    expect(gamePositions(start, moves)).toEqual(chessJsPositions(start, moves));
  });

  it('throws on an illegal move', () => {
    expect(() => gamePositions(new Chess().fen(), ['e2e5'])).toThrow('e2e5');
  });
});
