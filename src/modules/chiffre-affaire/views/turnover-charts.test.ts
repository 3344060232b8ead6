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

/** What `read` takes from a line chart of these values, drawn by Chart.js itself. */
function fromChart<T>(values: number[], read: (chart: Chart<'line'>) => T): T {
  const canvas = { width: 360, height: 220, style: {}, getContext: () => context } as unknown as HTMLCanvasElement;
  const context = blankContext(canvas);
  const chart = new Chart(context, {
    type: 'line',
    data: turnoverChartData({ labels: values.map((_, i) => String(i + 1)), values }, 'line', DAILY_COLOUR),
    options: { ...turnoverChartOptions(), animation: false, responsive: false },
    platform: BasicPlatform,
  }) as unknown as Chart<'line'>;
  try {
    return read(chart);
  } finally {
    chart.destroy();
  }
}

/** The labels Chart.js writes on the amount axis for these values. */
function amountLabels(values: number[]): string[] {
  return fromChart(values, (chart) => chart.scales.y.ticks.map((tick) => String(tick.label)));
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

describe('the touch tooltip of the turnover charts', () => {
  // without a language of its own Chart.js takes the runner's, which stands here for the phone's
  it('writes the figure of a day the French way, whatever the language of the phone', () => {
    // the figure a tooltip shows is the amount axis's text of the point's value
    const shown = fromChart([612_000, 860_438], (chart) => chart.scales.y.getLabelForValue(860_438));
    expect(shown.replace(/\s/g, ' ')).toBe('860 438');
  });
});
