import { formatFcfa } from '@/core/utils/fr-format';
import type { ChartData, ChartOptions } from '@/shared/charts/chart-setup';
import type { ChartSeries } from '@/modules/chiffre-affaire/controllers/chiffre-affaire-controller';

export type TurnoverChartKind = 'line' | 'bar';

export const DAILY_COLOUR = '#FF7F3E';
export const MONTHLY_COLOUR = '#4BC0C0';
export const YEARLY_COLOUR = '#FF6384';

/** "#RRGGBB" at the given opacity, as "rgba(r, g, b, a)". */
export function withOpacity(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** One series drawn as a straight 3-pixel line over an area at 20 %, or as 20-pixel bars. */
export function turnoverChartData(series: ChartSeries, kind: TurnoverChartKind, colour: string): ChartData {
  const dataset =
    kind === 'line'
      ? {
          data: series.values,
          borderColor: colour,
          backgroundColor: withOpacity(colour, 0.2),
          borderWidth: 3,
          pointRadius: 0,
          tension: 0,
          fill: 'origin' as const,
        }
      : { data: series.values, backgroundColor: colour, barThickness: 20 };
  return { labels: series.labels, datasets: [dataset] } as ChartData;
}

const DASH = [4, 4];
const GRID_COLOUR = 'rgba(0, 0, 0, 0.12)';

/** Amounts on the left axis in francs CFA, the series' labels underneath, a dashed grid and a frame. */
export function turnoverChartOptions(): ChartOptions {
  return {
    plugins: { legend: { display: false }, chartAreaBorder: { color: GRID_COLOUR } },
    scales: {
      x: {
        grid: { color: GRID_COLOUR },
        border: { dash: DASH, color: GRID_COLOUR },
        ticks: { font: { size: 10 } },
        afterFit: (scale) => {
          scale.height = 30;
        },
      },
      y: {
        grid: { color: GRID_COLOUR },
        border: { dash: DASH, color: GRID_COLOUR },
        // whole francs: steps of a fraction would write the same rounded amount several times
        ticks: { font: { size: 10 }, precision: 0, callback: (value) => formatFcfa(Number(value)) },
        afterFit: (scale) => {
          scale.width = Math.max(scale.width, 50);
        },
      },
    },
  } as ChartOptions;
}
