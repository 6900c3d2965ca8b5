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
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { Icon } from '../common/ui/Icon';
import { colors } from '../shell/theme';
import {
  axisStart,
  CHART_HEIGHT,
  chartDates,
  chartValues,
  chartWidth,
  dayTicks,
  ratingChartData,
  ratingChartOptions,
  snapOffsets,
  Y_AXIS_WIDTH,
} from './ratingChart';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler);

const CHART_LABEL = 'Rating history chart';
const SCROLL_LABEL = 'Rating history, scrolls sideways';
export const OLDER_HINT = 'Swipe right for older ratings';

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

interface ScrollEnds {
  older: boolean;
  newer: boolean;
}

/** Whether the view hides older points on its left and newer ones on its right. */
function scrollEnds(box: HTMLElement): ScrollEnds {
  return {
    older: box.scrollLeft > 1,
    newer: box.scrollLeft < box.scrollWidth - box.clientWidth - 1,
  };
}

/**
 * The line of the latest ratings with the day of each; wider than the card it scrolls,
 * opening at the newest, and a cue on each side that holds more.
 */
export function RatingChart({
  history,
  dates,
}: {
  history: readonly number[];
  dates: readonly (string | null)[];
}) {
  const scroller = useRef<HTMLElement>(null);
  const axis = useRef<HTMLCanvasElement>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [ends, setEnds] = useState<ScrollEnds>({ older: false, newer: false });
  const values = useMemo(() => chartValues(history), [history]);
  const ticks = useMemo(() => dayTicks(chartDates(history, dates)), [history, dates]);
  const width = chartWidth(values, viewWidth);
  const data = useMemo(() => ratingChartData(values), [values]);
  const options = useMemo(
    () => ratingChartOptions(values, ticks, width - Y_AXIS_WIDTH - values.length * 30),
    [values, ticks, width],
  );
  const plugins = useMemo(() => [ChartDataLabels, stickyAxis(axis)], []);

  const readEnds = () => {
    const box = scroller.current;
    if (box) setEnds(scrollEnds(box));
  };

  useLayoutEffect(() => {
    const box = scroller.current;
    if (box) setViewWidth(box.clientWidth);
  }, []);

  // A new width (new points, or the view measured) opens the chart at the newest again.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box || width <= 0) return;
    box.scrollLeft = box.scrollWidth;
    setEnds(scrollEnds(box));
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
        onScroll={readEnds}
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
          {snapOffsets(values).map((left) => (
            <span key={left} className="rating-chart-stop" style={{ left }} />
          ))}
        </div>
      </section>
      <canvas
        ref={axis}
        className="rating-chart-axis"
        style={{ width: Y_AXIS_WIDTH, height: CHART_HEIGHT }}
      />
      {ends.older ? (
        <span className="rating-chart-cue rating-chart-cue--older" aria-hidden="true">
          <Icon name="chevron-left" color={colors.text} />
        </span>
      ) : null}
      {ends.newer ? (
        <span className="rating-chart-cue rating-chart-cue--newer" aria-hidden="true">
          <Icon name="chevron-right" color={colors.text} />
        </span>
      ) : null}
      {ends.older ? <p className="rating-chart-hint">{OLDER_HINT}</p> : null}
    </div>
  );
}
