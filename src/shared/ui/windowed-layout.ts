/**
 * The layout of a long list drawn only near the screen: each item's height (measured once it has
 * been drawn, estimated before), their offsets, and the items a window of the list overlaps.
 */
export class WindowedLayout {
  private heights = new Float64Array(0);
  private offsets = new Float64Array(1);
  /** Offsets from this index on are stale. */
  private staleFrom = 0;

  constructor(
    count: number,
    private readonly estimate: number,
  ) {
    this.reset(count);
  }

  get count(): number {
    return this.heights.length;
  }

  /** Forgets every measure: a new list. */
  reset(count: number): void {
    this.heights = new Float64Array(count).fill(this.estimate);
    this.offsets = new Float64Array(count + 1);
    this.staleFrom = 0;
  }

  /** Records a drawn item's height; answers whether it changed. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height >= 0) || this.heights[index] === height) return false;
    this.heights[index] = height;
    this.staleFrom = Math.min(this.staleFrom, index);
    return true;
  }

  /** Distance from the top of the list to the top of item `index` (`count` gives the total height). */
  offsetOf(index: number): number {
    this.refresh();
    return this.offsets[Math.max(0, Math.min(index, this.count))];
  }

  get totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /** The items, [start, end), that meet the band from `top` to `bottom` (list coordinates) widened by `margin`. */
  range(top: number, bottom: number, margin: number): { start: number; end: number } {
    if (this.count === 0) return { start: 0, end: 0 };
    this.refresh();
    const start = this.indexAt(top - margin);
    const end = Math.min(this.count, this.indexAt(bottom + margin) + 1);
    return { start, end: Math.max(end, start) };
  }

  /** The item under `y`: the last one whose top is at or above it. */
  private indexAt(y: number): number {
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsets[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  private refresh(): void {
    for (let i = this.staleFrom; i < this.count; i += 1) this.offsets[i + 1] = this.offsets[i] + this.heights[i];
    this.staleFrom = this.count;
  }
}
