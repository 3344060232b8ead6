import { StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import type { HubAccess } from './notification-hub';

/** The API client's single refresh (`ApiService.refreshSession`). */
export interface SessionRenewer {
  refreshSession(): Promise<boolean>;
}

/**
 * The hub's token function. No expiry is known on the device (tokens may be opaque), so a token
 * counts as expired once the hub refused it: the next ask renews it through the API client's one
 * refresh, shared with the requests that need it at the same time. A refusal of that refresh
 * ends the session there, and the hub is then given no token.
 */
export class HubTokenSource implements HubAccess {
  private refusedToken: string | null = null;

  constructor(private readonly renewer: () => SessionRenewer) {}

  async token(): Promise<string> {
    const stored = StorageService.getAccessToken();
    if (!stored) {
      appLogger.warning('⚠️ SignalR token requested but none is stored');
      return '';
    }
    if (stored !== this.refusedToken) {
      appLogger.debug('🔄 SignalR token supplied from storage');
      return stored;
    }
    appLogger.info('🔄 The hub refused the access token: renewing it');
    if (!(await this.renewer().refreshSession())) return '';
    return StorageService.getAccessToken() ?? '';
  }

  refused(token: string): void {
    this.refusedToken = token;
  }
}
