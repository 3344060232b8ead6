import { loadEnv, type Plugin } from 'vite';

/**
 * The app's Content-Security-Policy: its scripts and styles come from the app only (no inline
 * code, no eval), it talks only to the back-office, shows images of the app, of the back-office
 * and of data:/blob: addresses (a downloaded file shown from memory), frames only the app's
 * origin and the back-office (the payment pages are the back-office's "/paygate/" in the
 * browser), and runs workers from the app or blob: (the PDF preview's worker).
 *
 * Styles: Ionic's shadow components take theirs through constructable stylesheets and Vue sets
 * bound styles through the CSSOM, which the policy does not govern. But Ionic's components without
 * a shadow root (ion-app, ion-input, ion-card-content, ...) get theirs as <style> elements that
 * Stencil writes into the document's head at run time: without 'unsafe-inline' for style elements
 * those components lose their styles. A nonce cannot replace it here: the page is a static file,
 * so a nonce written into it would be the same for every load and known to anyone. It is granted
 * to style elements only (style-src-elem); style attributes in markup stay refused (style-src).
 */
export function contentSecurityPolicy(baseUrl: string | undefined): string {
  const trimmed = baseUrl?.trim();
  const backoffice = trimmed ? new URL(trimmed).origin : "'self'";
  const sources = (...list: string[]) => [...new Set(list)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['style-src-elem', "'self' 'unsafe-inline'"],
    ['img-src', sources("'self'", backoffice, 'data:', 'blob:')],
    ['connect-src', backoffice],
    ['frame-src', sources("'self'", backoffice)],
    ['worker-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/**
 * Writes the policy into the built page (builds only: the dev server's own scripts stay free),
 * first in the head, so that it governs every script and style the page loads. On Android,
 * Capacitor inserts its bridge as an inline script right after "<head>", ahead of the policy,
 * which therefore leaves the bridge alone.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'tarvelo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(loadEnv(config.mode, config.envDir || config.root, 'TARVELO_').TARVELO_BASE_URL);
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}
