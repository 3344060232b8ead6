/*
 * Checks how asset paths become absolute addresses and how the API and hub addresses follow from
 * baseUrl. That field is static and writable, so each test sets its own and the original is put
 * back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';

const original = AppConfig.baseUrl;

describe('AppConfig', () => {
  afterEach(() => {
    AppConfig.baseUrl = original;
  });

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['/wwwroot/docs/a.pdf', 'http://srv:9000/assets/docs/a.pdf'],
    ['wwwroot/docs/a.pdf', 'http://srv:9000/assets/docs/a.pdf'],
    ['assets/a.png', 'http://srv:9000/assets/a.png'],
    ['/assets/a.png', 'http://srv:9000/assets/a.png'],
    ['img/a.png', 'http://srv:9000/assets/img/a.png'],
    ['/img/wwwroot/a.png', 'http://srv:9000/assets/img/wwwroot/a.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['http://cdn.example/x.png', 'http://cdn.example/x.png'],
  ])('buildAssetUrl(%j) gives %j', (path, expected) => {
    AppConfig.baseUrl = 'http://srv:9000';
    // Only a leading "wwwroot/" is swapped for "assets/", after one leading slash is cut; in
    // '/img/wwwroot/a.png' the folder is further in, so it stays and "assets/" goes in front.
    expect(AppConfig.buildAssetUrl(path)).toBe(expected);
  });

  it('derives the API and hub addresses and prints the three lines', () => {
    AppConfig.baseUrl = 'http://127.0.0.1:9000';
    const lines: string[] = [];
    AppConfig.logConfig((l) => lines.push(l));
    expect(lines).toEqual([
      '🔧 AppConfig - baseUrl: http://127.0.0.1:9000',
      '🔧 AppConfig - apiUrl: http://127.0.0.1:9000/api',
      '🔧 AppConfig - signalRUrl: http://127.0.0.1:9000/notificationhub',
    ]);
  });
});
