/*
 * Pins down the arrow's numbers: square centres from both sides of the board, the knight's curve,
 * the straight shaft with its head, and the moves that give no arrow. Expected points are written
 * in squares and scaled by at().
 */
import { describe, expect, it } from 'vitest';
import { arrowGeometry, getCoordinates, type Point } from './arrow';

const S = 40;

/**
 * Counts in squares from the top-left corner, so .5 is a centre: at(4.5, 6.5) is the pixel point
 * (180, 260).
 */
function at(x: number, y: number): Point {
  return { x: x * S, y: y * S };
}

/**
 * The geometry divides and takes roots, so points are compared to six decimals instead of exactly.
 */
function expectPoint(actual: Point, expected: Point) {
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
}

describe('getCoordinates', () => {
  // White sees e2 in column 4, row 6; Black's view turns both round, to column 3, row 1.
  it.each([
    ['e2', 'white', at(4.5, 6.5)],
    ['a8', 'white', at(0.5, 0.5)],
    ['e2', 'black', at(3.5, 1.5)],
    ['h1', 'black', at(0.5, 0.5)],
  ] as const)('centre of %s from %s', (square, perspective, centre) => {
    expect(getCoordinates(square, S, perspective)).toEqual(centre);
  });
});

describe('arrowGeometry', () => {
  it('curves a knight move g1f3 through the control point beside the origin', () => {
    const arrow = arrowGeometry('g1f3', true, S, 'white');
    // Fails the test for a straight arrow and narrows the type, so that control can be read below.
    if (arrow?.kind !== 'curve') throw new Error('expected a curve');
    expect(arrow.from).toEqual(at(6.5, 7.5));
    expect(arrow.to).toEqual(at(5.5, 5.5));
    // The longer leg of g1f3 is vertical, so the control point is the centre of g2, straight ahead
    // of the knight.
    expect(arrow.control).toEqual(at(6.5, 6.5));
    expect(arrow.width).toBe(S / 8);
    // Base centred on f3, tip a third of a square further along Q -> T.
    const [left, right, tip] = arrow.head;
    expectPoint({ x: (left.x + right.x) / 2, y: (left.y + right.y) / 2 }, at(5.5, 5.5));
    // The curve ends on a diagonal, so a head of 40 / 3, about 13.33, moves the tip about 9.43
    // along each axis.
    const step = S / 3 / Math.SQRT2;
    expectPoint(tip, { x: 5.5 * S - step, y: 5.5 * S - step });
  });

  it('puts the control point level with the origin for a wide knight move', () => {
    // Here the longer leg is horizontal, so the control point is the centre of c1.
    const arrow = arrowGeometry('b1d2', true, S, 'white');
    expect(arrow).toMatchObject({ kind: 'curve', control: at(2.5, 7.5) });
  });

  // For e2e4 the shaft starts half a square beyond the centre of e2, at 6, and stops a quarter
  // short of e4's centre, at 4.75. The tip lies a third of a square past that end, at 4.5 - 1/12.
  // The promotion letter in e7e8q changes nothing.
  it.each([
    ['e2e4', 'white', at(4.5, 6), at(4.5, 4.75), at(4.5, 4.5 - 1 / 12)],
    ['e7e8q', 'white', at(4.5, 1), at(4.5, 0.75), at(4.5, 0.5 - 1 / 12)],
    ['e2e4', 'black', at(3.5, 2), at(3.5, 3.25), at(3.5, 3.5 + 1 / 12)],
  ] as const)(
    'draws %s from %s straight: shaft ends and tip',
    (move, perspective, start, end, tip) => {
      const arrow = arrowGeometry(move, false, S, perspective);
      if (arrow?.kind !== 'straight') throw new Error('expected a straight arrow');
      expectPoint(arrow.from, start);
      expectPoint(arrow.to, end);
      // The head lists its two base corners first and the tip last.
      expectPoint(arrow.head[2], tip);
    },
  );

  // Covers no move at all, a lone square and an origin that is off the board.
  it.each(['', 'e2', 'z9e4'])('draws nothing for %j', (move) => {
    expect(arrowGeometry(move, false, S, 'white')).toBeNull();
  });
});
