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
  it.each([
    ['an empty history', [], [1500], 1480],
    ['the default history', [1500], [1500], 1480],
    ['a short history', [1500, 1512, 1490], [1500, 1512, 1490], 1480],
    ['25 values', range(1401, 25), range(1406, 20), 1386],
  ])('%s plots %j with the axis 20 below the oldest plotted value', (_, history, values, min) => {
    const plotted = chartValues(history);
    expect(plotted).toEqual(values);
    expect(ratingChartOptions(plotted).scales?.y?.min).toBe(min);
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
    expect(chartWidth(range(1, 20)) - chartWidth(range(1, 19))).toBe(30);
  });
});
