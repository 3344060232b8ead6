import type { Page, Route } from '@playwright/test';

/**
 * Android's font size setting, as it reaches the web view: every text larger by `factor`,
 * whatever unit gave its size, while widths and heights given in pixels stay. Emulated by
 * multiplying each font size of the style sheets (shadow roots too) and inline styles given in
 * pixels, and the root's size for the rest.
 */
export async function largeText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f) => {
    const done = new WeakSet<object>();
    const scale = (style: CSSStyleDeclaration) => {
      const size = style.getPropertyValue('font-size').trim();
      if (/^[\d.]+px$/.test(size)) style.setProperty('font-size', `${parseFloat(size) * f}px`, style.getPropertyPriority('font-size'));
    };
    const rules = (list: CSSRuleList) => {
      for (const rule of Array.from(list)) {
        if (done.has(rule)) continue;
        done.add(rule);
        if ('cssRules' in rule) rules((rule as CSSGroupingRule).cssRules);
        if ('style' in rule) scale((rule as CSSStyleRule).style);
      }
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const sheet of [...Array.from(root.styleSheets), ...root.adoptedStyleSheets]) rules(sheet.cssRules);
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const inline = el.style?.fontSize;
        if (inline?.endsWith('px') && el.dataset.scaledFont !== inline) {
          el.style.fontSize = `${parseFloat(inline) * f}px`;
          el.dataset.scaledFont = el.style.fontSize;
        }
      }
    };
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${f * 100}%`;
      visit(document);
      let frame = 0;
      new MutationObserver(() => {
        frame ||= requestAnimationFrame(() => {
          frame = 0;
          visit(document);
        });
      }).observe(document, { childList: true, subtree: true });
    });
  }, factor);
}

/**
 * Answers of the API paths matching `path` with each member's value, at any depth, as `reshape`
 * gives it for its name; `ask` may change the request's address first.
 */
export async function reshapeAnswers(
  page: Page,
  path: RegExp,
  reshape: (member: string, value: unknown) => unknown,
  ask: (url: URL) => void = () => undefined,
): Promise<void> {
  const walk = (value: unknown, member = ''): unknown => {
    if (Array.isArray(value)) return value.map((v) => walk(v, member));
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]));
    return reshape(member, value);
  };
  await page.route(path, async (route: Route) => {
    const url = new URL(route.request().url());
    ask(url);
    const response = await route.fetch({ url: url.toString() });
    await route.fulfill({ response, json: walk(await response.json()) });
  });
}
