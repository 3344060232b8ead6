import { describe, expect, it } from 'vitest';
import { BasicPlatform } from 'chart.js';
import { Chart } from '@/shared/charts/chart-setup';
import { turnoverChartData, turnoverChartOptions, DAILY_COLOUR } from './turnover-charts';

/** A drawing context that draws nothing and measures every text 10 pixels wide. */
function blankContext(canvas: object): CanvasRenderingContext2D {
  return new Proxy({ canvas } as Record<string | symbol, unknown>, {
    get: (target, key) => {
      if (key in target) return target[key];
      if (key === 'measureText') return () => ({ width: 10 });
      // not an array of canvases: Chart.js looks for a length first
      return key === 'length' ? undefined : () => undefined;
    },
    set: () => true,
  }) as unknown as CanvasRenderingContext2D;
}

/** The labels Chart.js writes on the amount axis for these values. */
function amountLabels(values: number[]): string[] {
  const canvas = { width: 360, height: 220, style: {}, getContext: () => context } as unknown as HTMLCanvasElement;
  const context = blankContext(canvas);
  const chart = new Chart(context, {
    type: 'line',
    data: turnoverChartData({ labels: values.map((_, i) => String(i + 1)), values }, 'line', DAILY_COLOUR),
    options: { ...turnoverChartOptions(), animation: false, responsive: false },
    platform: BasicPlatform,
  });
  const labels = chart.scales.y.ticks.map((tick) => String(tick.label));
  chart.destroy();
  return labels;
}

describe('the amount axis of the turnover charts', () => {
  it.each([
    ['a period without sales', [0, 0, 0]],
    ['a period of a few francs', [0, 2, 3]],
  ])('writes each amount once for %s', (_name, values) => {
    const labels = amountLabels(values);
    expect(labels.length).toBeGreaterThan(1);
    expect(new Set(labels).size).toBe(labels.length);
  });
});
