import type { BackButton, ExternalLinks } from '@/core/platform/types';

export class BrowserLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** A browser has no hardware back button: its own back goes through the router's history. */
export class BrowserBackButton implements BackButton {
  onBack(): void {}
  exitApp(): void {}
}
