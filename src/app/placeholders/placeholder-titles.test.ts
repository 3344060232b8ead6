/*
 * Checks the title lookup for four listed routes and an unlisted one, which must get the fallback
 * title instead of showing its path.
 */
import { describe, expect, it } from 'vitest';
import { placeholderTitleFor } from './placeholder-titles';

describe('placeholderTitleFor', () => {
  it.each([
    ['/notifications', 'Notifications'],
    ['/notification-detail', 'Détails'],
    ['/settings', 'Paramètres de notifications'],
    ['/payment-webview', 'Paiement Mobile Money'],
    ['/nowhere', 'Tarvelo'],
  ])('%s is titled %s, never by its raw route', (route, title) => {
    expect(placeholderTitleFor(route)).toBe(title);
  });
});
