import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type ConsoleMessage, type Page, type Response } from './support/fixtures';
import { homeFrame, openFromDrawer } from './support/sign-in';
import { openDossier, reachCodeScreen, verifyCode } from './support/sign-in';

/**
 * No secret leaves where it belongs. Over a sign-in and a few screens of a development build (its
 * log lines on), the journey reads the real secrets from the back-office's answers as the page saw
 * them, then checks the console, the web storage and IndexedDB, and a server of another origin
 * named by a notification's image and PDF addresses.
 */

const PASSWORD = 'Tarvelo2026!';
const OTP = '123456';
const SECRET_KEYS = new Set(['accesstoken', 'refreshtoken', 'sessiontoken']);

interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** A server of another origin that answers anything and records what it receives. */
async function startRecorder(): Promise<{ server: Server; origin: string; received: Recorded[] }> {
  const received: Recorded[] = [];
  const server = createServer((req, res) => {
    received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.url?.endsWith('.pdf')) {
      res.setHeader('Content-Type', 'application/pdf');
      res.end('%PDF-1.4\n%%EOF\n');
    } else {
      res.setHeader('Content-Type', 'image/png');
      res.end(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64'));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

/** Every value under a token member of an answer, at any depth and in any letter case. */
function tokensIn(value: unknown, found: Set<string>): void {
  if (Array.isArray(value)) value.forEach((v) => tokensIn(v, found));
  else if (value !== null && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (SECRET_KEYS.has(key.toLowerCase()) && typeof v === 'string' && v.length >= 8) found.add(v);
      else tokensIn(v, found);
    }
  }
}

/**
 * A console line as one text: its arguments in full (the text alone abbreviates objects), and the
 * log frame's wrapped lines joined again, so that a secret cut by the wrapping is still seen.
 */
async function consoleLine(message: ConsoleMessage): Promise<string> {
  const args = await Promise.all(
    message.args().map((a) => a.jsonValue().then((v: unknown) => (typeof v === 'string' ? '' : JSON.stringify(v)), () => '')),
  );
  return `${message.text()} ${args.join(' ')}`.replace(/\n│ /g, '');
}

/** A secret standing on its own (the demo code "123456" also sits inside longer numbers). */
function standalone(secret: string): RegExp {
  return new RegExp(`(?<![\\w-])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\w-])`, 'g');
}

/** Every value of localStorage, sessionStorage and every IndexedDB store of the app's origin, as text. */
function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (typeof value === 'string') return value;
      try {
        return JSON.stringify(value, (_k, v: unknown) => (ArrayBuffer.isView(v) || v instanceof ArrayBuffer ? asText(v) : v)) ?? String(value);
      } catch {
        return String(value);
      }
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        texts.push(`${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) => new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(request.error);
            }),
          ),
        );
        keys.forEach((key, i) => texts.push(`${info.name}/${name}/${asText(key)}=${asText(values[i])}`));
      }
      db.close();
    }
    return texts;
  });
}

declare global {
  interface Window {
    __shown: Notification[];
  }
}

/** Keeps the on-device notifications the page shows (in the browser, web notifications), to tap them. */
function keepShownNotifications(): void {
  window.__shown = [];
  const Native = window.Notification;
  window.Notification = class extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.__shown.push(this);
    }
  };
}

test.use({ permissions: ['notifications'] });
test.setTimeout(90_000);

test('no token, password or code in the console, in storage, or sent to another origin', async ({ page }) => {
  const recorder = await startRecorder();
  const tokens = new Set<string>();
  const lines: Promise<string>[] = [];
  const reads: Promise<void>[] = [];
  page.on('console', (message) => lines.push(consoleLine(message)));
  page.on('response', (response: Response) => {
    if (!response.url().includes('/api/') || !(response.headers()['content-type'] ?? '').includes('json')) return;
    reads.push(response.json().then((body: unknown) => tokensIn(body, tokens), () => undefined));
  });

  // What holds a secret, the secret itself replaced, so that a failure does not print it either.
  const holding = (texts: string[], list: string[]) =>
    texts.flatMap((text) => list.filter((secret) => standalone(secret).test(text)).map((secret) => text.replace(standalone(secret), '<secret>')));

  await page.addInitScript(keepShownNotifications);
  try {
    // The code step keeps its sign-in session across a restart: protected too.
    await reachCodeScreen(page);
    await Promise.all(reads);
    expect(tokens.size, 'the sign-in session token was read').toBe(1);
    await expect.poll(async () => (await storedTexts(page)).some((t) => t.includes('otp_session_token=')), { message: 'the step is stored' }).toBe(true);
    expect(holding(await storedTexts(page), [...tokens]), 'stored values holding the session token in clear').toEqual([]);
    await verifyCode(page);
    await openDossier(page);
    await expect(homeFrame(page, '/home')).toBeVisible();

    // A report.
    const report = page.waitForResponse((r) => r.url().includes('/api/Report/articles-vendus'));
    await openFromDrawer(page, '/home', 'Service commande', 'Articles vendus');
    await expect(page).toHaveURL(/\/home\/report\/articles-vendus$/);
    expect((await report).status()).toBe(200);
    await expect(homeFrame(page, '/home/report/articles-vendus').getByTestId('start-date')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    // A notification whose image and PDF live on another origin, then the list and its detail.
    const sent = await fetch(`${process.env.E2E_BACKOFFICE_URL}/dev/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userId: 1,
        title: 'Circulaire',
        message: 'Nouvelle circulaire du ministère',
        imageUrl: `${recorder.origin}/images/circulaire.png`,
        pdfUrl: `${recorder.origin}/files/circulaire.pdf`,
      }),
    });
    expect(sent.status).toBe(200);
    const id = String(((await sent.json()) as { data: { id: number } }).data.id);
    await expect.poll(() => page.evaluate((tag) => window.__shown.some((n) => n.tag === tag), id), { timeout: 15_000 }).toBe(true);

    await homeFrame(page, '/home').getByTestId('bell').click();
    await expect(page).toHaveURL(/\/notifications$/);
    // The list from the bell, then the detail from the notification's tap: the detail draws its
    // image and its PDF card, whose addresses are on the recording server of another origin.
    await expect(page.getByTestId('app-bar-title').filter({ hasText: /^Notifications/ }).last()).toBeVisible();
    await page.evaluate((tag) => window.__shown.find((n) => n.tag === tag)?.dispatchEvent(new Event('click')), id);
    await expect(page).toHaveURL(/\/notification-detail$/);
    await expect(page.getByTestId('app-bar-title').filter({ hasText: /^Détails$/ }).last()).toBeVisible();
    // an address off the back-office is not asked for: the image shows its failure box
    await expect(page.getByTestId('image-failed').last()).toBeVisible();

    await Promise.all(reads);
    expect([...tokens].length, 'the secrets read from the answers').toBeGreaterThanOrEqual(3);
    const secrets = [...tokens, PASSWORD, OTP];

    const consoleLines = await Promise.all(lines);
    expect(consoleLines.join('\n'), 'the development build writes its log lines').toContain('📤');
    expect(holding(consoleLines, secrets), 'console lines holding a secret').toEqual([]);

    const stored = await storedTexts(page);
    expect(stored, 'the session is kept').not.toEqual([]);
    expect(holding(stored, [...tokens]), 'stored values holding a token in clear').toEqual([]);

    for (const request of recorder.received) {
      const seen = `${request.url} ${JSON.stringify(request.headers)}`;
      expect(request.headers.authorization, `${request.method} ${request.url} carried a bearer token`).toBeUndefined();
      expect(request.headers['access-control-request-headers'] ?? '').not.toMatch(/authorization/i);
      for (const token of tokens) expect(seen.includes(token), `${request.url} carried a token`).toBe(false);
    }
  } finally {
    await new Promise((resolve) => recorder.server.close(resolve));
  }
});
