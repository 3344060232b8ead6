function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The build's back-office address (TARVELO_BASE_URL). Without one, the app talks to the origin
 * it was served from: the dev server proxies the back-office's paths there.
 */
function resolveBaseUrl(): string {
  const configured = (import.meta.env.TARVELO_BASE_URL as string | undefined)?.trim();
  if (configured) return trimSlash(configured);
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return trimSlash(window.location.origin);
  }
  return 'http://127.0.0.1:5080';
}

export class AppConfig {
  static baseUrl = resolveBaseUrl();

  static get apiUrl(): string {
    return `${AppConfig.baseUrl}/api`;
  }

  static get signalRUrl(): string {
    return `${AppConfig.baseUrl}/notificationhub`;
  }

  /** Absolute address of a file the server publishes under "/assets/". */
  static buildAssetUrl(path: string | null | undefined): string {
    if (!path) return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    let p = path.startsWith('/') ? path.slice(1) : path;
    if (p.startsWith('wwwroot/')) p = `assets/${p.slice('wwwroot/'.length)}`;
    else if (!p.startsWith('assets/')) p = `assets/${p}`;
    return `${AppConfig.baseUrl}/${p}`;
  }

  /** Printed in every build, release included. */
  static logConfig(print: (line: string) => void = (line) => console.log(line)): void {
    print(`🔧 AppConfig - baseUrl: ${AppConfig.baseUrl}`);
    print(`🔧 AppConfig - apiUrl: ${AppConfig.apiUrl}`);
    print(`🔧 AppConfig - signalRUrl: ${AppConfig.signalRUrl}`);
  }
}
