/*
 * Checks the arithmetic behind a windowed list with plain numbers and fake rows, so no browser
 * layout is needed. The offsets turn row heights into a range to draw, the slot assignment hands
 * that range's entries to rows already built, and the observer bookkeeping follows which rows are
 * still in the page. A RowOffsets remembers its largest window, so the order of range calls within
 * a test matters.
 */
import { describe, expect, it } from 'vitest';
import { ObservedRows, RowOffsets, assignSlots, nearEnd } from './windowed-list';

function offsetsOf(heights: readonly (number | undefined)[], estimate = 100): RowOffsets {
  const rows = new RowOffsets();
  rows.update(heights.length, (i) => heights[i], estimate);
  return rows;
}

describe('RowOffsets', () => {
  it('draws only the rows near the screen, placed by their heights', () => {
    const rows = offsetsOf(new Array<number | undefined>(2000).fill(undefined));
    expect(rows.total).toBe(200_000);
    // The range starts at 100,000 - 200 = 99,800, where row 998 begins because row 997 ends
    // exactly there, and reaches to 99,800 + 800 + 400 = 101,000, inside row 1010; the end is one
    // past it.
    const middle = rows.range(100_000, 800, 200);
    expect(middle).toEqual({ start: 998, end: 1011 });
    expect(rows.top(middle.start)).toBe(99_800);
    // From 199,000 down there are 10 rows left, so the start moves back to 2000 - 13 to keep the
    // 13 rows of the earlier call.
    expect(rows.range(199_200, 800, 200)).toEqual({ start: 1987, end: 2000 });
  });

  it('at the top of the list, reaches as far below as it will once scrolled', () => {
    const rows = offsetsOf(new Array<number | undefined>(2000).fill(undefined));
    expect(rows.range(0, 800, 200)).toEqual({ start: 0, end: 13 });
  });

  it('uses measured heights where known', () => {
    const rows = offsetsOf([50, 150, undefined, 80]);
    expect(rows.total).toBe(380);
    expect(rows.range(210, 10, 0)).toEqual({ start: 2, end: 3 });
    expect([rows.top(2), rows.top(3)]).toEqual([200, 300]);
  });

  it('keeps as many rows as it once drew, shifting back at the end of the list', () => {
    const rows = offsetsOf(new Array<number | undefined>(100).fill(50));
    expect(rows.range(1000, 800, 200)).toEqual({ start: 16, end: 41 });
    // taller rows need fewer to fill the screen: the window keeps its 25
    rows.update(100, () => 100, 100);
    // Heights of 100 need just rows 8 to 20, 13 of them, yet the 25 drawn before are kept: 8 + 25
    // = 33.
    expect(rows.range(1000, 800, 200)).toEqual({ start: 8, end: 33 });
    expect(rows.range(9200, 800, 200)).toEqual({ start: 75, end: 100 });
    // a list shorter than the window draws all of it
    rows.update(5, () => undefined, 100);
    expect(rows.range(0, 800, 200)).toEqual({ start: 0, end: 5 });
  });

  it('a list grown or shrunk in place gets offsets of its own length', () => {
    const rows = offsetsOf([10, 20, 30]);
    // 1001 offsets outgrow the first array, so a larger one replaces it; the later update to 2
    // rows reuses that one, and the total must come from entry 2, not from the array's end.
    rows.update(1000, () => 40, 100);
    expect(rows.total).toBe(40_000);
    rows.update(2, (i) => [5, 6][i], 100);
    expect([rows.count, rows.total]).toEqual([2, 11]);
  });

  it('an empty list draws nothing', () => {
    expect(offsetsOf([]).range(0, 800, 200)).toEqual({ start: 0, end: 0 });
  });
});

