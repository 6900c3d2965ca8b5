/*
 * Pins the displayed text of scores as a table of numbers, strings and values that are neither.
 */
import { describe, expect, it } from 'vitest';
import { formatEvaluation } from './formatEvaluation';

describe('formatEvaluation', () => {
  // The sign comes from the value before rounding, so -0.001 shows "-0.00" while -0 shows "0.00".
  it.each([
    [0.35, '+0.35'],
    [-1.5, '-1.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '-0.00'],
    [0.001, '+0.00'],
    [1.005, '+1.01'],
    [-2.675, '-2.68'],
    [12, '+12.00'],
    ['M3', 'M3'],
    ['M-2', 'M-2'],
    ['', '0.00'],
    ['0.35', '+0.35'],
    ['  -0.5', '-0.50'],
    ['1.234abc', '+1.23'],
    ['1e-1', '+0.10'],
    ['-M3', '0.00'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
    [true, '0.00'],
  ])('%j shows as %s', (value, shown) => {
    expect(formatEvaluation(value)).toBe(shown);
  });
});
