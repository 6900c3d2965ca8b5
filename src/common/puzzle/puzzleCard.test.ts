/*
 * Checks the card built from a puzzle record: the position after the first listed move, the side
 * it is seen from and the mate text. Records come from `puzzleRecord`, with the fields under test
 * overridden.
 */
import { describe, expect, it } from 'vitest';
import { puzzleRecord } from '../../data/testing/puzzleRecords';
import { puzzleCard } from './puzzleCard';

const AFTER_E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';

describe('puzzleCard', () => {
  it("applies the opponent's first move and shows the side to move at the bottom", () => {
    expect(puzzleCard(puzzleRecord(1))).toEqual({
      valid: true,
      fen: AFTER_E5,
      perspective: 'white',
      sideToMove: 'White to move',
      mateIn: null,
    });
  });

  it('a first move by White leaves Black to move, seen from Black', () => {
    const record = puzzleRecord(2, {
      f: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
      m: 'e2e4 e7e5',
    });
    expect(puzzleCard(record)).toMatchObject({ perspective: 'black', sideToMove: 'Black to move' });
  });

  it('applies a promotion letter', () => {
    const record = puzzleRecord(3, { f: '8/P6k/8/8/8/8/8/K7 w - - 0 1', m: 'a7a8n h7g6' });
    const card = puzzleCard(record);
    // `valid` narrows the union so that `fen` can be read; an invalid card gives false and fails
    // here. The new knight on a8 makes the top rank N7.
    expect(card.valid && card.fen.startsWith('N7/')).toBe(true);
  });

  it.each([
    ['mateIn2', '2'],
    ['mateIn1 mateIn1', '1 mateIn1'],
    ['', null],
    [null, null],
  ])('mate_in %j reads %j', (mateIn, text) => {
    // Only the first "mateIn" is removed, which is why the repeated text keeps its second one.
    const card = puzzleCard(puzzleRecord(4, { mate_in: mateIn }));
    expect(card.valid && card.mateIn).toBe(text);
  });

  it.each([
    ['a FEN that is not one', { f: 'not a fen' }],
    ['an illegal first move', { m: 'e7e4 g1f3' }],
    ['a first move that is not a move', { m: 'castle g1f3' }],
    ['no solution', { m: '' }],
  ])('%s makes an invalid card', (_, change) => {
    // The word castle fails the move pattern, while e7e4 passes it and is refused by chess.js.
    expect(puzzleCard(puzzleRecord(5, change))).toEqual({ valid: false });
  });
});
