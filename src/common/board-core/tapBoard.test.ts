/*
 * Drives the tap board through sequences of presses and checks its state and what it reports to
 * the move callback. A first press selects, and a second one reports the pair of squares whether
 * or not the move is legal. A pawn reaching its last rank instead opens a picker, and the report
 * waits for the chosen letter.
 */
import { describe, expect, it, vi } from 'vitest';
import { parsePosition } from './position';
import { TapBoard } from './tapBoard';

const START = parsePosition('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
const PAWN_G7 = parsePosition('4k3/6P1/8/8/8/8/8/4K3 w - - 0 1');

function tapBoard() {
  const onMove = vi.fn();
  return { board: new TapBoard(onMove), onMove };
}

describe('TapBoard presses', () => {
  it.each([
    { name: 'a legal move', taps: ['g1', 'f3'], move: ['g1', 'f3'] },
    { name: 'a non-destination of the knight', taps: ['g1', 'g3'], move: ['g1', 'g3'] },
    { name: 'another own piece instead of switching', taps: ['e2', 'd2'], move: ['e2', 'd2'] },
    { name: "the opponent's piece moved by it", taps: ['e7', 'e5'], move: ['e7', 'e5'] },
  ])('reports $name and leaves nothing selected', ({ taps, move }) => {
    // The position stays `START` throughout, as the board never plays a move itself. In the last
    // row White is to move, so e7 is selected without destinations, yet e7 to e5 is still
    // reported.
    const { board, onMove } = tapBoard();
    for (const square of taps) board.press(square, START);
    expect(onMove).toHaveBeenCalledExactlyOnceWith(...move);
    expect(board.getState()).toEqual({ selectedSquare: null, validMoves: [], promotion: null });
  });

  it.each([
    {
      name: 'an empty square, then a piece',
      taps: ['e4', 'g1'],
      selected: 'g1',
      moves: ['f3', 'h3'],
    },
    { name: 'the same square twice', taps: ['e2', 'e2'], selected: 'e2', moves: ['e3', 'e4'] },
    {
      name: 'a move reported, then a piece',
      taps: ['e2', 'd2', 'b1'],
      selected: 'b1',
      moves: ['a3', 'c3'],
    },
  ])('selects after $name', ({ taps, selected, moves }) => {
    const { board, onMove } = tapBoard();
    for (const square of taps) board.press(square, START);
    expect(board.getState()).toMatchObject({ selectedSquare: selected, validMoves: moves });
    // Only the row with three taps contains a reported move, e2 to d2; its third tap then starts a
    // new selection.
    expect(onMove).toHaveBeenCalledTimes(taps.length === 3 ? 1 : 0);
  });

  it('judges the selection against the position shown now', () => {
    const { board, onMove } = tapBoard();
    board.press('e2', START);
    const afterE4 = parsePosition('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
    board.press('d2', afterE4);
    // After e4 the selected e2 is empty, so pressing d2 selects afresh instead of reporting e2 to
    // d2. It has no destinations because Black is to move.
    expect(board.getState()).toMatchObject({ selectedSquare: 'd2', validMoves: [] });
    expect(onMove).not.toHaveBeenCalled();
  });

  it('promotes g7-g8 to a rook and ignores taps while the picker is open', () => {
    const { board, onMove } = tapBoard();
    board.press('g7', PAWN_G7);
    board.press('g8', PAWN_G7);
    expect(board.getState()).toMatchObject({
      selectedSquare: null,
      promotion: { from: 'g7', to: 'g8', color: 'w' },
    });
    // The open picker swallows this press, so the king on e1 is not selected and the pending
    // promotion stays as it was.
    board.press('e1', PAWN_G7);
    expect(board.getState().selectedSquare).toBeNull();
    board.choosePromotion('r');
    expect(onMove).toHaveBeenCalledExactlyOnceWith('g7', 'g8', 'r');
    expect(board.getState().promotion).toBeNull();
  });
});
