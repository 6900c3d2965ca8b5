/*
 * Checks that startingPosition plays only the first move of a puzzle and gives the solving side as
 * perspective.
 */
import { describe, expect, it } from 'vitest';
import { startingPosition } from './startingPosition';

describe('startingPosition', () => {
  // Black's move raises the full-move number from 50 to 51.
  it.each([
    [
      'White opens, so Black solves',
      { f: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', m: 'e2e4 e7e5' },
      'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
      'black',
    ],
    [
      'Black opens with a promotion, so White solves',
      { f: '8/8/8/8/8/k7/4p3/K7 b - - 0 50', m: 'e2e1q' },
      '8/8/8/8/8/k7/8/K3q3 w - - 0 51',
      'white',
    ],
  ])('%s', (_name, puzzle, fen, perspective) => {
    expect(startingPosition(puzzle)).toEqual({ fen, perspective });
  });

  // In the second row a1a2 moves White's king on Black's turn; the legal move after it does not
  // help.
  it.each([
    ['an unreadable position', { f: 'nonsense', m: 'e2e4' }],
    ['an illegal first move', { f: '8/8/8/8/8/k7/4p3/K7 b - - 0 50', m: 'a1a2 e2e1q' }],
    ['no moves', { f: '8/8/8/8/8/k7/4p3/K7 b - - 0 50', m: '' }],
  ])('throws for %s', (_name, puzzle) => {
    expect(() => startingPosition(puzzle)).toThrow();
  });
});
