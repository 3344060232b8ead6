/** The rows worth drawing, and the space that stands in for the others. */
export interface WindowRange {
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Height of the rows above `start`, and below `end`. */
  before: number;
  after: number;
}

/**
 * Offsets of a list of rows of varying height: each row's measured height, or an estimate for a
 * row not drawn yet. Only the rows near the screen are drawn, so a list of thousands of
 * notifications costs the same to scroll as one of twenty.
 */
export class RowOffsets {
  private offsets: number[] = [0];

  /** `heights[i]` is row i's measured height, or undefined for the estimate. */
  update(heights: readonly (number | undefined)[], estimate: number): void {
    const offsets = new Array<number>(heights.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + (heights[i] ?? estimate);
    this.offsets = offsets;
  }

  get total(): number {
    return this.offsets[this.offsets.length - 1];
  }

  get count(): number {
    return this.offsets.length - 1;
  }

  /** The first row whose bottom is below `y`. */
  private rowAt(y: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The rows that cross the screen from `top` (relative to the list) over `height`, with `overscan` pixels on each side. */
  range(top: number, height: number, overscan: number): WindowRange {
    const start = Math.min(this.rowAt(Math.max(0, top - overscan)), this.count);
    const end = Math.min(this.count, this.rowAt(top + height + overscan) + 1);
    return { start, end, before: this.offsets[start], after: this.total - this.offsets[end] };
  }
}

/** Within `margin` pixels of the end of what can be scrolled. */
export function nearEnd(scrollTop: number, clientHeight: number, scrollHeight: number, margin = 200): boolean {
  return scrollTop + clientHeight >= scrollHeight - margin;
}
