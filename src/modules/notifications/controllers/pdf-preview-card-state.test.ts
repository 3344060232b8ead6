/*
 * Exercises the PDF card's state with a real asset client against a local test server, while the
 * documents folder, viewer, share sheet and snack bar are in-memory fakes. A test builds a card
 * for a path, runs its actions, then compares the card's values with the stored files, the
 * requests received and the messages shown. Some tests hold a file operation open, dispose of the
 * card and let the operation go, to prove that a late result is dropped. The fakes are replaced
 * before each test, but the server is shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '@/core/platform/types';
import { AssetClient } from '@/core/services/asset-client';
import { TestServer } from '@/core/services/http/testing/test-server';
import { deferred } from '@/modules/notifications/services/test-fakes';
import {
  PdfPreviewCardState,
  formatFileSize,
  pdfFileName,
  storedPdfName,
  type CardMessageKind,
  type PdfCardDeps,
} from './pdf-preview-card-state';

/**
 * The documents folder in memory; `failRead` makes reading a stored file fail; `held` holds the
 * writes or the address look-ups, `holding` tells one of them is under way.
 */
class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  failRead = false;
  /**
   * Holds `exists` only, apart from `held`, so that the first look-up in `start` can be stopped
   * midway.
   */
  gate: Promise<void> | null = null;
  held: { of: 'write' | 'uri'; until: Promise<void> } | null = null;
  holding = false;
  reads = 0;
  writes = 0;
  async write(name: string, data: Uint8Array): Promise<string> {
    this.writes++;
    await this.hold('write');
    // A copy, so a later change to the caller's bytes cannot alter the stored file.
    this.files.set(name, new Uint8Array(data));
    return `file:///docs/${name}`;
  }
  async read(name: string): Promise<Uint8Array | null> {
    this.reads++;
    if (this.failRead) throw new Error('lecture impossible');
    return this.files.get(name) ?? null;
  }
  async uri(name: string): Promise<string | null> {
    await this.hold('uri');
    return this.files.has(name) ? `file:///docs/${name}` : null;
  }
  async exists(name: string): Promise<boolean> {
    if (this.gate) await this.gate;
    return this.files.has(name);
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  private async hold(of: 'write' | 'uri'): Promise<void> {
    // Lets the other operation through, and both when nothing is held. `holding` is set before the
    // wait, so a test can tell that the operation has been reached.
    if (this.held?.of !== of) return;
    this.holding = true;
    await this.held.until;
  }
}

const DOCS: Record<string, string> = {
  '/assets/a/rapport.pdf': '%PDF-1.4 rapport A',
  '/assets/b/rapport.pdf': '%PDF-1.4 rapport B, autre contenu',
};

const server = new TestServer();
beforeAll(async () => {
  await server.start();
  server.handler = (req, res) => {
    const body = DOCS[req.path];
    if (!body) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', 'application/pdf');
    res.setHeader('Content-Length', String(Buffer.byteLength(body)));
    // A HEAD answer carries the length but no body; the card reads its size from that header.
    res.end(req.method === 'HEAD' ? undefined : body);
  };
});
afterAll(() => server.stop());

let files: MemoryFiles;
let messages: [CardMessageKind, string, string][];
let opened: string[];
let shared: unknown[];
let openerFails: boolean;

beforeEach(() => {
  // Emptied in place, since the server and its list outlive each test.
  server.received.length = 0;
  files = new MemoryFiles();
  messages = [];
  opened = [];
  shared = [];
  openerFails = false;
});

function card(path: string): PdfPreviewCardState {
  const pdfUrl = `${server.baseUrl}${path}`;
  const deps: PdfCardDeps = {
    files,
    opener: {
      open: async (uri) => {
        if (openerFails) throw new Error('aucune application');
        opened.push(uri);
      },
    },
    share: { share: async (options) => void shared.push(options) },
    assets: new AssetClient({ baseUrl: () => server.baseUrl, token: () => 'jeton' }),
    // Reads `messages` when called, not when the card is built, so a test may put a new list there
    // midway and the same card writes to it. `openerFails` is read late in the same way.
    notify: (kind, title, message) => void messages.push([kind, title, message]),
    // Skips the 500 ms pause the card makes after a download.
    wait: async () => undefined,
  };
  return new PdfPreviewCardState({ pdfUrl, fileName: pdfFileName(path), storedName: storedPdfName(pdfUrl) }, deps);
}

