/*
 * Drives a real board through presses and screen inputs, then checks the state it holds, the moves
 * it reports and the lines it logs. Each test gets a fresh board, and the spy from `boardAt` only
 * records a reported move without answering it, so what changes afterwards is the board's own
 * doing. The log is evidence too: the new-position line tells an accepted fen from an ignored one.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { InteractiveBoard, NEW_FEN_LOG } from './interactiveBoard';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
// White pawn on e7 about to promote; d8 is empty, so e7-d8 is no legal move.
const PROMOTION = '7k/4P3/8/8/8/8/8/4K3 w - - 0 1';

function boardAt(fen: string, lastFrom?: string, lastTo?: string) {
  const onMove = vi.fn();
  const board = new InteractiveBoard(fen, lastFrom, lastTo, onMove);
  return {
    board,
    onMove,
    // Order matters: each press is judged against the square the previous one left selected.
    tap: (...squares: string[]) => {
      for (const square of squares) board.press(square);
    },
  };
}

let log: MockInstance<typeof console.debug>;
beforeEach(() => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('InteractiveBoard presses', () => {
  // A second press on the same square skips the attempt and keeps the selection. In the e4, g1 row
  // the empty e4 is tried as the mover, chess.js throws, and the press then selects g1 anyway. e7
  // gets no dots because White is to move.
  it.each([
    { taps: ['e2'], selected: 'e2', moves: ['e3', 'e4'] },
    { taps: ['e2', 'e2'], selected: 'e2', moves: ['e3', 'e4'] },
    { taps: ['e4', 'g1'], selected: 'g1', moves: ['f3', 'h3'] },
    { taps: ['e2', 'd2'], selected: 'd2', moves: ['d3', 'd4'] },
    { taps: ['e7'], selected: 'e7', moves: [] },
    { taps: ['e2', 'e5'], selected: 'e5', moves: [] },
  ])('taps $taps select $selected and mark $moves without a move', ({ taps, selected, moves }) => {
    const { board, onMove, tap } = boardAt(START);
    tap(...taps);
    expect(board.getState()).toMatchObject({ selectedSquare: selected, fen: START });
    expect([...board.getState().validMoves].sort()).toEqual(moves);
    expect(onMove).not.toHaveBeenCalled();
  });

  it('makes a legal move, reports it and leaves the destination selected without dots', () => {
    const { board, onMove, tap } = boardAt(START, 'a7', 'a6');
    tap('g1', 'f3');
    expect(onMove).toHaveBeenCalledExactlyOnceWith('g1', 'f3', undefined);
    // The attempt clears the selection, but the press that made it then selects f3; Black is to
    // move now, so the knight has no destinations.
    expect(board.getState()).toMatchObject({
      selectedSquare: 'f3',
      validMoves: [],
      lastMoveFrom: 'g1',
      lastMoveTo: 'f3',
    });
    expect(board.getState().chess.get('f3')).toEqual({ color: 'w', type: 'n' });
    expect(log).toHaveBeenCalledWith('Attempting to move from g1 to f3 with promotion none');
  });

  it('reports the move with the position already applied and before the marks move', () => {
    const seen: unknown[] = [];
    const board = new InteractiveBoard(START, undefined, undefined, () => {
      // Runs inside the press: the new position is stored before the report, while `lastMoveTo` is
      // written only after it and is still null here.
      const state = board.getState();
      seen.push(state.chess.get('e4'), state.lastMoveTo);
    });
    board.press('e2');
    board.press('e4');
    expect(seen).toEqual([{ color: 'w', type: 'p' }, null]);
  });

  it('promotes through the picker: e7, e8, knight', () => {
    const { board, onMove, tap } = boardAt(PROMOTION);
    tap('e7', 'e8');
    expect(board.getState().promotion).toEqual({ from: 'e7', to: 'e8', color: 'w' });
    expect(board.getState().selectedSquare).toBe('e8');
    // The move comes from the stored promotion, not from the selection, which is already e8.
    board.choosePromotion('n');
    expect(onMove).toHaveBeenCalledExactlyOnceWith('e7', 'e8', 'n');
    expect(board.getState()).toMatchObject({
      promotion: null,
      selectedSquare: null,
      lastMoveFrom: 'e7',
      lastMoveTo: 'e8',
    });
    expect(board.getState().chess.get('e8')).toEqual({ color: 'w', type: 'n' });
  });

  it.each([
    { name: 'white pawn onto an empty rank-8 square', fen: PROMOTION, from: 'e7', to: 'd8' },
    {
      name: 'black pawn onto an occupied rank-1 square',
      fen: '4k3/8/8/8/8/8/3p4/3RK3 b - - 0 1',
      from: 'd2',
      to: 'd1',
    },
  ])(
    'opens the picker without a legality test ($name); the choice changes nothing',
    ({ fen, from, to }) => {
      const { board, onMove, tap } = boardAt(fen);
      tap(from, to);
      expect(board.getState().promotion).toMatchObject({ from, to });
      // An open picker makes `press` return at once, so a1 never becomes the selection.
      tap('a1');
      expect(board.getState().selectedSquare).toBe(to);
      // Only now is the move tried, on a copy; chess.js refuses it, so the fen and the marks stay
      // as they were and the picker closes.
      board.choosePromotion('q');
      expect(onMove).not.toHaveBeenCalled();
      expect(board.getState()).toMatchObject({ fen, promotion: null, lastMoveFrom: null });
    },
  );
});

describe('InteractiveBoard positions from the screen', () => {
  it('takes a new fen with its last-move marks and ignores the same fen again', () => {
    const { board, tap } = boardAt(START);
    tap('e2', 'e4');
    const afterMove = board.getState().fen;
    // START is still the last fen received, since a move does not alter that record; the input is
    // dropped whole, marks a2 and a3 included.
    board.receiveInput(START, 'a2', 'a3');
    expect(board.getState()).toMatchObject({ fen: afterMove, lastMoveFrom: 'e2' });
    expect(log).not.toHaveBeenCalledWith(NEW_FEN_LOG, expect.anything());

    board.receiveInput(PROMOTION, 'e6', 'e7');
    expect(log).toHaveBeenCalledWith(NEW_FEN_LOG, PROMOTION);
    expect(board.getState()).toMatchObject({
      fen: PROMOTION,
      selectedSquare: null,
      validMoves: [],
      lastMoveFrom: 'e6',
      lastMoveTo: 'e7',
    });
  });

  it('keeps an open picker when a new fen arrives', () => {
    const { board, tap } = boardAt(PROMOTION);
    tap('e7', 'e8');
    board.receiveInput(START);
    expect(board.getState().promotion).not.toBeNull();
  });

  it('setFen shows the position without marks and logs no new-position line', () => {
    const { board, tap } = boardAt(START, 'a7', 'a6');
    tap('e2', 'e4');
    board.setFen(START);
    expect(board.getState()).toMatchObject({
      fen: START,
      selectedSquare: null,
      lastMoveFrom: null,
      lastMoveTo: null,
    });
    expect(board.getState().chess.get('e2')).toEqual({ color: 'w', type: 'p' });
    // `setFen` leaves the last received fen alone too, so START still counts as already seen.
    board.receiveInput(START);
    expect(log).not.toHaveBeenCalledWith(NEW_FEN_LOG, expect.anything());
  });

  it('highlight selects like a first tap without moving', () => {
    const { board, onMove, tap } = boardAt(START);
    tap('e2');
    // A press on g1 here would try e2-g1 first.
    board.highlight('g1');
    expect(board.getState()).toMatchObject({ selectedSquare: 'g1', validMoves: ['f3', 'h3'] });
    expect(onMove).not.toHaveBeenCalled();
  });

  it('shows an empty board for an invalid fen and reports it on the console', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { board, onMove, tap } = boardAt('not a position');
    expect(
      board
        .getState()
        .chess.board()
        .flat()
        .every((cell) => cell === null),
    ).toBe(true);
    // The empty board has no kings, so the copy made for the attempt needs `skipValidation`;
    // without it the constructor would throw outside the `try` and out of `press`.
    tap('e2', 'e4');
    expect(onMove).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
  });
});
