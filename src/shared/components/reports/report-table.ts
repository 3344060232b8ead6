import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';

/** One column of a report table. */
export interface ReportColumn<T> {
  heading: string;
  /** Right-aligned. */
  numeric?: boolean;
  /** The cell's text for a row at `index` (from 0) of the list. */
  cell: (row: T, index: number) => string;
  /** Extra class of the column's cells ("strong", "accent", "primary", "danger"). */
  cellClass?: string;
  /** Width in CSS pixels (every row shares it, so rows drawn apart still line up); 120 by default. */
  width?: number;
}

/** A cell of the totals row. */
export interface TotalCell {
  text: string;
  cellClass?: string;
}

export const DEFAULT_COLUMN_WIDTH = 120;
/** The table's text size, in CSS pixels, at which the column widths are given (its style sheet's). */
export const TABLE_FONT_PX = 13;
/** A cell's padding, start and end together. */
const CELL_PADDING_PX = 24;
/** Height of a line: one line of text and its padding. */
export const ROW_HEIGHT = 40;
/** Lines drawn beyond each edge of the screen, so that a quick scroll finds them drawn. */
const OVERSCAN = 20;
/** Lines drawn before the first measure (and where there is nothing to measure). */
const FIRST_WINDOW = 40;

/**
 * The grid template shared by every row of the table. Widths follow the text size, so that a
 * phone set to large text cuts no more than one at the usual size; a numeric column is never
 * narrower than its longest figure (`longest[i]` characters), which must be read whole.
 */
export function columnTemplate(columns: readonly { width?: number; numeric?: boolean }[], longest: readonly number[] = []): string {
  return columns
    .map((c, i) => {
      const width = `${+((c.width ?? DEFAULT_COLUMN_WIDTH) / TABLE_FONT_PX).toFixed(3)}em`;
      const chars = longest[i] ?? 0;
      // one character spare: bold totals are wider than the regular digit that `ch` measures
      return c.numeric && chars > 0 ? `max(${width}, calc(${chars + 1}ch + ${CELL_PADDING_PX}px))` : width;
    })
    .join(' ');
}

/**
 * The length of the longest text of each numeric column (0 for the others). A column with a
 * total is as long as its total, the sum of its lines: writing thousands of amounts to find the
 * longest would cost a busy month's table a long pause. Other columns are measured line by line.
 */
export function longestFigures<T>(columns: readonly ReportColumn<T>[], rows: readonly T[], totals: readonly TotalCell[]): number[] {
  return columns.map((column, i) => {
    if (!column.numeric) return 0;
    const total = totals[i]?.text.length ?? 0;
    if (total > 0) return total;
    return rows.reduce((longest, row, index) => Math.max(longest, column.cell(row, index).length), 0);
  });
}

export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The lines of a list of `count` that lie on screen, with a margin: the list's top is `bodyTop`
 * pixels below the top of the visible area, which is `viewHeight` high.
 */
export function visibleWindow(count: number, bodyTop: number, viewHeight: number): RowWindow {
  const first = Math.floor(-bodyTop / ROW_HEIGHT) - OVERSCAN;
  const last = Math.ceil((viewHeight - bodyTop) / ROW_HEIGHT) + OVERSCAN;
  const start = Math.min(Math.max(first, 0), count);
  return { start, end: Math.max(start, Math.min(last, count)) };
}

interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * The window of `rows` to draw: only the lines near the screen, so that a list of thousands
 * mounts, scrolls and is replaced in a few milliseconds. Follows the scroll of the page's
 * `ion-content` (or of the window outside one) and the size of the screen.
 */
export function useRowWindow<T>(rows: Ref<readonly T[]>, body: Ref<HTMLElement | null>): Ref<RowWindow> {
  const window_ = shallowRef<RowWindow>({ start: 0, end: Math.min(rows.value.length, FIRST_WINDOW) });
  let scroller: HTMLElement | null = null;
  let frame = 0;

  const measure = () => {
    frame = 0;
    const el = body.value;
    const count = rows.value.length;
    if (!el) return;
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    const viewHeight = scroller ? scroller.clientHeight : globalThis.innerHeight;
    const next = visibleWindow(count, el.getBoundingClientRect().top - viewTop, viewHeight || FIRST_WINDOW * ROW_HEIGHT);
    const current = window_.value;
    if (next.start !== current.start || next.end !== current.end) window_.value = next;
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(measure);
  };
  const target = (): EventTarget => scroller ?? globalThis;

  watch(rows, (list) => {
    // a new list starts from the lines on screen now
    window_.value = { start: 0, end: Math.min(list.length, FIRST_WINDOW) };
    schedule();
  });

  onMounted(async () => {
    const host = body.value?.closest('ion-content') as (HTMLElement & Partial<ScrollHost>) | null | undefined;
    scroller = host?.getScrollElement ? await host.getScrollElement() : null;
    target().addEventListener('scroll', schedule, { passive: true });
    globalThis.addEventListener('resize', schedule);
    schedule();
  });
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    target().removeEventListener('scroll', schedule);
    globalThis.removeEventListener('resize', schedule);
  });
  return window_;
}
