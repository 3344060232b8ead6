/** What the home frame shows for a route name: its app bar title and which body. */

export type HomeBodyKey =
  | 'dashboard'
  | 'articlesVendus'
  | 'subscription'
  | 'invoices'
  | 'chiffreAffaire'
  | 'remises'
  | 'facturesAnnulees'
  | 'notFound';

interface HomeRoute {
  title: string;
  body: HomeBodyKey;
}

const ROUTES: Record<string, HomeRoute> = {
  '/dashboard': { title: 'Tableau de bord', body: 'dashboard' },
  '/home': { title: 'Tableau de bord', body: 'dashboard' },
  '/home/report/articles-vendus': { title: 'Articles vendus', body: 'articlesVendus' },
  '/home/pharmacy-account/subscription': { title: 'Réabonnement', body: 'subscription' },
  '/home/pharmacy-account/invoices': { title: 'Factures', body: 'invoices' },
  '/home/report/chiffre-affaire': { title: "Chiffre d'affaire", body: 'chiffreAffaire' },
  '/home/report/remises': { title: 'Récapitulatif des remises', body: 'remises' },
  '/home/report/factures-annulees': { title: 'Récapitulatif des annulations', body: 'facturesAnnulees' },
};

function lookup(route: string): HomeRoute | undefined {
  return Object.prototype.hasOwnProperty.call(ROUTES, route) ? ROUTES[route] : undefined;
}

export function homeTitleFor(route: string): string {
  return lookup(route)?.title ?? 'Accueil';
}

export function homeBodyFor(route: string): HomeBodyKey {
  return lookup(route)?.body ?? 'notFound';
}

/** Text of the unread badge, or null when no badge is drawn. */
export function unreadBadgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** The avatar's letter: the name's first character upper-cased, "U" for an empty name. */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : 'U';
}
