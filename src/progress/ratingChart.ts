import type { ChartData, ChartOptions, ScriptableContext } from 'chart.js';
import type {} from 'chartjs-plugin-datalabels';
import { colors } from '../app/theme';
import { DEFAULT_RATING } from '../data/records';

const CHART_WINDOW = 20;
const POINT_SPACING = 30;
export const CHART_HEIGHT = 250;
const AXIS_HEADROOM = 20;
/** Fixed width of the value axis, so the plot area is exactly one slot per point. */
export const Y_AXIS_WIDTH = 44;
export const CHART_RIGHT_PADDING = 12;

const FAINT = 'rgba(255, 255, 255, 0.12)';

/** The plotted values: the newest 20, oldest first; an empty history plots the starting rating. */
export function chartValues(history: readonly number[]): number[] {
  return history.length === 0 ? [DEFAULT_RATING] : history.slice(-CHART_WINDOW);
}

/** Canvas width that puts the points 30 px apart. */
export function chartWidth(values: readonly number[]): number {
  return Y_AXIS_WIDTH + values.length * POINT_SPACING + CHART_RIGHT_PADDING;
}

function gradientFill(context: ScriptableContext<'line'>): CanvasGradient | string {
  const { ctx, chartArea } = context.chart;
  // The area is unknown on the very first layout pass.
  if (!chartArea) return 'transparent';
  const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
  gradient.addColorStop(0, 'rgba(76, 175, 80, 0.55)');
  gradient.addColorStop(1, 'rgba(76, 175, 80, 0.02)');
  return gradient;
}

/** The value axis starts below the lowest plotted value, so every point shows. */
export function axisStart(values: readonly number[]): number {
  return Math.min(...values) - AXIS_HEADROOM;
}

export function ratingChartData(values: readonly number[]): ChartData<'line', number[], string> {
  return {
    labels: values.map(String),
    datasets: [
      {
        data: [...values],
        borderColor: colors.green,
        borderWidth: 3,
        pointRadius: 4,
        pointBackgroundColor: colors.green,
        tension: 0.3,
        fill: 'start',
        backgroundColor: gradientFill,
      },
    ],
  };
}

export function ratingChartOptions(values: readonly number[]): ChartOptions<'line'> {
  return {
    // The canvas follows its box, which is sized for the points; a new width redraws it.
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    layout: { padding: { top: 24, right: CHART_RIGHT_PADDING } },
    plugins: {
      legend: { display: false },
      tooltip: { enabled: false },
      datalabels: {
        align: 'top',
        anchor: 'end',
        offset: 4,
        color: colors.text,
        font: { size: 10 },
        formatter: (value: number) => String(value),
      },
    },
    scales: {
      x: {
        offset: true,
        ticks: { display: false },
        grid: { display: false },
        border: { color: FAINT },
      },
      y: {
        min: axisStart(values),
        afterFit: (scale) => {
          scale.width = Y_AXIS_WIDTH;
        },
        ticks: { color: colors.label, font: { size: 10 } },
        grid: { color: FAINT },
        border: { color: FAINT },
      },
    },
  };
}
