import { describe, expect, it } from 'vitest';
import { RowOffsets, nearEnd } from './windowed-list';

describe('RowOffsets', () => {
  it('draws only the rows near the screen and stands in for the others with their heights', () => {
    const rows = new RowOffsets();
    rows.update(new Array<number | undefined>(2000).fill(undefined), 100);
    expect(rows.range(0, 800, 200)).toEqual({ start: 0, end: 11, before: 0, after: 1989 * 100 });
    expect(rows.range(100_000, 800, 200)).toEqual({ start: 998, end: 1011, before: 99_800, after: 989 * 100 });
    const last = rows.range(199_200, 800, 200);
    expect([last.end, last.after]).toEqual([2000, 0]);
  });

  it('uses measured heights where known', () => {
    const rows = new RowOffsets();
    rows.update([50, 150, undefined, 80], 100);
    expect(rows.total).toBe(380);
    expect(rows.range(210, 10, 0)).toEqual({ start: 2, end: 3, before: 200, after: 80 });
  });

  it('an empty list draws nothing', () => {
    const rows = new RowOffsets();
    rows.update([], 100);
    expect(rows.range(0, 800, 200)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});

describe('nearEnd', () => {
  it.each([
    [1000, 800, 2000, true],
    [1001, 800, 2000, true],
    [999, 800, 2000, false],
    [0, 800, 700, true],
  ])('top %i, height %i, content %i → %s', (top, height, content, expected) => {
    expect(nearEnd(top, height, content)).toBe(expected);
  });
});
