import type { ChartData, ChartOptions, ScriptableContext } from 'chart.js';
import type {} from 'chartjs-plugin-datalabels';
import { DEFAULT_RATING } from '../data/records';
import type { HistoryEntry } from '../data/types';
import { colors } from '../shell/theme';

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

/** The dates of the plotted values, by the same cut as `chartValues`. */
export function chartDates(history: readonly number[], dates: readonly (string | null)[]) {
  return history.length === 0 ? [null] : dates.slice(-CHART_WINDOW);
}

/**
 * When each rating of `history` was reached: the rated attempts of the puzzle history, newest
 * first, matched to the ratings from the newest back, for as long as each attempt's new
 * rating is the rating it stands for. The start and ratings from before dates were kept
 * have none.
 */
export function ratingDates(
  history: readonly number[],
  entries: readonly HistoryEntry[],
): (string | null)[] {
  const dates: (string | null)[] = history.map(() => null);
  const rated = entries.filter(
    (entry) => typeof entry === 'object' && entry !== null && !entry.practice && !entry.review,
  );
  for (let i = history.length - 1, e = rated.length - 1; i >= 1 && e >= 0; i--, e--) {
    const entry = rated[e]!;
    if (entry.newRating !== history[i]) break;
    dates[i] = typeof entry.date === 'string' ? entry.date : null;
  }
  return dates;
}

/** Points between two dates on the x axis at the least: a date is wider than one point. */
const TICK_GAP = 2;

/**
 * The x axis's tick under each point: its month and day ("12/31") at the first point of a
 * day, unless the date before stands too close; else nothing.
 */
export function dayTicks(dates: readonly (string | null)[], locale?: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'numeric', day: 'numeric' });
  let previousDay = '';
  let lastTick = -TICK_GAP;
  return dates.map((date, index) => {
    const time = date ? Date.parse(date) : Number.NaN;
    if (!Number.isFinite(time)) return '';
    const day = format.format(time);
    if (day === previousDay) return '';
    previousDay = day;
    if (index - lastTick < TICK_GAP) return '';
    lastTick = index;
    return day;
  });
}

/**
 * Canvas width that puts the points 30 px apart. Given the width of its view, the end
 * padding grows until the chart scrolls by whole points, so that at either end and at
 * every point the view stops at, no value stands half behind the value axis.
 */
export function chartWidth(values: readonly number[], viewWidth = 0): number {
  const width = Y_AXIS_WIDTH + values.length * POINT_SPACING + CHART_RIGHT_PADDING;
  const scroll = width - viewWidth;
  if (viewWidth <= 0 || scroll <= 0) return width;
  return width + ((POINT_SPACING - (scroll % POINT_SPACING)) % POINT_SPACING);
}

/** Where the view may stop: at each point's slot, the value axis left of it. */
export function snapOffsets(values: readonly number[]): number[] {
  return values.map((_, i) => Y_AXIS_WIDTH + i * POINT_SPACING);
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

export function ratingChartOptions(
  values: readonly number[],
  ticks: readonly string[] = [],
  rightPadding = CHART_RIGHT_PADDING,
): ChartOptions<'line'> {
  return {
    // The canvas follows its box, which is sized for the points; a new width redraws it.
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    layout: { padding: { top: 24, right: rightPadding } },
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
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          color: colors.label,
          font: { size: 10 },
          callback: (_value, index) => ticks[index] ?? '',
        },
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
