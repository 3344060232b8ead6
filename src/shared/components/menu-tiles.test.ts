// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { MenuService } from '@/shared/services/menu-service';
import MenuEntryTile from './MenuEntryTile.vue';
import MenuGroupTile from './MenuGroupTile.vue';

/**
 * The app's real menu, so these tests also depend on its titles, routes and order.
 */
const items = MenuService.getMenuItems();
const statistiques = items.find((i) => i.title === 'Statistiques')!;

describe('drawer tiles', () => {
  // The route decides how a group starts; after the first tap the user's choice wins, even when
  // the route moves to another child of the same group.
  it('draws a group open on its current child, and follows the user\'s openings', async () => {
    const tile = mount(MenuGroupTile, { props: { item: statistiques, currentRoute: '/home/report/remises' } });
    const header = tile.get('.group-header');
    expect(header.classes()).toContain('highlighted');
    expect(header.attributes('aria-expanded')).toBe('true');
    const current = tile.findAll('.child').filter((c) => c.classes().includes('active'));
    expect(current.map((c) => c.attributes('data-route'))).toEqual(['/home/report/remises']);

    await header.trigger('click');
    expect(header.attributes('aria-expanded')).toBe('false');
    // Closing hides the children with a style and keeps them in the document, which is why the
    // state is read from the style and `aria-expanded`.
    expect(tile.get('.children').attributes('style')).toContain('display: none');
    // the route is re-read on every draw, the user's choice stays
    await tile.setProps({ currentRoute: '/home/report/chiffre-affaire' });
    expect(header.attributes('aria-expanded')).toBe('false');
  });

  it('starts a group closed without a current child; a child tap asks for its route', async () => {
    const tile = mount(MenuGroupTile, { props: { item: statistiques, currentRoute: '/home' } });
    expect(tile.get('.group-header').classes()).not.toContain('highlighted');
    expect(tile.get('.group-header').attributes('aria-expanded')).toBe('false');
    // The tile does not navigate itself: it emits `open` with the route. The nested list reads as
    // one event with one argument.
    await tile.get('[data-route="/home/report/valeur-stock"]').trigger('click');
    expect(tile.emitted('open')).toEqual([['/home/report/valeur-stock']]);
  });

  it.each([
    ['/home', true],
    ['/home/report/remises', false],
  ])('marks "Tableau de board" active on %s: %s', async (route, active) => {
    // Relies on the dashboard being the first entry of the menu. A report route also begins with
    // "/home" but must not mark it active, so matching by prefix would break the second case.
    const tile = mount(MenuEntryTile, { props: { item: items[0], currentRoute: route } });
    expect(tile.classes().includes('active')).toBe(active);
    // The tap is emitted even when the entry is already the current one; what to do then is left
    // to the listener.
    await tile.trigger('click');
    expect(tile.emitted('open')).toEqual([['/home']]);
  });
});
