import type { NotificationModel } from '@/data/models/notification-model';

/** Newest first; equal times keep their relative order (the sort is stable). */
export function sortNewestFirst(list: readonly NotificationModel[]): NotificationModel[] {
  return [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * Where `n` goes in a list sorted newest first: ahead of the entries of the same time (as a
 * stable sort of `[n, ...list]` would put it), or after them with `afterEqual`.
 */
export function insertionIndex(list: readonly NotificationModel[], n: NotificationModel, afterEqual = false): number {
  const t = n.createdAt.getTime();
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const m = list[mid].createdAt.getTime();
    if (m > t || (afterEqual && m === t)) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** A first page: sorted, and one entry per id even if the server repeats one. */
export function firstPage(page: readonly NotificationModel[]): NotificationModel[] {
  const ids = new Set<number>();
  const entries: NotificationModel[] = [];
  for (const n of sortNewestFirst(page)) {
    if (ids.has(n.id)) continue;
    ids.add(n.id);
    entries.push(n);
  }
  return entries;
}

export interface PaginationState {
  totalCount: number;
  totalPages: number;
  hasMore: boolean;
  currentPage: number | null;
}

function pick(meta: Record<string, unknown>, upper: string, lower: string): unknown {
  const v = meta[upper];
  return v === undefined || v === null ? meta[lower] : v;
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The paging counters from the server's metadata, in either spelling of its keys. */
export function readPagination(meta: Record<string, unknown>): PaginationState {
  const hasNext = pick(meta, 'HasNext', 'hasNext');
  const current = pick(meta, 'CurrentPage', 'currentPage');
  return {
    totalCount: intOr(pick(meta, 'TotalCount', 'totalCount'), 0),
    totalPages: intOr(pick(meta, 'TotalPages', 'totalPages'), 0),
    hasMore: typeof hasNext === 'boolean' ? hasNext : false,
    currentPage: typeof current === 'number' ? current : null,
  };
}

/** "+229 (01) 97-00 00 01" → "+2290197000001": the hub group of a telephone number. */
export function phoneGroupName(telephone: string): string {
  return telephone.replace(/[\s\-()]/g, '');
}
