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
} from 'chart.js';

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
);

export { Chart };
export type { ChartConfiguration, ChartData, ChartOptions, ChartType, Plugin, TooltipItem } from 'chart.js';
