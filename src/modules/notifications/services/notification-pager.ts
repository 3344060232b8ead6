import { NOTIFICATION_PAGE_SIZE, type NotificationRepository } from '@/data/repositories/notification-repository';
import { appLogger } from '@/core/utils/logger';
import type { NotificationModel } from '@/data/models/notification-model';
import { firstPage, readPagination } from './notification-list';
import type { NotificationStore } from './notification-store';

interface LoadRequest {
  codOfn: string | null;
  reset: boolean;
  /** The reset this request belongs to; a later reset supersedes it. */
  generation: number;
}

type PageSource = Pick<NotificationRepository, 'getNotifications'>;

/**
 * The page loads of the list. A reset that arrives while a page is loading waits for it, and the
 * superseded page is never merged; a reset page keeps what arrived from the hub during its load.
 */
export class NotificationPager {
  /** Bumped by every reset load and by sign-out: answers of older requests are dropped. */
  private loadGeneration = 0;
  /** A reset that arrived while a page was loading; it runs as soon as that page is done. */
  private pendingReset: LoadRequest | null = null;
  private activeLoad: Promise<void> | null = null;
  /** Identifies the running load loop; sign-out forgets it so a stale loop stops early. */
  private loadToken: object | null = null;
  /** The dossier filter of the last reset, kept for the following pages. */
  private listCodOfn: string | null = null;

  constructor(
    private readonly store: NotificationStore,
    private readonly source: () => PageSource,
  ) {}

  loadNotifications(options: { codOfn?: string | null; reset?: boolean } = {}): Promise<void> {
    const reset = options.reset ?? true;
    const codOfn = reset ? (options.codOfn ?? null) : this.listCodOfn;
    if (reset) {
      this.store.openJournal();
      this.store.resetPaging();
      this.loadGeneration += 1;
      this.listCodOfn = codOfn;
    }
    const request: LoadRequest = { codOfn, reset, generation: this.loadGeneration };
    if (this.store.isLoading.value && this.activeLoad) {
      if (reset) {
        this.pendingReset = request;
        appLogger.debug('Notification load under way: reset queued, the running page will be dropped');
        return this.activeLoad;
      }
      appLogger.debug('Notification load under way: request dropped');
      return Promise.resolve();
    }
    if (!reset && !this.store.hasMore.value) {
      appLogger.debug('No more notifications to load');
      return Promise.resolve();
    }
    const token = {};
    this.loadToken = token;
    const run = this.runLoads(request, token);
    this.activeLoad = run;
    return run;
  }

  loadMoreNotifications(): Promise<void> {
    if (!this.store.hasMore.value || this.store.isLoading.value) return Promise.resolve();
    return this.loadNotifications({ reset: false });
  }

  /**
   * After the hub was away: the first page again, merged without moving the paging. Its entries
   * are the server's latest word (a read elsewhere shows), new ones go in at their place.
   */
  async mergeFirstPage(): Promise<void> {
    const generation = this.loadGeneration;
    try {
      const { notifications } = await this.source().getNotifications(this.listCodOfn, 1);
      if (generation !== this.loadGeneration || this.store.isLoading.value) return;
      this.store.batch(() => {
        for (const n of firstPage(notifications)) {
          if (this.store.find(n.id)) this.store.replace(n);
          else this.store.insert(n);
        }
      });
      appLogger.info(`📊 First page merged after reconnection: ${notifications.length}`);
    } catch (e) {
      appLogger.error('Error loading notifications: ', e);
    }
  }

  /** Everything was deleted on the server: the pages asked for before would bring it back. */
  dropLoads(): void {
    this.loadGeneration += 1;
    this.pendingReset = null;
  }

  /** Sign-out: answers still in flight are dropped. */
  clear(): void {
    this.loadGeneration += 1;
    this.pendingReset = null;
    this.activeLoad = null;
    this.loadToken = null;
    this.listCodOfn = null;
    this.store.isLoading.value = false;
  }

  private async runLoads(first: LoadRequest, token: object): Promise<void> {
    this.store.isLoading.value = true;
    try {
      let request: LoadRequest | null = first;
      // Each pass consumes the pending reset or ends; resets are only queued from outside.
      while (request && this.loadToken === token) {
        await this.loadPage(request);
        if (this.loadToken !== token) break;
        request = this.pendingReset;
        this.pendingReset = null;
      }
    } finally {
      if (this.loadToken === token) {
        this.store.isLoading.value = false;
        this.activeLoad = null;
        this.loadToken = null;
      }
    }
  }

  private async loadPage(request: LoadRequest): Promise<void> {
    const store = this.store;
    const page = request.reset ? 1 : store.currentPage.value;
    const isCurrent = () => request.generation === this.loadGeneration;
    appLogger.debug(`Loading notifications: page=${page}, reset=${request.reset}, codOfn=${request.codOfn}`);
    const removalStamp = store.removalStamp;
    try {
      const { notifications, metaData } = await this.source().getNotifications(request.codOfn, page);
      if (!isCurrent()) {
        appLogger.debug(`Notification page ${page} dropped: a newer reset replaced its request`);
        return;
      }
      if (metaData === null) {
        store.hasMore.value = notifications.length === NOTIFICATION_PAGE_SIZE;
        appLogger.warning(
          `⚠️ No pagination metadata received, using fallback. Loaded: ${notifications.length}, PageSize: ${NOTIFICATION_PAGE_SIZE}`,
        );
      } else {
        const p = readPagination(metaData);
        store.totalCount.value = p.totalCount;
        store.totalPages.value = p.totalPages;
        store.hasMore.value = p.hasMore;
        appLogger.info(
          `✅ Pagination metadata updated: TotalCount=${p.totalCount}, TotalPages=${p.totalPages}, HasNext=${p.hasMore}, CurrentPage=${p.currentPage}`,
        );
      }
      this.apply(request, page, notifications, removalStamp);
      store.loadFailed.value = false;
      appLogger.info(
        `📊 Notifications loaded: ${notifications.length} (page ${page}, total: ${store.totalCount.value}, displayed: ${store.notifications.value.length}, unreadCount: ${store.unreadCount.value}, hasMore: ${store.hasMore.value})`,
      );
    } catch (e) {
      if (!isCurrent()) return;
      appLogger.error('Error loading notifications: ', e);
      store.hasMore.value = false;
      store.loadFailed.value = true;
    }
  }

  private apply(
    request: LoadRequest,
    page: number,
    notifications: readonly NotificationModel[],
    removalStamp: number,
  ): void {
    if (request.reset) {
      // Hub events during the load are in the list already: the page joins them.
      this.store.setList(this.store.mergeIntoFirstPage(firstPage(notifications)));
    } else {
      this.store.addPage(notifications);
    }
    this.store.pageLoaded(page, removalStamp);
  }
}
