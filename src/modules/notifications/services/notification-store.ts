import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { NotificationModel } from '@/data/models/notification-model';
import { NOTIFICATION_PAGE_SIZE } from '@/data/repositories/notification-repository';
import { insertionIndex, sortNewestFirst } from './notification-list';

/** What the hub and the user changed while a reset load was running, applied to its page. */
interface LoadJournal {
  read: Set<number>;
  deleted: Set<number>;
  allReadAt: Date | null;
  /** The entries listed before the reset emptied the list: a hub event for one of them is no news. */
  listedBefore: Map<number, NotificationModel>;
}

/**
 * The notification state itself: the list (newest first, one entry per id), the paging counters
 * and the unread count, with the edits the other parts make. The list a screen holds is never
 * changed in place: every edit publishes a new list, at most once per batch.
 */
export class NotificationStore {
  readonly notifications: ShallowRef<readonly NotificationModel[]> = shallowRef([]);
  readonly unreadCount: Ref<number> = ref(0);
  readonly isConnected: Ref<boolean> = ref(false);
  readonly currentPage: Ref<number> = ref(1);
  readonly totalCount: Ref<number> = ref(0);
  readonly totalPages: Ref<number> = ref(0);
  readonly hasMore: Ref<boolean> = ref(true);
  readonly isLoading: Ref<boolean> = ref(false);
  /**
   * The last page load failed (no answer, or a page that does not read): an empty list then
   * means "not loaded", not "no notification".
   */
  readonly loadFailed: Ref<boolean> = ref(false);

  /** Bumped by every count the hub sends and by sign-out: an API count asked for before is stale. */
  countStamp = 0;
  /** Bumped by every deletion of a listed entry: a page asked for before may be paged without it. */
  removalStamp = 0;

  private draft: NotificationModel[] | null = null;
  private batchDepth = 0;
  private index = new Map<number, NotificationModel>();
  private indexed: readonly NotificationModel[] | null = null;
  private journal: LoadJournal | null = null;
  /**
   * How far into the server's list the loaded pages reach. The server pages by position, so a
   * deletion moves every later entry one place up: the next page starts that much earlier, or the
   * entry that moved onto the loaded pages would never be fetched.
   */
  private pagedThrough = 0;

  find(id: number): NotificationModel | undefined {
    this.syncIndex();
    return this.index.get(id);
  }

  /** Runs `edit` with every list change published once, at its end. */
  batch<T>(edit: () => T): T {
    this.batchDepth += 1;
    try {
      return edit();
    } finally {
      this.batchDepth -= 1;
      this.commit();
    }
  }

  /** A new entry, put at its place by `createdAt` (ahead of entries of the same time). */
  insert(n: NotificationModel): void {
    const list = this.edit();
    list.splice(insertionIndex(list, n), 0, n);
    this.index.set(n.id, n);
    this.commit();
  }

  /**
   * A following page: its entries not listed yet go in at their place, after the listed entries
   * of the same time; a listed one keeps its state. Costs the page's length, not the list's.
   */
  addPage(page: readonly NotificationModel[]): void {
    this.batch(() => {
      for (const n of sortNewestFirst(page)) {
        if (this.find(n.id)) continue;
        const list = this.edit();
        list.splice(insertionIndex(list, n, true), 0, n);
        this.index.set(n.id, n);
      }
    });
  }

  /** Replaces the entry of the same id, moving it if its time changed. */
  replace(n: NotificationModel): void {
    const list = this.edit();
    const at = list.findIndex((x) => x.id === n.id);
    if (at < 0) return;
    if (list[at].createdAt.getTime() === n.createdAt.getTime()) {
      list[at] = n;
    } else {
      list.splice(at, 1);
      list.splice(insertionIndex(list, n), 0, n);
    }
    this.index.set(n.id, n);
    this.commit();
  }

  /** A read that arrived during a reset load also holds for the page it waits for. */
  noteRead(id: number): void {
    this.journal?.read.add(id);
  }

  /**
   * Marks a listed entry read; true when it was unread and the unread count went down.
   * `countDown` false leaves the count alone: a newer count from the server already holds the read.
   */
  markEntryRead(entry: NotificationModel, countDown = true, at = new Date()): boolean {
    this.journal?.read.add(entry.id);
    const wasUnread = !entry.isRead;
    this.replace(entry.markedRead(at));
    if (!countDown || !wasUnread || this.unreadCount.value <= 0) return false;
    this.unreadCount.value -= 1;
    return true;
  }

