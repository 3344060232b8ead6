// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { registry } from '@/app/registry';
import { RemisesData, VentesData } from '@/data/models/dashboard-models';
import { DashboardController } from '@/modules/dashboard/controllers/dashboard-controller';
import type { VariationStock } from '@/modules/dashboard/models/dashboard-figures';
import DashboardPageContent from './DashboardPageContent.vue';

/**
 * Every call resolves without figures, so a controller built on this holds only what a case writes
 * into its refs.
 */
const noAnswers = {
  getStatFinGlobale: async () => null,
  getRemiseMontant: async () => null,
  getVariationStock: async () => null,
  getRecapVente: async () => [],
};

/**
 * Replaced before each case; a case changes its refs to drive the mounted view.
 */
let controller: DashboardController;

// `page()` passes no props, so the controller has to be in the registry before a case mounts the
// view. The reset comes first so that no registration from an earlier case is found instead.
beforeEach(() => {
  registry.reset();
  controller = new DashboardController({ repository: noAnswers, pickDate: async () => null });
  // the figures are set by each case, not by a load
  vi.spyOn(controller, 'onInit').mockImplementation(() => undefined);
  registry.put(DashboardController, controller);
});
// Restoring the mocks also undoes the `loadDashboardData` spy that one case sets, so its call
// count does not leak into the next case.
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

// the charts draw on a canvas, which this test browser has not
const page = () => mount(DashboardPageContent, { global: { stubs: { ChartCanvas: true } } });

/**
 * Only the last argument, the markup rate, varies; the leading 12 is the count that the card shows
 * as "12 Tickets".
 */
const sales = (tauxMarge: number) => new VentesData(12, 0, 0, 0, 1200, 1416, 1000, 0, 1000, 200, tauxMarge);
/**
 * The final stock is given, not worked out from the movements, so a case can choose it freely; the
 * 10 entries are what the table shows as "+10".
 */
const row = (nature: string, tauxVariation: number, stockFinal = 100): VariationStock => ({
  nature, stockInitial: 100, entrees: 10, ventes: 20, autresMouvements: 0, stockFinal, tauxVariation,
});

describe('DashboardPageContent', () => {
  it('shows progress while loading, then the error with a retry that loads again', async () => {
    controller.isLoading.value = true;
    const view = page();
    expect(view.find('[data-testid="dashboard-loading"]').exists()).toBe(true);
    expect(view.find('[data-testid="sales-card"]').exists()).toBe(false);

    // The stub resolves without touching the refs, so the error stays on screen and both buttons
    // can still be clicked after the first one.
    const load = vi.spyOn(controller, 'loadDashboardData').mockResolvedValue();
    controller.isLoading.value = false;
    controller.errorMessage.value = 'Erreur lors du chargement des données: boom';
    // Vue applies ref changes to the DOM in a later batch, so the error card can be queried only
    // after this wait.
    await view.vm.$nextTick();
    expect(view.get('[data-testid="dashboard-error"]').text()).toContain('Erreur lors du chargement des données: boom');
    await view.get('[data-testid="retry-button"]').trigger('click');
    await view.get('[data-testid="show-button"]').trigger('click');
    // One call comes from the retry button and one from the show button; mounting adds none, as
    // the spy is set after it and `onInit` is stubbed.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The trend turns up at exactly 20, so 19.99 is still down. The text is written only for a
  // positive rate: 0 and -4 leave it empty but keep the icon.
  it.each<[number, 'up' | 'down', string]>([
    [20, 'up', '20,00%'],
    [19.99, 'down', '19,99%'],
    [0, 'down', ''],
    [-4, 'down', ''],
  ])('a markup of %d trends %s and reads "%s"', async (rate, trend, text) => {
    controller.ventesData.value = sales(rate);
    const view = page();
    const subtitle = view.get('[data-testid="taux-marge"]');
    expect(subtitle.text()).toBe(text);
    expect(subtitle.get('ion-icon').attributes('data-trend')).toBe(trend);
    expect(view.get('[data-testid="sales-card"]').text()).toContain('12 Tickets');
  });

  it('draws one nature as two rows, with its rate chip coloured by sign, and shows the adjustments', () => {
    controller.remisesData.value = new RemisesData(0, 750, 3, 1800);
    // Each rate gets a view of its own, mounted after the row is set and unmounted at the end, so
    // no earlier view still reacts when the next row is written.
    for (const [rate, chip] of [[2.5, 'rate-up'], [-1, 'rate-down'], [0, 'rate-flat']] as const) {
      controller.variationStocks.value = [row('Génériques', rate)];
      const view = page();
      const rows = view.findAll('[data-testid="stock-table"] tbody tr');
      // The first cell of each body row is enough to prove the order: the nature, then the total
      // row, which is present even for a single nature.
      expect(rows.map((r) => r.find('td').text())).toEqual(['Génériques', 'TOTAL']);
      expect(rows[0].get('.rate').classes()).toContain(chip);
      expect(rows[0].text()).toContain('+10');
      expect(view.get('[data-testid="montant-remises"]').text()).toBe('750');
      expect(view.get('[data-testid="nb-annulations"]').text()).toBe('3');
      view.unmount();
    }
  });

  it('gives the empty texts: no stock rows, no days, and a stock worth nothing', async () => {
    const view = page();
    expect(view.get('[data-testid="stock-card"]').text()).toContain('Aucune donnée disponible pour cette période');
    expect(view.get('[data-testid="line-chart-card"]').text()).toContain('Aucune donnée disponible pour le graphique');
    expect(view.get('[data-testid="ring-chart-card"]').text()).toContain('Aucune donnée disponible pour le graphique');
    // The list is no longer empty, but its total is 0: there is nothing to divide into shares, so
    // the card keeps an empty text and shows no legend.
    controller.stockRepartition.value = [{ nature: 'A', final: 0 }];
    await view.vm.$nextTick();
    expect(view.get('[data-testid="ring-chart-card"]').text()).toContain('Aucune donnée disponible');
    expect(view.find('[data-testid="ring-legend"]').exists()).toBe(false);
  });

  // 30 of 1000 is 3.0 %, below the 5 % that a section needs to carry its text, so the legend is
  // the one place where this share can be read.
  it('lists every nature in the legend, the smallest shares too', async () => {
    controller.stockRepartition.value = [
      { nature: 'Génériques', final: 970 },
      { nature: 'Matériel médical', final: 30 },
    ];
    const view = page();
    // Name and share are adjacent in the item with no space between them, hence "Génériques97.0%".
    expect(view.findAll('[data-testid="ring-legend"] li').map((li) => li.text())).toEqual(['Génériques97.0%', 'Matériel médical3.0%']);
  });
});
