import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { Line } from 'react-chartjs-2';
import {
  CHART_HEIGHT,
  chartValues,
  chartWidth,
  ratingChartData,
  ratingChartOptions,
} from './ratingChart';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler);

const PLUGINS = [ChartDataLabels];
export const CHART_LABEL = 'Rating history chart';

/** The line of the latest ratings; wider than the card it scrolls, opening at the newest. */
export function RatingChart({ history }: { history: readonly number[] }) {
  const values = useMemo(() => chartValues(history), [history]);
  const data = useMemo(() => ratingChartData(values), [values]);
  const options = useMemo(() => ratingChartOptions(values), [values]);
  const width = chartWidth(values);
  const scroller = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = scroller.current;
    if (box && width > 0) box.scrollLeft = box.scrollWidth;
  }, [width]);

  return (
    <div ref={scroller} className="rating-chart-scroll">
      <div
        className="rating-chart"
        role="img"
        aria-label={`${CHART_LABEL}: ${values.join(', ')}`}
        data-points={values.length}
        style={{ width, height: CHART_HEIGHT }}
      >
        <Line data={data} options={options} plugins={PLUGINS} width={width} height={CHART_HEIGHT} />
      </div>
    </div>
  );
}
