/*
 * Checks the list layout's offsets and window lookup with round heights, so each expected number
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { WindowedLayout } from './windowed-layout';

describe('WindowedLayout', () => {
  it('places items at their estimate until measured, then at their measured heights', () => {
    const layout = new WindowedLayout(5, 100);
    expect(layout.totalHeight).toBe(500);
    expect(layout.range(150, 250, 0)).toEqual({ start: 1, end: 3 });
    expect(layout.setHeight(1, 300)).toBe(true);
    expect(layout.setHeight(1, 300)).toBe(false);
    expect([layout.offsetOf(2), layout.totalHeight]).toEqual([400, 700]);
    // Item 1 now spans 100 to 400, so both 150 and 250 fall inside it and the exclusive end drops
    // to 2.
    expect(layout.range(150, 250, 0)).toEqual({ start: 1, end: 2 });
  });

  it.each<[string, number, number, number, { start: number; end: number }]>([
    ['the top of the list', 0, 300, 0, { start: 0, end: 4 }],
    ['a band widened by its margin', 1000, 1100, 200, { start: 8, end: 14 }],
    ['a band past the end', 5000, 6000, 0, { start: 29, end: 30 }],
    ['a band above the list', -800, -500, 0, { start: 0, end: 1 }],
  ])('%s', (_, top, bottom, margin, expected) => {
    // The margin widens 1000–1100 to 800–1300; item 13 starts exactly at 1300 and counts, so end
    // is 14. Bands outside the list clamp to its nearest item.
    expect(new WindowedLayout(30, 100).range(top, bottom, margin)).toEqual(expected);
  });

  it('draws nothing for an empty list and forgets measures on reset', () => {
    const layout = new WindowedLayout(0, 80);
    expect(layout.range(0, 500, 100)).toEqual({ start: 0, end: 0 });
    layout.reset(3);
    layout.setHeight(0, 10);
    layout.reset(3);
    // Three estimates of 80; a surviving measure of 10 would give 170.
    expect(layout.totalHeight).toBe(240);
  });
});
