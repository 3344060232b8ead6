/**
 * What the dashboard's two charts draw, derived from the controller's series: pure functions,
 * so the rules (label step, y range, colours, shares) are testable without a canvas.
 */
import type { ChartConfiguration, Plugin } from '@/shared/charts/chart-setup';
import { formatDatePattern } from '@/core/utils/fr-format';
import { parseIsoDate } from '@/data/models/json-reader';
import type { StockEvolutionPoint, StockShare } from '@/modules/dashboard/models/dashboard-figures';

const GREY = '#9E9E9E';
const STOCK_BLUE = '#2196F3';
const TURNOVER_GREEN = '#4CAF50';
/** blue, green, orange, purple, red, teal, amber, pink, indigo, cyan */
export const RING_COLOURS = ['#2196F3', '#4CAF50', '#FF9800', '#9C27B0', '#F44336', '#009688', '#FFC107', '#E91E63', '#3F51B5', '#00BCD4'];
const ANIMATION = { duration: 150, easing: 'linear' } as const;

const finiteOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The colour of the entry at `index`, taken cyclically. */
export function ringColour(index: number): string {
  return RING_COLOURS[index % RING_COLOURS.length];
}

/** One bottom label every this many days: each day below 11 days, else n ÷ 5 rounded up. */
export function labelStep(count: number): number {
  return count < 11 ? 1 : Math.ceil(count / 5);
}

/** An entry's date: ISO 8601 when it holds a "T", else year-month-day; null when unreadable. */
export function readEntryDate(text: string): Date | null {
  if (text.includes('T')) return parseIsoDate(text);
  const parts = text.split('-');
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return null;
  const [year, month, day] = parts.map(Number);
  return new Date(year, month - 1, day);
}

/** The y axis: from 0 to 1.1 times the largest value (and never below 0), five grid steps. */
export function yAxis(points: readonly StockEvolutionPoint[]): { max: number; step: number } {
  let largest = 0;
  for (const p of points) largest = Math.max(largest, finiteOr0(p.valeurStock), finiteOr0(p.chiffreAffaire));
  const max = largest * 1.1;
  return { max, step: max / 5 };
}

function dayLabel(points: readonly StockEvolutionPoint[], position: number, pattern: string): string {
  if (!Number.isInteger(position) || position < 0 || position >= points.length) return '';
  const date = readEntryDate(points[position].date);
  return date ? formatDatePattern(date, pattern) : '';
}

/** The grey frame around the drawing area (the axes draw only two of its sides). */
const frameBorder: Plugin = {
  id: 'frameBorder',
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = 'rgba(158, 158, 158, 0.3)';
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.right - chartArea.left, chartArea.bottom - chartArea.top);
    ctx.restore();
  },
};

/**
 * The daily stock value (blue) and turnover (green) of the month. A month of zeros has no range
 * to divide into five: it is drawn from 0 to 1 with the single label 0.
 */