const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

describe('formatFileSize', () => {
  // The unit changes at exactly 1024 and 1 048 576. One byte below the second limit is still
  // divided by 1024, giving 1023.999, which rounds to "1024.0 Ko" rather than "1.0 Mo".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 Ko'],
    [1_048_575, '1024.0 Ko'],
    [1_048_576, '1.0 Mo'],
    [5_452_595, '5.2 Mo'],
  ])('%i bytes → %s', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});

describe('stored file names', () => {
  it('keeps documents whose addresses end alike apart, and the shown name is the last part', async () => {
    const a = storedPdfName('https://h/assets/a/rapport.pdf');
    const b = storedPdfName('https://h/assets/b/rapport.pdf');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^rapport-[0-9a-f]{16}\.pdf$/);
    expect(storedPdfName('https://h/assets/a/rapport.pdf')).toBe(a);
    expect(pdfFileName('/assets/a/rapport.pdf')).toBe('rapport.pdf');
    expect(pdfFileName('rapport.pdf')).toBe('rapport.pdf');
    // Without its query this address ends in "/", so its last part is empty and the name falls
    // back to "document" plus the digest.
    expect(storedPdfName('https://h/x/../..%2F/?q=1')).toMatch(/^[A-Za-z0-9._-]+\.pdf$/);
  });

  it('a second card whose address ends alike does not show the first one\'s document', async () => {
    const first = card('/assets/a/rapport.pdf');
    await first.start();
    await first.download();
    expect(text(first.pdfBytes.value)).toBe(DOCS['/assets/a/rapport.pdf']);

    const second = card('/assets/b/rapport.pdf');
    await second.start();
    // The stored name differs by its digest, so the first card's file is not found here.
    expect(second.isDownloaded.value).toBe(false);
    await second.download();
    expect(text(second.pdfBytes.value)).toBe(DOCS['/assets/b/rapport.pdf']);
    expect(files.files.size).toBe(2);
  });
});

