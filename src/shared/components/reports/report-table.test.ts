// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ReportTable from './ReportTable.vue';
import { ROW_HEIGHT, longestFigures, visibleWindow, type ReportColumn } from './report-table';

describe('visibleWindow', () => {
  const screen = 20 * ROW_HEIGHT;
  it.each<[string, number, number, { start: number; end: number }]>([
    ['a list starting below the screen draws its first lines', 2000, screen / 2, { start: 0, end: 30 }],
    ['a list far below the screen draws nothing', 2000, screen + 30 * ROW_HEIGHT, { start: 0, end: 0 }],
    ['scrolled into the list: the lines on screen and 20 each side', 2000, -1000 * ROW_HEIGHT, { start: 980, end: 1040 }],
    ['at its end, nothing past the last line', 2000, -1995 * ROW_HEIGHT, { start: 1975, end: 2000 }],
    ['scrolled past the list', 2000, -3000 * ROW_HEIGHT, { start: 2000, end: 2000 }],
    ['a short list whole', 5, 0, { start: 0, end: 5 }],
  ])('%s', (_, count, top, expected) => {
    // Both ends are held within 0 and the count: at -1995 lines the end would be 2035 and becomes
    // 2000, and at -3000 the start is held too, which gives an empty window.
    expect(visibleWindow(count, top, screen)).toEqual(expected);
  });
});

describe('ReportTable', () => {
  const columns: ReportColumn<number>[] = [
    { heading: 'N°', cell: (_, i) => String(i + 1) },
    { heading: 'Valeur', numeric: true, cell: (v) => String(v), cellClass: 'strong' },
  ];

  it('draws the heading, a first window of a long list, and the totals row last', () => {
    const rows = Array.from({ length: 2000 }, (_, i) => i * 10);
    const wrapper = mount(ReportTable<number>, {
      props: { title: 'Détails', columns, rows, totals: [{ text: 'TOTAL', cellClass: 'strong' }, { text: '19 990 000' }] },
    });
    const table = wrapper.get('[role="table"]');
    // The 2000 lines plus the heading and the totals row: the count covers the whole table, not
    // just the lines drawn.
    expect(table.attributes('aria-rowcount')).toBe('2002');
    expect(wrapper.findAll('[role="columnheader"]').map((h) => h.text())).toEqual(['N°', 'Valeur']);
    const lines = wrapper.findAll('.row.line');
    expect(lines.length).toBeGreaterThan(0);
    // The point is the bound, not an exact number, since the window depends on the height the test
    // browser reports.
    expect(lines.length).toBeLessThanOrEqual(60);
    // The second line has index 1: its number is 1 + 1 = 2 and its value 1 × 10 = 10.
    expect(lines[1].findAll('[role="cell"]').map((c) => c.text())).toEqual(['2', '10']);
    expect(lines[1].findAll('[role="cell"]')[1].classes()).toEqual(expect.arrayContaining(['num', 'strong']));
    const rowsOfTable = table.element.children;
    expect(rowsOfTable[rowsOfTable.length - 1].getAttribute('data-testid')).toBe('totals-row');
    // the list keeps the height of all its lines, so the page scrolls the whole of it
    expect(wrapper.get('.lines').attributes('style')).toContain(`height: ${2000 * ROW_HEIGHT}px`);
  });
});

// Lengths are counted in characters of the formatted text, one per column, with 0 for a column
// that is not numeric.
describe('longestFigures', () => {
  const columns: ReportColumn<number>[] = [
    { heading: 'N°', width: 72, cell: (_, i) => String(i + 1) },
    { heading: 'Montant', width: 130, numeric: true, cell: (v) => `${v} FCFA` },
    { heading: 'Ordre', width: 80, numeric: true, cell: (v) => String(v) },
  ];
  const rows = [5, 123_456_789, 42];

  it('measures a figure column by its total, or by its lines when it has none', () => {
    const longest = longestFigures(columns, rows, [{ text: 'TOTAL' }, { text: '123 456 836 FCFA' }, { text: '' }]);
    // "123 456 836 FCFA" has 16 characters, more than the 14 of its longest line. The last column
    // has an empty total, so its lines are measured instead: "123456789" gives 9.
    expect(longest).toEqual([0, 16, 9]);
  });
});
