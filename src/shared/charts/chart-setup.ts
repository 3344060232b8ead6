/**
 * The chart kit of the app: Chart.js with only the parts our screens draw (line, bar and ring
 * charts, their elements, linear and category scales, area fill and tooltip; the screens draw
 * their legends themselves). Importing
 * `chart.js/auto` instead would pull every chart type into the bundle.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  ArcElement,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type Plugin,
} from 'chart.js';

/**
 * A frame around the drawing area (the axes draw only its left and bottom sides), drawn when a
 * chart's options set `plugins.chartAreaBorder: { color }`.
 */
const chartAreaBorder: Plugin = {
  id: 'chartAreaBorder',
  beforeDraw(chart, _args, options: { color?: string }) {
    if (!options?.color) return;
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = options.color;
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.right - chartArea.left, chartArea.bottom - chartArea.top);
    ctx.restore();
  },
};

Chart.register(
  LineController,
  LineElement,
  PointElement,
  BarController,
  BarElement,
  DoughnutController,
  ArcElement,
  LinearScale,
  CategoryScale,
  Filler,
  Tooltip,
  chartAreaBorder,
);

// Chart.js writes the values it formats itself (a tooltip's figure) in the phone's language
// unless told otherwise: on an English or German phone 860438 would read "860,438" or "860.438".
Chart.defaults.locale = 'fr-FR';

export { Chart };
export type { ChartConfiguration, ChartData, ChartOptions, ChartType, Plugin, TooltipItem } from 'chart.js';
