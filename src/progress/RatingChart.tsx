import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { Line } from 'react-chartjs-2';
import { colors } from '../app/theme';
import {
  axisStart,
  CHART_HEIGHT,
  chartValues,
  chartWidth,
  ratingChartData,
  ratingChartOptions,
  Y_AXIS_WIDTH,
} from './ratingChart';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler);

const CHART_LABEL = 'Rating history chart';
const SCROLL_LABEL = 'Rating history, scrolls sideways';

/** Copies the drawn value axis onto `target`, which stays put while the points scroll. */
function stickyAxis(target: { current: HTMLCanvasElement | null }): Plugin<'line'> {
  return {
    id: 'corvantaStickyAxis',
    afterRender(chart) {
      const canvas = target.current;
      const context = canvas?.getContext('2d');
      if (!canvas || !context) return;
      const width = Math.round(Y_AXIS_WIDTH * chart.currentDevicePixelRatio);
      const height = chart.canvas.height;
      canvas.width = width;
      canvas.height = height;
      context.fillStyle = colors.card;
      context.fillRect(0, 0, width, height);
      context.drawImage(chart.canvas, 0, 0, width, height, 0, 0, width, height);
    },
  };
}

/** The line of the latest ratings; wider than the card it scrolls, opening at the newest. */
export function RatingChart({ history }: { history: readonly number[] }) {
  const values = useMemo(() => chartValues(history), [history]);
  const data = useMemo(() => ratingChartData(values), [values]);
  const options = useMemo(() => ratingChartOptions(values), [values]);
  const width = chartWidth(values);
  const scroller = useRef<HTMLElement>(null);
  const axis = useRef<HTMLCanvasElement>(null);
  const plugins = useMemo(() => [ChartDataLabels, stickyAxis(axis)], []);

  useLayoutEffect(() => {
    const box = scroller.current;
    if (box && width > 0) box.scrollLeft = box.scrollWidth;
  }, [width]);

  return (
    <div className="rating-chart-frame">
      {/* A stop for the keyboard, whose arrow keys then scroll the points. */}
      <section
        ref={scroller}
        className="rating-chart-scroll"
        aria-label={SCROLL_LABEL}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
        tabIndex={0}
      >
        <div
          className="rating-chart"
          role="img"
          aria-label={`${CHART_LABEL}: ${values.join(', ')}`}
          data-points={values.length}
          data-axis-start={axisStart(values)}
          style={{ width, height: CHART_HEIGHT }}
        >
          {/* The frame around it names the chart and its values; the picture adds nothing. */}
          <Line data={data} options={options} plugins={plugins} aria-hidden />
        </div>
      </section>
      <canvas
        ref={axis}
        className="rating-chart-axis"
        style={{ width: Y_AXIS_WIDTH, height: CHART_HEIGHT }}
      />
    </div>
  );
}
