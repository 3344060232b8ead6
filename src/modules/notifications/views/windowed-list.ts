/** The rows worth drawing. */
export interface WindowRange {
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * Offsets of a list of rows of varying height: each row's measured height, or an estimate for a
 * row not drawn yet. Only the rows near the screen are drawn, so a list of thousands of
 * notifications costs the same to scroll as one of twenty.
 *
 * The window never holds fewer rows than it once did (unless the list is shorter), so that the
 * rows drawn for it can be handed other entries instead of being built and dropped (see
 * `assignSlots`).
 */
export class RowOffsets {
  /** `offsets[i]` is the top of row i; `offsets[count]` the total height. Reused across updates. */
  private offsets = new Float64Array(1);
  private rows = 0;
  private drawn = 0;

  /** `heightOf(i)` is row i's measured height, or undefined for the estimate. */
  update(count: number, heightOf: (index: number) => number | undefined, estimate: number): void {
    if (this.offsets.length < count + 1) this.offsets = new Float64Array(Math.max(count + 1, this.offsets.length * 2));
    const offsets = this.offsets;
    offsets[0] = 0;
    for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (heightOf(i) ?? estimate);
    this.rows = count;
  }

  get total(): number {
    return this.offsets[this.rows];
  }

  get count(): number {
    return this.rows;
  }

  /** The top of row `index`. */
  top(index: number): number {
    return this.offsets[Math.min(Math.max(index, 0), this.rows)];
  }

  /** The first row whose bottom is below `y`. */
  private rowAt(y: number): number {
    let lo = 0;
    let hi = this.rows;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The rows that cross the screen from `top` (relative to the list) over `height`, with
   * `overscan` pixels on each side. At the top of the list the window reaches as far below as it
   * will when scrolled, so that the first scroll finds its rows built.
   */
  range(top: number, height: number, overscan: number): WindowRange {
    const from = Math.max(0, top - overscan);
    let start = Math.min(this.rowAt(from), this.rows);
    let end = Math.min(this.rows, this.rowAt(from + height + 2 * overscan) + 1);
    this.drawn = Math.max(this.drawn, end - start);
    end = Math.min(this.rows, start + this.drawn);
    start = Math.max(0, end - this.drawn);
    return { start, end };
  }
}

/**
 * The entries each drawn row (slot) shows for a new window, `wanted` in list order: a slot keeps
 * its entry (by `key`, in its latest version) while that entry stays in the window, the slots of
 * entries that left take the entries that came in, and slots are added only when the window holds
 * more entries than there are slots. A slot with nothing to show gets null. Scrolling by a few
 * rows thus redraws those few rows only; where each entry shows is the caller's to place.
 */
export function assignSlots<T>(previous: readonly (T | null)[], wanted: readonly T[], key: (item: T) => number): (T | null)[] {
  const entering = new Map<number, T>();
  for (const item of wanted) entering.set(key(item), item);
  const slots: (T | null)[] = previous.map((item) => {
    if (item === null) return null;
    const k = key(item);
    const kept = entering.get(k);
    if (kept === undefined) return null;
    entering.delete(k);
    return kept;
  });
  let free = 0;
  for (const item of entering.values()) {
    while (free < slots.length && slots[free] !== null) free += 1;
    if (free < slots.length) slots[free] = item;
    else slots.push(item);
  }
  return slots;
}

/** Within `margin` pixels of the end of what can be scrolled. */
export function nearEnd(scrollTop: number, clientHeight: number, scrollHeight: number, margin = 200): boolean {
  return scrollTop + clientHeight >= scrollHeight - margin;
}

/** What `ObservedRows` asks of a size observer (a `ResizeObserver` in the page). */
export interface RowSizeObserver<E> {
  observe(row: E): void;
  unobserve(row: E): void;
  disconnect(): void;
}

/**
 * The drawn rows a size observer watches, each under the notification it was last observed for.
 * Rows that have left the page are let go of whenever rows are observed: a new list (a pull, a
 * dossier switch) draws new rows inside the list's own component, where no update of the page
 * would tell it, and the old ones would otherwise stay referenced with everything they hold.
 */
export class ObservedRows<E extends { readonly isConnected: boolean }> {
  private readonly rows = new Map<E, number>();

  constructor(private readonly observer: RowSizeObserver<E>) {}

  get size(): number {
    return this.rows.size;
  }

  /** Watches `row`, now showing notification `id`; a row handed another notification is observed anew. */
  observe(row: E, id: number): void {
    const before = this.rows.get(row);
    if (before === id) return;
    this.release();
    if (before !== undefined) this.observer.unobserve(row);
    this.rows.set(row, id);
    this.observer.observe(row);
  }

  /** Stops watching the rows that are no longer in the page. */
  release(): void {
    for (const row of this.rows.keys()) {
      if (row.isConnected) continue;
      this.observer.unobserve(row);
      this.rows.delete(row);
    }
  }

  clear(): void {
    this.observer.disconnect();
    this.rows.clear();
  }
}
