/*
 * Checks the board's pure helpers with tables of cases, passing plain arguments and rendering
 * nothing. Squares are named by `squareAt` from a display row and column, and `layoutGrid` must
 * agree with it for both orientations when it lays out a position parsed from FEN. The remaining
 * tables cover which mark wins a square's background, which edge squares carry labels, and which
 * pawn steps call for a promotion choice.
 */
import { describe, expect, it } from 'vitest';
import {
  DARK_SQUARE,
  LAST_MOVE_FROM,
  LAST_MOVE_TO,
  LIGHT_SQUARE,
  SELECTED_SQUARE,
  squareBackground,
  squareLabels,
} from './appearance';
import { isPromotionPattern, layoutGrid, parsePosition } from './position';
import { squareAt } from './squares';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('square naming', () => {
  // From black both axes flip: row 3, column 4 gives file index 7 - 4 = 3 and rank 3 + 1 = 4, so
  // d4 instead of e5.
  it.each([
    [0, 0, 'white', 'a8'],
    [7, 7, 'white', 'h1'],
    [3, 4, 'white', 'e5'],
    [0, 0, 'black', 'h1'],
    [7, 0, 'black', 'h8'],
    [7, 7, 'black', 'a8'],
    [3, 4, 'black', 'd4'],
  ] as const)('row %i, column %i from %s is %s', (row, col, perspective, name) => {
    expect(squareAt(row, col, perspective)).toBe(name);
  });

  it.each([
    ['white', ['wr', 'wn', 'wb', 'wq', 'wk'], 'a8', 'br'],
    ['black', ['br', 'bn', 'bb', 'bk', 'bq'], 'h1', 'wr'],
  ] as const)('lays out the grid from %s', (perspective, bottomRowStart, topLeft, topLeftPiece) => {
    const grid = layoutGrid(parsePosition(START), perspective);
    expect(grid[0]).toMatchObject({ square: topLeft, piece: topLeftPiece, row: 0, col: 0 });
    // Cells 56 to 60 start display row 7, the bottom one. Seen from black it runs h8 to d8, so the
    // king comes before the queen.
    expect(grid.slice(56, 61).map((cell) => cell.piece)).toEqual(bottomRowStart);
    expect(grid.filter((cell) => cell.piece === null)).toHaveLength(32);
    for (const cell of grid) expect(squareAt(cell.row, cell.col, perspective)).toBe(cell.square);
  });
});

describe('square appearance', () => {
  // The selection and the last move's destination share e4 on purpose, so the first row proves
  // which of them wins.
  const marks = { selectedSquare: 'e4', lastMoveFrom: 'e2', lastMoveTo: 'e4' };
  it.each([
    ['the selection over the last move', 'e4', 4, 4, marks, SELECTED_SQUARE],
    [
      'the origin over the destination',
      'e2',
      6,
      4,
      { lastMoveFrom: 'e2', lastMoveTo: 'e2' },
      LAST_MOVE_FROM,
    ],
    ['the destination over the board colour', 'e4', 4, 4, { lastMoveTo: 'e4' }, LAST_MOVE_TO],
    ['light on an even row + column', 'a8', 0, 0, marks, LIGHT_SQUARE],
    ['dark on an odd row + column', 'b8', 0, 1, marks, DARK_SQUARE],
    ['light for a square without marks', 'h1', 7, 7, {}, LIGHT_SQUARE],
  ])('shows %s', (_, square, row, col, squareMarks, colour) => {
    expect(squareBackground(square, row, col, squareMarks)).toBe(colour);
  });

  it.each([
    ['a8', 0, 0, { rank: '8', file: undefined }],
    ['a1', 7, 0, { rank: '1', file: 'a' }],
    ['h8', 7, 0, { rank: '8', file: 'h' }],
    ['e4', 4, 4, { rank: undefined, file: undefined }],
  ])('labels %s at row %i, column %i', (square, row, col, labels) => {
    expect(squareLabels(square, row, col)).toEqual(labels);
  });
});

describe('promotion pattern', () => {
  // Only the pawn's colour and the two ranks count: e7 to d8 passes although nothing says there is
  // a piece to capture.
  it.each([
    ['wp', 'e7', 'e8', true],
    ['wp', 'e7', 'd8', true],
    ['wp', 'e6', 'e7', false],
    ['bp', 'd2', 'd1', true],
    ['bp', 'd7', 'd8', false],
    ['wp', 'e2', 'e1', false],
    ['wq', 'e7', 'e8', false],
    [null, 'e7', 'e8', false],
  ] as const)('%s from %s to %s: %s', (piece, from, to, expected) => {
    expect(isPromotionPattern(piece, from, to)).toBe(expected);
  });
});