describe('assignSlots', () => {
  // Each number serves as both entry and key, so a result reads directly as which entry sits in
  // which slot.
  const slotsOf = (previous: (number | null)[], wanted: number[]) => assignSlots(previous, wanted, (n) => n);

  it.each([
    ['the first window fills new slots in list order', [], [1, 2, 3], [1, 2, 3]],
    ['scrolling down: the slot of the row that left takes the row that came in', [1, 2, 3, 4], [3, 4, 5, 6], [5, 6, 3, 4]],
    ['scrolling up', [5, 6, 3, 4], [2, 3, 4, 5], [5, 2, 3, 4]],
    ['a jump far away hands every slot a new row', [1, 2, 3], [40, 41, 42], [40, 41, 42]],
    ['a wider window adds slots after the others', [7, 8], [6, 7, 8, 9], [7, 8, 6, 9]],
    ['a narrower window frees slots and keeps their places', [1, 2, 3, 4], [2, 3], [null, 2, 3, null]],
    ['free slots are taken before new ones', [null, 2, null], [2, 3, 4, 5], [3, 2, 4, 5]],
    ['an empty window frees every slot', [1, 2], [], [null, null]],
  ])('%s', (_name, previous, wanted, expected) => {
    expect(slotsOf(previous, wanted)).toEqual(expected);
  });

  it('a kept slot shows the latest version of its entry', () => {
    const before = { id: 1, read: false };
    const after = { id: 1, read: true };
    const [slot] = assignSlots([before], [after], (n) => n.id);
    // The two objects share a key, and toBe compares by identity, so handing back the previous
    // object would fail.
    expect(slot).toBe(after);
  });
});

describe('nearEnd', () => {
  // With the default margin of 200, content of 2000 counts as near its end from 1800: 1000 + 800
  // reaches it, 999 + 800 does not.
  it.each([
    [1000, 800, 2000, true],
    [1001, 800, 2000, true],
    [999, 800, 2000, false],
    [0, 800, 700, true],
  ])('top %i, height %i, content %i → %s', (top, height, content, expected) => {
    expect(nearEnd(top, height, content)).toBe(expected);
  });
});

describe('ObservedRows', () => {
  interface FakeRow {
    isConnected: boolean;
  }
  function setUp() {
    const watched = new Set<FakeRow>();
    const rows = new ObservedRows<FakeRow>({
      observe: (row) => watched.add(row),
      unobserve: (row) => watched.delete(row),
      disconnect: () => watched.clear(),
    });
    const draw = (ids: number[]) =>
      ids.map((id) => {
        const row = { isConnected: true };
        rows.observe(row, id);
        return row;
      });
    return { watched, rows, draw };
  }

  it('lets go of the rows of a list that was replaced, however often it is', () => {
    const { watched, rows, draw } = setUp();
    let drawnRows = draw([1, 2, 3]);
    for (let load = 0; load < 5; load++) {
      // Marking the old rows as gone tells the observer nothing by itself; the first observe of
      // the next draw releases them.
      for (const row of drawnRows) row.isConnected = false;
      drawnRows = draw([1, 2, 3]);
    }
    expect(rows.size).toBe(3);
    expect([...watched]).toEqual(drawnRows);
  });

  it('lets go of rows that left the page once asked, with no new row drawn', () => {
    const { watched, rows, draw } = setUp();
    const [first, second] = draw([1, 2]);
    first.isConnected = false;
    rows.release();
    expect([...watched]).toEqual([second]);
  });

  it('observes a kept row anew only when it shows another notification', () => {
    const calls: string[] = [];
    const rows = new ObservedRows<FakeRow>({
      observe: () => calls.push('observe'),
      unobserve: () => calls.push('unobserve'),
      disconnect: () => calls.push('disconnect'),
    });
    const row = { isConnected: true };
    rows.observe(row, 1);
    // Same row and same id: this returns before touching the observer.
    rows.observe(row, 1);
    rows.observe(row, 2);
    rows.clear();
    expect(calls).toEqual(['observe', 'unobserve', 'observe', 'disconnect']);
    expect(rows.size).toBe(0);
  });
});
