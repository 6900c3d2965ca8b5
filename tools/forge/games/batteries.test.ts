/*
 * Tests battery detection on single positions, then over the plies of a short game.
 */
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { batteryPlies, hasBattery } from './batteries';

describe('hasBattery', () => {
  it.each([
    ['a knight between its rook and the king', '4k3/p7/8/8/4N3/8/8/4R1K1 w - - 0 1', true],
    ['the same with the other side to move', '4k3/p7/8/8/4N3/8/8/4R1K1 b - - 0 1', false],
    ['a bishop behind its own pawn on a diagonal', '7k/8/8/8/3P4/8/1B6/6K1 w - - 0 1', true],
    ['a rook that cannot move along a diagonal', '7k/8/8/8/3P4/8/1R6/6K1 w - - 0 1', false],
    ['an enemy piece in between', '4k3/4n3/8/8/8/8/8/4R1K1 w - - 0 1', false],
  ])('%s', (_, fen, expected) => {
    expect(hasBattery(new Chess(fen))).toBe(expected);
  });
});

describe('batteryPlies', () => {
  it('names the plies after which the side to move has a battery', () => {
    // Black moves first, so White is to move after plies 1 and 3, with the e4 knight still between
    // the e1 rook and the king. The second call starts after ply 1, which drops that ply.
    const fen = '4k3/p7/8/8/4N3/8/8/4R1K1 b - - 0 1';
    expect(batteryPlies(fen, ['a7a6', 'g1h1', 'a6a5'], 0)).toEqual([1, 3]);
    expect(batteryPlies(fen, ['a7a6', 'g1h1', 'a6a5'], 1)).toEqual([3]);
  });
});
