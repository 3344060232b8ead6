import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';

/** One column of a report table. */
export interface ReportColumn<T> {
  heading: string;
  /** Right-aligned. */
  numeric?: boolean;
  /** The cell's text for a row at `index` (from 0) of the list. */
  cell: (row: T, index: number) => string;
  /** Extra class of the column's cells ("strong", "accent", "primary", "danger"). */
  cellClass?: string;
}

/** A cell of the totals row. */
export interface TotalCell {
  text: string;
  cellClass?: string;
}

/** Rows drawn per frame: a few hundred cells, well under a frame's budget. */
export const ROWS_PER_CHUNK = 100;

export interface RowChunk<T> {
  offset: number;
  rows: readonly T[];
}

/** The rows cut into chunks of `size`, each keeping its offset in the list. */
export function chunkRows<T>(rows: readonly T[], size = ROWS_PER_CHUNK): RowChunk<T>[] {
  const chunks: RowChunk<T>[] = [];
  for (let offset = 0; offset < rows.length; offset += size) chunks.push({ offset, rows: rows.slice(offset, offset + size) });
  return chunks;
}

/**
 * The chunks of `rows` drawn so far: the first at once, one more each animation frame, so a list
 * of thousands of lines never holds the main thread for long. Drawn chunks keep their identity,
 * so adding one does not redraw the others. A new list starts over.
 */
export function useProgressiveChunks<T>(rows: Ref<readonly T[]>): Ref<RowChunk<T>[]> {
  const shown = shallowRef<RowChunk<T>[]>([]);
  let frame = 0;
  const stop = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  watch(
    rows,
    (list) => {
      stop();
      const all = chunkRows(list);
      shown.value = all.slice(0, 1);
      const step = () => {
        frame = 0;
        if (shown.value.length >= all.length) return;
        shown.value = all.slice(0, shown.value.length + 1);
        frame = requestAnimationFrame(step);
      };
      if (all.length > 1) frame = requestAnimationFrame(step);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return shown;
}
