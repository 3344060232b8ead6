/** The French titles of the screens of their own that are not part of this build yet. */
const TITLES: Readonly<Record<string, string>> = {
  '/notifications': 'Notifications',
  '/notification-detail': 'Détails',
  '/settings': 'Paramètres de notifications',
  '/payment-webview': 'Paiement Mobile Money',
};

/** The title of the placeholder shown for `route`; "Tarvelo" for a route it does not know. */
export function placeholderTitleFor(route: string): string {
  return TITLES[route] ?? 'Tarvelo';
}
