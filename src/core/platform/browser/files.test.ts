/*
 * Runs the browser file store through one scenario twice, over a fake IndexedDB and over its
 * memory fallback, then checks MIME types by extension and how the share sheet treats refusals.
 * Blob addresses are fetched back, so the content behind them is compared and not just their form.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileStore, BrowserShareSheet, mimeTypeOf } from './files';

describe('BrowserFileStore', () => {
  it.each([
    ['IndexedDB', () => new IDBFactory()],
    ['memory (no IndexedDB)', () => undefined],
  ])('keeps files by name in %s and hands out blob addresses', async (_label, factory) => {
    // One factory serves all the stores of a run, so a second store finds what the first one
    // wrote; undefined selects the memory fallback.
    const idb = factory();
    const store = new BrowserFileStore(idb);
    const url = await store.write('Facture_12.pdf', new Uint8Array([37, 80, 68, 70]));
    expect(url).toMatch(/^blob:/);
    const blob = await (await fetch(url)).blob();
    expect(blob.type).toBe('application/pdf');
    expect(await store.exists('Facture_12.pdf')).toBe(true);
    expect(await store.read('Facture_12.pdf')).toEqual(new Uint8Array([37, 80, 68, 70]));
    if (idb) expect(await new BrowserFileStore(idb).read('Facture_12.pdf')).toEqual(new Uint8Array([37, 80, 68, 70]));
    // The same page gets the address already handed out, not a new one.
    expect(await store.uri('Facture_12.pdf')).toBe(url);
    if (idb) {
      // This store has no address in its own map, so it reads the bytes and makes a fresh one.
      const again = await new BrowserFileStore(idb).uri('Facture_12.pdf');
      expect(again).toMatch(/^blob:/);
      expect(new Uint8Array(await (await fetch(again!)).arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
    }
    expect(await store.uri('missing.pdf')).toBeNull();

    await store.remove('Facture_12.pdf');
    expect(await store.exists('Facture_12.pdf')).toBe(false);
    expect(await store.read('missing.pdf')).toBeNull();
    await expect(store.remove('missing.pdf')).resolves.toBeUndefined();
  });

  it.each([
    ['a.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['x', 'application/octet-stream'],
  ])('gives %s the type %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('BrowserShareSheet', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the user closes the sheet', 'resolves', new DOMException('Share canceled', 'AbortError')],
    ['the browser refuses the share', 'rejects', new DOMException('Permission denied', 'NotAllowedError')],
  ])('when %s, the share %s', async (_, outcome, refusal) => {
    vi.stubGlobal('navigator', { share: () => Promise.reject(refusal) });
    // Only an AbortError counts as a normal end; any other refusal reaches the caller as the same
    // error object.
    const shared = new BrowserShareSheet().share({ title: 'rapport.pdf', text: 'rapport.pdf' });
    if (outcome === 'resolves') await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toBe(refusal);
  });
});
