/*
 * Checks the chart's pure helpers without drawing a canvas: which values are plotted, where the
 * value axis starts, how wide the canvas is and which dates and ticks go with the points. Most
 * expectations are numbers that follow from the 20-value window, the 30 px slot and the two fixed
 * side widths.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../data/types';
import {
  CHART_RIGHT_PADDING,
  chartValues,
  chartWidth,
  dayTicks,
  ratingChartData,
  ratingChartOptions,
  ratingDates,
  Y_AXIS_WIDTH,
} from './ratingChart';

/**
 * Counts up by one from `from`: range(1401, 25) is 1401 to 1425.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('rating chart', () => {
  // The last column is the lowest plotted value less 20. Of 25 rising values the newest 20 start
  // at 1406, giving 1386; in the falling case the minimum 1420 decides, not the first value 1600,
  // giving 1400.
  it.each([
    ['an empty history', [], [1500], 1480],
    ['the default history', [1500], [1500], 1480],
    ['a short history', [1500, 1512, 1490], [1500, 1512, 1490], 1470],
    ['25 rising values', range(1401, 25), range(1406, 20), 1386],
    [
      'a fall after the oldest plotted value',
      [1600, 1540, 1420, 1450],
      [1600, 1540, 1420, 1450],
      1400,
    ],
  ])('%s plots %j with the axis 20 below the lowest plotted value', (_, history, values, min) => {
    const plotted = chartValues(history);
    expect(plotted).toEqual(values);
    expect(ratingChartOptions(plotted).scales?.y?.min).toBe(min);
  });

  it('shows every plotted point of a long falling history above the axis start', () => {
    // Falls by 3 from 2000 to 503, so the newest 20 run from 560 to 503 and the axis starts at
    // 483.
    const history = range(0, 500).map((i) => 2000 - i * 3);
    const plotted = chartValues(history);
    const min = ratingChartOptions(plotted).scales?.y?.min as number;
    expect(plotted).toHaveLength(20);
    expect(plotted.filter((value) => value <= min)).toEqual([]);
  });

  it('labels each point with its value and draws a thick filled line', () => {
    const data = ratingChartData([1500, 1512.5]);
    expect(data.labels).toEqual(['1500', '1512.5']);
    expect(data.datasets[0]).toMatchObject({ data: [1500, 1512.5], borderWidth: 3, fill: 'start' });
    const formatter = ratingChartOptions([1500]).plugins?.datalabels?.formatter as (
      value: number,
    ) => string;
    expect(formatter(1512.5)).toBe('1512.5');
  });

  // 20 points are 44 + 600 + 12 = 656 px wide. In a 300 px view that scrolls by 356, so 4 are
  // added to reach 360, or 12 slots. 19 points in 236 px scroll by 390, already 13 slots.
  it.each([
    ['a view wider than the chart', 3, 400, 0],
    ['a view the chart overflows', 20, 300, 4],
    ['a view it overflows by whole points', 19, 236, 0],
  ])('with %s scrolls by whole points', (_, count, view, added) => {
    const width = chartWidth(range(1, count), view);
    expect(width - chartWidth(range(1, count))).toBe(added);
    if (width > view) expect((width - view) % 30).toBe(0);
  });

  // Builds just the fields that ratingDates looks at, hence the cast through unknown.
  const rated = (newRating: number, date?: string, extra = {}) =>
    ({ newRating, date, ...extra }) as unknown as HistoryEntry;
  // Matching runs from the newest back. In the second case the review also ends at 1508, so
  // without the filter its date 'y' would be taken. In the third, 1512 does not equal 1490, which
  // stops the walk and leaves the older dates null.
  it.each([
    [
      'each rated attempt to its rating, the start without one',
      [1500, 1508, 1500],
      [rated(1508, '2026-12-30T10:00:00Z'), rated(1500, '2026-12-31T09:00:00Z')],
      [null, '2026-12-30T10:00:00Z', '2026-12-31T09:00:00Z'],
    ],
    [
      'past practice and reviews, which move no rating',
      [1500, 1508],
      [
        rated(1508, '2026-12-30T10:00:00Z'),
        rated(1508, 'x', { practice: true }),
        rated(1508, 'y', { review: true }),
      ],
      [null, '2026-12-30T10:00:00Z'],
    ],
    [
      'no further than the ratings and the attempts agree',
      [1500, 1490, 1508],
      [rated(1512, '2026-12-29T10:00:00Z'), rated(1508, '2026-12-30T10:00:00Z')],
      [null, null, '2026-12-30T10:00:00Z'],
    ],
  ])('dates %s', (_, history, entries, dates) => {
    expect(ratingDates(history, entries)).toEqual(dates);
  });

  // Days are formatted in the machine's own time zone; 10:00 UTC keeps the same date from UTC-10
  // to UTC+13.
  const day = (d: number) => `2026-12-${d}T10:00:00Z`;
  // A tick needs a new day and a distance of at least 2 points from the last tick. In the second
  // case 12/28 at index 1 is too close to index 0, while 12/29 at index 2 fits.
  it.each([
    [
      'the first point of each day',
      [null, day(30), day(30), 'not a date', day(31)],
      ['', '12/30', '', '', '12/31'],
    ],
    [
      'no two dates side by side',
      [day(27), day(28), day(29), day(29), day(30)],
      ['12/27', '', '12/29', '', '12/30'],
    ],
  ])('ticks %s with its month and day', (_, dates, ticks) => {
    expect(dayTicks(dates, 'en-US')).toEqual(ticks);
  });

  it('is wide enough for the points to stand 30 px apart', () => {
    expect(chartWidth([1500])).toBe(Y_AXIS_WIDTH + 30 + CHART_RIGHT_PADDING);
    expect(chartWidth(range(1, 20)) - chartWidth(range(1, 19))).toBe(30);
  });
});
