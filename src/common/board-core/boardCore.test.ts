/*
 * Checks the pure board helpers without rendering a board. The first and last suites go from
 * display rows and columns to square names, and from squares to the promotion question. The
 * appearance suite covers which mark wins on a square, then measures the last-move outline:
 * colours are parsed to channels, the tint is blended over the square, and the two luminances
 * become a contrast ratio.
 */
import { describe, expect, it } from 'vitest';
import {
  DARK_SQUARE,
  LAST_MOVE_FROM,
  LAST_MOVE_RING_ON_DARK,
  LAST_MOVE_RING_ON_LIGHT,
  LAST_MOVE_TO,
  LIGHT_SQUARE,
  labelTone,
  SELECTED_SQUARE,
  squareFill,
  squareLabels,
} from './appearance';
import { isPromotionPattern, layoutGrid, parsePosition } from './position';
import { squareAt } from './squares';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('square naming', () => {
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
    // Black's bottom row starts at h8, so its king comes before its queen, the mirror of White's
    // a1 to e1.
    const grid = layoutGrid(parsePosition(START), perspective);
    expect(grid[0]).toMatchObject({ square: topLeft, piece: topLeftPiece, row: 0, col: 0 });
    // Cells come row by row, so the bottom row starts at index 7 * 8 = 56 and the slice takes its
    // first five.
    expect(grid.slice(56, 61).map((cell) => cell.piece)).toEqual(bottomRowStart);
    expect(grid.filter((cell) => cell.piece === null)).toHaveLength(32);
    // Ties the stored row and column to the name, so a cell cannot carry the right piece under
    // another cell's coordinates.
    for (const cell of grid) expect(squareAt(cell.row, cell.col, perspective)).toBe(cell.square);
  });
});

/** "#958C7B" or "rgba(205, 210, 106, 0.4)" as red, green, blue and alpha. */
function channels(colour: string): [number, number, number, number] {
  // Takes six-digit hex only; other notations go on to the decimal match below.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  // `slice(1)` drops the whole match and keeps the three pairs: "#958C7B" gives 149, 140, 123 and
  // an alpha of 1. The cast is there because the spread has no fixed length for the type checker.
  if (hex) return [...hex.slice(1).map((part) => Number.parseInt(part, 16)), 1] as never;
  const [r, g, b, a] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a ?? 1];
}

/** The colour a translucent tint gives over an opaque one. */
function over(tint: string, base: string): [number, number, number] {
  const [tr, tg, tb, alpha] = channels(tint);
  const [br, bg, bb] = channels(base);
  // Each channel is a weighted mean: 205 at alpha 0.4 over 149 gives 82 + 89.4 = 171.4. The base's
  // own alpha is dropped, so the base must be opaque.
  return [
    tr * alpha + br * (1 - alpha),
    tg * alpha + bg * (1 - alpha),
    tb * alpha + bb * (1 - alpha),
  ];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; the weights add up to 1.
 */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (value: number) => {
    const c = value / 255;
    // Undoes the sRGB curve, which is a straight line near black and a power above it.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio runs from 1 to 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('square appearance', () => {
  // e4 is both selected and the destination, which makes it the case for precedence.
  const marks = { selectedSquare: 'e4', lastMoveFrom: 'e2', lastMoveTo: 'e4' };
  it.each([
    ['the selection over the last move', 'e4', 4, 4, marks, { background: SELECTED_SQUARE }],
    [
      'the origin over the destination, outlined dark on a light square',
      'e2',
      6,
      4,
      { lastMoveFrom: 'e2', lastMoveTo: 'e2' },
      { background: LIGHT_SQUARE, tint: LAST_MOVE_FROM, ring: LAST_MOVE_RING_ON_LIGHT },
    ],
    [
      'the destination over the board colour, outlined light on a dark square',
      'e4',
      4,
      5,
      { lastMoveTo: 'e4' },
      { background: DARK_SQUARE, tint: LAST_MOVE_TO, ring: LAST_MOVE_RING_ON_DARK },
    ],
    ['light on an even row + column', 'a8', 0, 0, marks, { background: LIGHT_SQUARE }],
    ['dark on an odd row + column', 'b8', 0, 1, marks, { background: DARK_SQUARE }],
    ['light for a square without marks', 'h1', 7, 7, {}, { background: LIGHT_SQUARE }],
  ])('shows %s', (_, square, row, col, squareMarks, fill) => {
    // Row + column decides the colour and the name only finds the marks: e4 passed with column 5
    // sums to 9 and is dark. `toEqual` overlooks keys that are undefined but fails on an
    // unexpected tint or ring.
    expect(squareFill(square, row, col, squareMarks)).toEqual(fill);
  });

  // The outline must stand out from the square it marks, tinted or not, and from the plain
  // squares beside it, on both square colours.
  it.each([
    ['light', 0, LIGHT_SQUARE, LAST_MOVE_FROM],
    ['light', 0, LIGHT_SQUARE, LAST_MOVE_TO],
    ['dark', 1, DARK_SQUARE, LAST_MOVE_FROM],
    ['dark', 1, DARK_SQUARE, LAST_MOVE_TO],
  ])('outlines the last move at 3:1 or more on a %s square (tint %s)', (_, col, base, tint) => {
    const mark = tint === LAST_MOVE_FROM ? { lastMoveFrom: 'x' } : { lastMoveTo: 'x' };
    // Row 0 with column 0 or 1 gives a light or a dark square; "x" only has to equal the name in
    // the mark.
    const { ring } = squareFill('x', 0, col, mark);
    const ringColour = channels(ring ?? '').slice(0, 3);
    expect(contrast(ringColour, over(tint, base))).toBeGreaterThanOrEqual(3);
    expect(contrast(ringColour, channels(base).slice(0, 3))).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [LIGHT_SQUARE, 'dark'],
    [SELECTED_SQUARE, 'dark'],
    [DARK_SQUARE, 'light'],
  ])('writes coordinates on %s in a %s colour', (background, tone) => {
    expect(labelTone(background)).toBe(tone);
  });

  // Ranks go in the left column and files in the bottom row, so the bottom-left corner has both.
  // h8 sits there when the board is seen from Black.
  it.each([
    ['a8', 0, 0, { rank: '8', file: undefined }],
    ['a1', 7, 0, { rank: '1', file: 'a' }],
    ['h8', 7, 0, { rank: '8', file: 'h' }],
    ['e4', 4, 4, { rank: undefined, file: undefined }],
  ])('labels %s at row %i, column %i', (square, row, col, labels) => {
    expect(squareLabels(square, row, col)).toEqual(labels);
  });

  it('labels nothing with the coordinates turned off', () => {
    expect(squareLabels('a1', 7, 0, false)).toEqual({});
  });
});

describe('promotion pattern', () => {
  // Only the piece and the two ranks count: e7 to d8 is true with nothing to capture there, since
  // legality is tested later.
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
