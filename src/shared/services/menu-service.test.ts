/*
 * Checks the drawer's menu data and the rules that read it, without mounting a component. The
 * first suite pins the order of the top level, the routes of one group, and that two calls share
 * no arrays. The second passes routes to entries and to MenuGroupState to check highlighting and
 * opening. Every test asks MenuService for its own tree, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MenuGroupState } from '@/shared/models/menu-item';
import { MenuService } from './menu-service';

/**
 * Finds a top-level entry by its exact title in a new tree. Throwing on an unknown title makes a
 * renamed group fail with its name instead of a property read on undefined.
 */
function group(title: string) {
  const item = MenuService.getMenuItems().find((i) => i.title === title);
  if (!item) throw new Error(`no group ${title}`);
  return item;
}

describe('menu tree', () => {
  it('lists the top-level entries in order, groups with children and no route', () => {
    const items = MenuService.getMenuItems();
    expect(items.map((i) => [i.title, i.route, i.hasChildren])).toEqual([
      ['Tableau de board', '/home', false],
      ['Service commande', null, true],
      ['Statistiques', null, true],
      ['Compte Pharmacie', null, true],
      ['Paramètres', '/settings', false],
    ]);
    // With no entry starting open, a group found open further down can owe it only to its current
    // child.
    expect(items.every((i) => !i.startsOpen)).toBe(true);
    expect(group('Statistiques').children?.map((c) => c.route)).toEqual([
      '/home/report/recap-entrees',
      '/home/report/chiffre-affaire',
      '/home/report/recette-horaire',
      '/home/report/recette-globale',
      '/home/report/remises',
      '/home/report/factures-annulees',
      '/home/report/synthese-financiere',
      '/home/report/taux-marge',
      '/home/report/valeur-stock',
    ]);
  });

  it('answers a new tree on every call', () => {
    const a = MenuService.getMenuItems();
    const b = MenuService.getMenuItems();
    expect(a).not.toBe(b);
    expect(a[2].children).not.toBe(b[2].children);
  });
});

describe('menu rules', () => {
  it('marks only the simple entry whose route is current', () => {
    // Picks by position, skipping the three groups between the first and last entries, so
    // inserting a top-level entry shifts what is tested here.
    const [dashboard, , , , settings] = MenuService.getMenuItems();
    expect(dashboard.isActive('/home')).toBe(true);
    expect(dashboard.isActive('/dashboard')).toBe(false);
    expect(settings.isActive('/home')).toBe(false);
    // a group has no route of its own and is never "active" itself
    expect(group('Statistiques').isActive('/home/report/remises')).toBe(false);
  });

  it('opens a group at build when one of its children is current, and highlights only that group', () => {
    const route = '/home/report/remises';
    const items = MenuService.getMenuItems().filter((i) => i.hasChildren);
    expect(items.map((g) => [g.title, g.hasActiveChild(route), new MenuGroupState(g, route).isOpen])).toEqual([
      ['Service commande', false, false],
      ['Statistiques', true, true],
      ['Compte Pharmacie', false, false],
    ]);
    const active = group('Statistiques').children?.filter((c) => c.isActive(route));
    expect(active?.map((c) => c.title)).toEqual(['Récapitulatif des remises']);
  });

  it('keeps the user\'s opening and closing', () => {
    // Starts open because the route belongs to a child of this group, so the first toggle closes
    // it.
    const state = new MenuGroupState(group('Statistiques'), '/home/report/remises');
    state.toggle();
    expect(state.isOpen).toBe(false);
    state.setOpen(true);
    expect(state.isOpen).toBe(true);
    // '/home' is no child of this group, so it starts closed and one toggle opens it.
    const closed = new MenuGroupState(group('Compte Pharmacie'), '/home');
    closed.toggle();
    expect(closed.isOpen).toBe(true);
  });
});
