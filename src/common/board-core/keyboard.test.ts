/*
 * Checks arrow-key movement over the board as the player sees it, so the same key leads to
 * different squares from the two sides. The steps rest on converting a square to its display cell
 * and back, which is tested over the whole board for both orientations.
 */
import { describe, expect, it } from 'vitest';
import { cornerSquare, displayCell, squareInDirection } from './keyboard';
import { squareAt } from './squares';

describe('keyboard steps', () => {
  // From black, up on the screen lowers the rank, so e4 goes to e3. At an edge the square itself
  // comes back, while a key that is no arrow gives null.
  it.each([
    ['e4', 'ArrowUp', 'white', 'e5'],
    ['e4', 'ArrowDown', 'white', 'e3'],
    ['e4', 'ArrowLeft', 'white', 'd4'],
    ['e4', 'ArrowRight', 'white', 'f4'],
    ['e4', 'ArrowUp', 'black', 'e3'],
    ['e4', 'ArrowLeft', 'black', 'f4'],
    ['e4', 'ArrowRight', 'black', 'd4'],
    ['a8', 'ArrowUp', 'white', 'a8'],
    ['a8', 'ArrowLeft', 'white', 'a8'],
    ['h1', 'ArrowRight', 'white', 'h1'],
    ['a8', 'ArrowDown', 'black', 'a8'],
    ['h1', 'ArrowUp', 'black', 'h1'],
    ['e4', 'Home', 'white', null],
    ['e4', 'PageUp', 'white', null],
    ['e4', 'Enter', 'white', null],
  ] as const)('%s %s from %s goes to %s', (square, key, perspective, next) => {
    expect(squareInDirection(square, key, perspective)).toBe(next);
  });

  it.each(['white', 'black'] as const)('finds every square where %s lays it out', (perspective) => {
    for (let row = 0; row < 8; row++) {
      for (let col = 0; col < 8; col++) {
        expect(displayCell(squareAt(row, col, perspective), perspective)).toEqual([row, col]);
      }
    }
  });

  it.each([
    ['white', 'a1'],
    ['black', 'h8'],
  ] as const)('starts from %s at %s', (perspective, square) => {
    expect(cornerSquare(perspective)).toBe(square);
  });
});
