/*
 * Pins down the exact card texts, including the dash for values that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDelta, formatMovesMade, formatTimeSpent } from './historyFormat';

describe('history card texts', () => {
  it.each([
    [12, '+12', true],
    [0, '0', false],
    [-8, '-8', false],
  ])('delta %d reads "(%s)", good news: %s', (delta, text, gain) => {
    expect(formatDelta(delta)).toEqual({ text, gain });
  });

  it('shows a stored moment as a calendar date of the given locale', () => {
    // The date is taken in the machine's time zone; 09:30 UTC is still 14 March from UTC-9:30 to
    // UTC+14.
    expect(formatDate('2026-03-14T09:30:00.000Z', 'en-GB')).toBe('14/03/2026');
    expect(formatDate('2026-03-14T09:30:00.000Z', 'en-US')).toBe('3/14/2026');
  });

  // 185 seconds are 3 * 60 + 5.
  it.each([
    ['time spent', formatTimeSpent, 42, '42s'],
    ['time spent', formatTimeSpent, 185, '3m 5s'],
    ['moves made', formatMovesMade, 4, '4'],
    ['moves made', formatMovesMade, 0, '0'],
  ])('%s of %j reads %j', (_, format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it.each([
    ['date', formatDate],
    ['time spent', formatTimeSpent],
    ['moves made', formatMovesMade],
  ])('an entry without a readable %s shows the dash', (_, format) => {
    // 'soon' and NaN pass the type check in `formatDate` and are caught by the invalid time they
    // give.
    for (const value of [undefined, null, 'soon', Number.NaN]) expect(format(value)).toBe('—');
  });
});
