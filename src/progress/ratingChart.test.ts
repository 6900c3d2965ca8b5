/*
 * Checks the pure helpers behind the rating chart without drawing a canvas. History passes through
 * `chartValues` first, and the values it keeps go on to `ratingChartOptions`, so the axis start is
 * tested against what is plotted and not the whole history.
 */
import { describe, expect, it } from 'vitest';
import {
  CHART_RIGHT_PADDING,
  chartValues,
  chartWidth,
  ratingChartData,
  ratingChartOptions,
  Y_AXIS_WIDTH,
} from './ratingChart';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('rating chart', () => {
  // With 25 values from 1401 to 1425 the window keeps 1406 to 1425, so the axis starts at 1406 −
  // 20 = 1386, not at 1381.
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
    // Falls by 3 per step from 2000 to 503; the last 20 values run from 560 to 503, which puts the
    // axis start at 483.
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

  it('is wide enough for the points to stand 30 px apart', () => {
    expect(chartWidth([1500])).toBe(Y_AXIS_WIDTH + 30 + CHART_RIGHT_PADDING);
    // Subtracting two widths cancels the fixed axis and padding, leaving the one slot that the
    // extra point adds.
    expect(chartWidth(range(1, 20)) - chartWidth(range(1, 19))).toBe(30);
  });
});
