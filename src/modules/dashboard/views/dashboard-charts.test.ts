/*
 * Checks the rules behind the two dashboard charts without a canvas: the configs are built as
 * plain objects, and their callbacks are called by hand with values such as the chart library
 * passes. Made-up months go through the axis, label and tooltip rules, and lists of natures go
 * through the ring's colours, shares and text threshold. Each case builds its own data, so the
 * cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { StockEvolutionPoint } from '@/modules/dashboard/models/dashboard-figures';
import { formatShare, labelStep, lineChartConfig, readEntryDate, ringChartConfig, ringEntries, RING_COLOURS, showsShareText, yAxis } from './dashboard-charts';

/**
 * Index i holds day i + 1 of January 2024, so an x position can be checked against its date. Keep
 * `days` at 31 or below for real dates; without `value` both series are zero.
 */
const month = (days: number, value: (i: number) => [number, number] = () => [0, 0]): StockEvolutionPoint[] =>
  Array.from({ length: days }, (_, i) => {
    const [valeurStock, chiffreAffaire] = value(i);
    return { date: `2024-01-${String(i + 1).padStart(2, '0')}`, valeurStock, chiffreAffaire };
  });

describe('the line chart', () => {
  // The rows sit on the edges of the rule: 10 is the last count labelled daily, 11 / 5 = 2.2
  // rounds up to 3, 30 / 5 is exactly 6, and 31 / 5 = 6.2 gives 7.
  it.each<[number, number]>([
    [1, 1],
    [10, 1],
    [11, 3],
    [28, 6],
    [29, 6],
    [30, 6],
    [31, 7],
  ])('%i days are labelled every %i days', (days, step) => {
    expect(labelStep(days)).toBe(step);
  });

  it('runs y from 0 to 1.1 times the largest value of either series, in five steps', () => {
    const points = month(31, (i) => (i === 4 ? [900, 1000] : [500, 100]));
    expect(yAxis(points)).toEqual({ max: 1100, step: 220 });
    // The maximum starts from 0, so -50 cannot lower it, and NaN counts as 0 instead of spreading
    // into the axis.
    expect(yAxis(month(30, () => [-50, Number.NaN]))).toEqual({ max: 0, step: 0 });
  });

  it('labels the bottom "dd/MM" and the tooltip "dd/MM/yyyy" with the series name', () => {
    const points = month(31, (i) => [1000 + i, 2000 + i]);
    points[3] = { ...points[3], date: '2024-01-04T00:00:00' };
    // Without a "T" and with a single part between hyphens, this date reads as null: its axis
    // label is empty and its tooltip keeps only the amount line.
    points[5] = { ...points[5], date: 'demain' };
    const config = lineChartConfig(points, (v) => `<${v}>`);
    const x = config.options!.scales!.x as unknown as { ticks: { stepSize: number; callback: (v: number) => string } };
    expect(x.ticks.stepSize).toBe(7);
    // Position 31 is past the last index, 30, and 2.5 falls between two days, so neither has a
    // label.
    expect([0, 3, 5, 30, 31, 2.5].map((v) => x.ticks.callback(v))).toEqual(['01/01', '04/01', '', '31/01', '', '']);
    const label = config.options!.plugins!.tooltip!.callbacks!.label as unknown as (item: object) => string[];
    expect(label({ dataIndex: 3, datasetIndex: 0, parsed: { y: 1003 } })).toEqual(['04/01/2024', 'Stock: <1003>']);
    expect(label({ dataIndex: 5, datasetIndex: 1, parsed: { y: 2005 } })).toEqual(['CA: <2005>']);
    expect(config.data.datasets.map((d) => d.data.length)).toEqual([31, 31]);
  });

  it('draws a month of zeros on a range of its own, labelled 0 only', () => {
    const config = lineChartConfig(month(29), (v) => String(v));
    const y = config.options!.scales!.y as unknown as { max: number; ticks: { stepSize: number; callback: (v: number) => string } };
    expect(y.max).toBeGreaterThan(0);
    expect(y.ticks.stepSize).toBeGreaterThan(0);
    expect([0, 1].map((v) => y.ticks.callback(v))).toEqual(['0', '']);
  });

  it('reads an entry date as ISO text with a time, or as year-month-day', () => {
    expect(readEntryDate('2024-01-05T10:00:00')).toEqual(new Date(2024, 0, 5, 10));
    expect(readEntryDate('2024-1-5')).toEqual(new Date(2024, 0, 5));
    expect([readEntryDate('05/01/2024'), readEntryDate('2024-01'), readEntryDate('a-b-c')]).toEqual([null, null, null]);
  });
});

describe('the ring chart', () => {
  it('takes the ten colours cyclically, from blue again at the eleventh nature', () => {
    const { entries } = ringEntries(Array.from({ length: 12 }, (_, i) => ({ nature: `N${i}`, final: 10 })));
    expect(entries.map((e) => e.colour)).toEqual([...RING_COLOURS, RING_COLOURS[0], RING_COLOURS[1]]);
    expect(ringChartConfig(entries).data.datasets[0].backgroundColor).toEqual(entries.map((e) => e.colour));
  });

  it('gives each nature its share of the total; a section of 5 % or less has no text', () => {
    const { total, entries } = ringEntries([
      { nature: 'Génériques', final: 900 },
      { nature: 'Matériel', final: 50 },
      { nature: 'Réactifs', final: 50 },
      { nature: 'Vide', final: Number.NaN },
    ]);
    // The NaN entry adds 0, and 50 / 1000 is exactly 5 %, which the strict comparison leaves
    // without text.
    expect(total).toBe(1000);
    expect(entries.map((e) => formatShare(e.share))).toEqual(['90.0%', '5.0%', '5.0%', '0.0%']);
    expect(entries.map((e) => showsShareText(e.share))).toEqual([true, false, false, false]);
    expect(showsShareText(5.01)).toBe(true);
  });

  it('has a total of 0 when nothing is in stock', () => {
    expect(ringEntries([{ nature: 'A', final: 0 }]).total).toBe(0);
  });
});