describe('PdfPreviewCardState', () => {
  it('asks the size once per card, with the token, and shows it with the page count once known', async () => {
    const c = card('/assets/a/rapport.pdf');
    expect(c.infoLine).toBe('? pages • PDF • Taille inconnue');
    await c.start();
    // Reading the line must not send a request: only `start` asks for the size, hence the single
    // HEAD below.
    for (let i = 0; i < 5; i++) void c.infoLine;
    expect(c.infoLine).toBe('? pages • PDF • 18 B');
    c.onViewerLoaded(2);
    expect(c.infoLine).toBe('2 pages • PDF • 18 B');
    const heads = server.received.filter((r) => r.method === 'HEAD');
    expect(heads.map((r) => r.headers.authorization)).toEqual(['Bearer jeton']);
  });

  it('an empty stored file asks for a new download and is deleted', async () => {
    const c = card('/assets/a/rapport.pdf');
    files.files.set(c.config.storedName, new Uint8Array());
    await c.start();
    expect([c.isDownloaded.value, c.hasError.value, c.errorMessage.value]).toEqual([false, true, 'Le fichier PDF est vide. Veuillez retélécharger.']);
    expect(files.files.has(c.config.storedName)).toBe(false);
  });

  it('an unreadable stored file is reported as corrupted and deleted', async () => {
    const c = card('/assets/a/rapport.pdf');
    files.files.set(c.config.storedName, new Uint8Array([1, 2, 3]));
    // The file exists but reading it raises, which is the path that reports a corrupted copy,
    // whatever the bytes are.
    files.failRead = true;
    await c.start();
    expect([c.isDownloaded.value, c.errorMessage.value]).toEqual([false, 'Le fichier PDF est corrompu. Veuillez retélécharger.']);
    expect(files.files.has(c.config.storedName)).toBe(false);
  });

  it('a refused download shows its status in the snack bar and under the card', async () => {
    const c = card('/assets/absent.pdf');
    await c.start();
    await c.download();
    // The same failure is told twice with different openings: the fetch step sends the snack bar,
    // then `download` sets the text under the card.
    expect(messages).toEqual([
      ['info', 'Téléchargement', 'Téléchargement en cours...'],
      ['error', 'Erreur', 'Impossible de télécharger: Échec du téléchargement: 404'],
    ]);
    expect([c.hasError.value, c.errorMessage.value, c.isDownloading.value]).toEqual([
      true,
      'Erreur lors du téléchargement: Échec du téléchargement: 404',
      false,
    ]);
  });

  it('opening a document not stored yet downloads it; a failed download ends in two messages', async () => {
    const missing = card('/assets/absent.pdf');
    // No `start` is needed: `open` looks the file up itself. The failed fetch shows its own
    // message and raises again, and `open` then adds the third one.
    await missing.open();
    expect(messages.map((m) => m[2])).toEqual([
      'Téléchargement en cours...',
      'Impossible de télécharger: Échec du téléchargement: 404',
      "Impossible d'ouvrir le PDF: Échec du téléchargement: 404",
    ]);

    messages = [];
    const c = card('/assets/a/rapport.pdf');
    await c.open();
    expect(opened).toEqual([`file:///docs/${c.config.storedName}`]);
    expect(messages.map((m) => m[2])).toEqual(['Téléchargement en cours...', 'PDF téléchargé et ouvert']);
  });

  it('opens a stored copy without fetching it again, and shares it when no viewer opens it', async () => {
    const c = card('/assets/a/rapport.pdf');
    files.files.set(c.config.storedName, new TextEncoder().encode('%PDF-1.4 déjà là'));
    await c.open();
    expect(server.received.filter((r) => r.method === 'GET')).toHaveLength(0);
    expect(messages.map((m) => m[2])).toEqual(['PDF ouvert']);
    // handed over as it is stored: not read into memory once more, nor written over its only copy
    expect([files.reads, files.writes]).toEqual([0, 0]);

    openerFails = true;
    messages = [];
    await c.open();
    expect(shared).toEqual([{ title: 'rapport.pdf', text: 'rapport.pdf', files: [`file:///docs/${c.config.storedName}`] }]);
    // Sharing does not count as opening, so no "PDF ouvert" is shown.
    expect(messages).toEqual([]);
  });

  it('drops what arrives after the card has gone', async () => {
    const c = card('/assets/a/rapport.pdf');
    files.files.set(c.config.storedName, new TextEncoder().encode('%PDF-1.4'));
    const gate = deferred<void>();
    files.gate = gate.promise;
    const started = c.start();
    // The card goes while `exists` is still held; once released, the check after it ends the work
    // without an error for the caller.
    c.dispose();
    gate.resolve();
    await expect(started).resolves.toBeUndefined();
    expect([c.isDownloaded.value, c.pdfBytes.value, c.info.value]).toEqual([false, null, null]);

    // a refused download that ends after the card has gone says nothing and changes nothing
    const missing = card('/assets/absent.pdf');
    // The "info" message is sent before the first wait, so it is already out when the card goes;
    // nothing may follow it.
    const download = missing.download();
    missing.dispose();
    await expect(download).resolves.toBeUndefined();
    expect(messages.map((m) => m[0])).toEqual(['info']);
    expect(missing.hasError.value).toBe(false);
  });

  it.each<[string, boolean, 'write' | 'uri', CardMessageKind[]]>([
    ['downloaded, still being written', false, 'write', ['info']],
    ['already stored, still being looked up', true, 'uri', []],
  ])('a document %s when its card goes, is not opened over the next screen', async (_, stored, held, said) => {
    const c = card('/assets/a/rapport.pdf');
    if (stored) files.files.set(c.config.storedName, new TextEncoder().encode('%PDF-1.4'));
    const gate = deferred<void>();
    files.held = { of: held, until: gate.promise };
    const opening = c.open();
    // Waits until the held operation is really reached. Disposing earlier would abort the fetch
    // itself, and the check that follows the write would not be tested.
    while (!files.holding) await new Promise((r) => setTimeout(r, 5));
    c.dispose();
    gate.resolve();
    await opening;
    expect([opened, shared, messages.map((m) => m[0])]).toEqual([[], [], said]);
  });
});