  markEveryEntryRead(at = new Date()): void {
    if (this.journal) this.journal.allReadAt = at;
    this.setList(this.current().map((n) => n.markedRead(at)));
  }

  remove(id: number): void {
    this.journal?.deleted.add(id);
    if (!this.find(id)) return;
    this.removalStamp += 1;
    this.setList(this.current().filter((n) => n.id !== id));
    this.pagedThrough = Math.max(0, this.pagedThrough - 1);
    this.currentPage.value = Math.floor(this.pagedThrough / NOTIFICATION_PAGE_SIZE) + 1;
  }

  /**
   * Page `page` of the server's list is in; the next load asks for the one after it. After a
   * deletion made while it loaded (`removalStamp` no longer the one noted at the request), the
   * server may have paged without the deleted entries: those that moved up onto the earlier pages
   * were in neither answer. The reach then stays where `remove` left it, and a further load, even
   * after a last page, asks again for the page that gained them.
   */
  pageLoaded(page: number, removalStampAtRequest: number): void {
    if (removalStampAtRequest !== this.removalStamp) {
      this.hasMore.value = true;
      return;
    }
    this.pagedThrough = page * NOTIFICATION_PAGE_SIZE;
    this.currentPage.value = page + 1;
  }

  /** Replaces the whole list (already sorted newest first, one entry per id). */
  setList(list: readonly NotificationModel[]): void {
    this.draft = null;
    this.notifications.value = list;
  }

  /** No entry, and the first page still to load; the count is left to the caller. */
  resetPaging(): void {
    this.setList([]);
    this.pagedThrough = 0;
    this.currentPage.value = 1;
    this.totalCount.value = 0;
    this.totalPages.value = 0;
    this.hasMore.value = true;
    this.loadFailed.value = false;
  }

  /** Nothing of the previous user stays. */
  clear(): void {
    this.resetPaging();
    this.unreadCount.value = 0;
    this.countStamp += 1;
    this.journal = null;
  }

  /** A count from the hub: newer than any API count asked for before it. */
  setCountFromHub(count: number): void {
    this.countStamp += 1;
    this.unreadCount.value = count;
  }

  /**
   * From a reset load on (called before the reset empties the list): what changes meanwhile is
   * kept for its page (`mergeIntoFirstPage`), and what was listed stays known until the page is in.
   */
  openJournal(): void {
    const listedBefore = new Map(this.journal?.listedBefore);
    for (const n of this.current()) listedBefore.set(n.id, n);
    this.journal = { read: new Set(), deleted: new Set(), allReadAt: null, listedBefore };
  }

  /** The entry of this id as the user last saw it: listed, or listed before a reset still loading. */
  findKnown(id: number): NotificationModel | undefined {
    const listed = this.find(id);
    if (listed || !this.journal || this.journal.deleted.has(id)) return listed;
    const before = this.journal.listedBefore.get(id);
    if (!before) return undefined;
    const readAt = this.journal.allReadAt ?? (this.journal.read.has(id) ? new Date() : null);
    return readAt ? before.markedRead(readAt) : before;
  }

  /**
   * The first page with what happened during its load: entries received meanwhile (the list
   * holds only those since the reset emptied it) win over the page's copy, entries read or
   * deleted meanwhile stay so.
   */
  mergeIntoFirstPage(page: readonly NotificationModel[]): NotificationModel[] {
    const journal = this.journal;
    this.journal = null;
    const arrived = this.current();
    const arrivedIds = new Set(arrived.map((n) => n.id));
    const merged = [...arrived];
    for (const n of page) {
      if (arrivedIds.has(n.id) || journal?.deleted.has(n.id)) continue;
      arrivedIds.add(n.id);
      const readAt = journal?.allReadAt ?? (journal?.read.has(n.id) ? new Date() : null);
      const entry = readAt ? n.markedRead(readAt) : n;
      merged.splice(insertionIndex(merged, entry, true), 0, entry);
    }
    return merged;
  }

  private current(): readonly NotificationModel[] {
    return this.draft ?? this.notifications.value;
  }

  private syncIndex(): void {
    const list = this.current();
    if (this.indexed === list) return;
    this.index = new Map(list.map((n) => [n.id, n]));
    this.indexed = list;
  }

  private edit(): NotificationModel[] {
    this.syncIndex();
    if (!this.draft) {
      this.draft = [...this.notifications.value];
      this.indexed = this.draft;
    }
    return this.draft;
  }

  private commit(): void {
    if (this.batchDepth > 0 || !this.draft) return;
    const list = this.draft;
    this.draft = null;
    this.notifications.value = list;
    this.indexed = list;
  }
}