export function lineChartConfig(points: readonly StockEvolutionPoint[], formatCurrency: (v: number) => string): ChartConfiguration<'line'> {
  const { max, step } = yAxis(points);
  const flat = max === 0;
  const series = (label: string, colour: string, fill: string, value: (p: StockEvolutionPoint) => number) => ({
    label,
    data: points.map((p, i) => ({ x: i, y: finiteOr0(value(p)) })),
    borderColor: colour,
    backgroundColor: fill,
    borderWidth: 3,
    borderCapStyle: 'round' as const,
    pointRadius: 0,
    pointHitRadius: 8,
    tension: 0,
    fill: 'origin' as const,
  });
  const tick = { color: GREY, font: { size: 10 } };
  return {
    type: 'line',
    data: {
      datasets: [
        series('Stock', STOCK_BLUE, 'rgba(33, 150, 243, 0.1)', (p) => p.valeurStock),
        series('CA', TURNOVER_GREEN, 'rgba(76, 175, 80, 0.1)', (p) => p.chiffreAffaire),
      ],
    },
    options: {
      animation: ANIMATION,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: Math.max(points.length - 1, 1),
          grid: { display: false },
          border: { display: false },
          ticks: {
            ...tick,
            stepSize: labelStep(points.length),
            // one label every step from the first day, without an extra one at the last day
            includeBounds: false,
            autoSkip: false,
            maxRotation: 0,
            padding: 8,
            callback: (value) => dayLabel(points, Number(value), 'dd/MM'),
          },
          afterFit: (scale) => {
            scale.height = 30;
          },
        },
        y: {
          type: 'linear',
          min: 0,
          max: flat ? 1 : max,
          grid: { color: 'rgba(158, 158, 158, 0.2)', lineWidth: 1 },
          border: { display: false },
          ticks: {
            ...tick,
            stepSize: flat ? 1 : step,
            callback: (value) => (flat && Number(value) !== 0 ? '' : formatCurrency(Number(value))),
          },
          // 50 points at least; wider when the amounts need it, rather than cutting them
          afterFit: (scale) => {
            scale.width = Math.max(scale.width, 50);
          },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          bodyColor: '#FFFFFF',
          bodyFont: { weight: 'bold' },
          bodyAlign: 'center',
          callbacks: {
            title: () => '',
            label: (item) => {
              const date = dayLabel(points, item.dataIndex, 'dd/MM/yyyy');
              const text = `${item.datasetIndex === 0 ? 'Stock: ' : 'CA: '}${formatCurrency(item.parsed.y ?? 0)}`;
              return date ? [date, text] : [text];
            },
          },
        },
      },
    },
    plugins: [frameBorder],
  };
}

export interface RingEntry {
  nature: string;
  value: number;
  /** Percentage of the total final stock. */
  share: number;
  colour: string;
}

/** The entries of the ring with their shares; the total is 0 when nothing is in stock. */
export function ringEntries(repartition: readonly StockShare[]): { total: number; entries: RingEntry[] } {
  const values = repartition.map((r) => finiteOr0(r.final));
  const total = values.reduce((a, b) => a + b, 0);
  return {
    total,
    entries: repartition.map((r, i) => ({
      nature: r.nature,
      value: values[i],
      share: total === 0 ? 0 : (values[i] / total) * 100,
      colour: ringColour(i),
    })),
  };
}

/** A share with one decimal and a decimal point, as the ring and its legend write it. */
export function formatShare(share: number): string {
  return `${share.toFixed(1)}%`;
}

/** Only sections above 5 % are wide enough to hold their share. */
export function showsShareText(share: number): boolean {
  return share > 5;
}

/**
 * Writes each wide section's share in its middle. It reads the values the chart holds when it
 * draws, so a chart updated in place writes the new shares.
 */
const shareTexts: Plugin<'doughnut'> = {
  id: 'shareTexts',
  afterDatasetsDraw(chart) {
    const values = (chart.data.datasets[0]?.data ?? []).map(finiteOr0);
    const total = values.reduce((a, b) => a + b, 0);
    if (total === 0) return;
    const { ctx } = chart;
    const arcs = chart.getDatasetMeta(0).data;
    ctx.save();
    ctx.fillStyle = '#FFFFFF';
    ctx.font = 'bold 12px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    values.forEach((value, i) => {
      const share = (value / total) * 100;
      const position = arcs[i]?.tooltipPosition(true);
      if (!position || position.x === null || position.y === null || !showsShareText(share)) return;
      ctx.fillText(formatShare(share), position.x, position.y);
    });
    ctx.restore();
  },
};

/** The ring of the final stock by nature: radius 80, a hole of 40, 2-point gaps. */
export function ringChartConfig(entries: readonly RingEntry[]): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: entries.map((e) => e.nature),
      datasets: [
        {
          data: entries.map((e) => e.value),
          backgroundColor: entries.map((e) => e.colour),
          borderColor: '#FFFFFF',
          borderWidth: 2,
          hoverOffset: 0,
        },
      ],
    },
    options: {
      animation: ANIMATION,
      radius: 80,
      cutout: 40,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
    plugins: [shareTexts],
  };
}
