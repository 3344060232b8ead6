/*
 * Runs the three kinds of pure function behind the home frame through tables of inputs, with
 * nothing mounted or stubbed. Each route row checks title and body together, so an entry that
 * changes one without the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, homeBodyFor, homeTitleFor, unreadBadgeText } from './home-routes';

describe('home frame by route', () => {
  it.each([
    ['/home', 'Tableau de bord', 'dashboard'],
    ['/dashboard', 'Tableau de bord', 'dashboard'],
    ['/home/report/articles-vendus', 'Articles vendus', 'articlesVendus'],
    ['/home/pharmacy-account/subscription', 'Réabonnement', 'subscription'],
    ['/home/pharmacy-account/invoices', 'Factures', 'invoices'],
    ['/home/report/chiffre-affaire', "Chiffre d'affaire", 'chiffreAffaire'],
    ['/home/report/remises', 'Récapitulatif des remises', 'remises'],
    ['/home/report/factures-annulees', 'Récapitulatif des annulations', 'facturesAnnulees'],
    // menu routes without a screen, and names that are not routes at all
    ['/home/report/valeur-stock', 'Accueil', 'notFound'],
    ['/home/report/entrees', 'Accueil', 'notFound'],
    ['/home/report', 'Accueil', 'notFound'],
    ['/home/', 'Accueil', 'notFound'],
    ['/HOME', 'Accueil', 'notFound'],
    ['toString', 'Accueil', 'notFound'],
    ['', 'Accueil', 'notFound'],
  ])('%s → "%s", %s', (route, title, body) => {
    // The lookup is exact and sees own keys only: "/home/" and "/HOME" miss, and "toString"
    // doesn't reach the method every object inherits. A miss gives the pair "Accueil" and
    // "notFound".
    expect(homeTitleFor(route)).toBe(title);
    expect(homeBodyFor(route)).toBe(body);
  });
});

describe('unread badge', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
    [Number.NaN, null],
  ])('%d → %s', (count, text) => {
    // 99 is the last count written out; 100 and 2500 both become "99+". NaN fails the finite
    // check, so no badge is drawn.
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('avatar letter', () => {
  it.each([
    ['awa Koffi', 'A'],
    ['', 'U'],
    ['   ', 'U'],
    ['éric', 'É'],
  ])('%j → %s', (name, letter) => {
    // The name is trimmed before its first character is taken, so three spaces count as empty and
    // give "U".
    expect(avatarLetter(name)).toBe(letter);
  });
});
