// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { ReportPeriod } from '@/modules/reports/report-period';
import ReportFilterCard from './ReportFilterCard.vue';

describe('ReportFilterCard', () => {
  it('disables "Rechercher" with a spinner in place of its icon while a load runs, and searches otherwise', async () => {
    // The clock is fixed at 14 March 2025 (months count from 0), so `initializeDates` yields
    // 01/03/2025 to 31/03/2025, the two dates looked for in the card's text below.
    const period = new ReportPeriod({ missingPeriod: 'stop', now: () => new Date(2025, 2, 14) });
    period.initializeDates();
    const card = mount(ReportFilterCard, { props: { period } });
    const search = () => card.get('[data-testid="filter-search"]');

    expect((search().element as HTMLElement & { disabled?: boolean }).disabled).toBeFalsy();
    expect(search().find('ion-spinner').exists()).toBe(false);
    await search().trigger('click');
    expect(card.emitted('search')).toHaveLength(1);

    period.isLoading.value = true;
    // Vue batches DOM updates, so the button still shows its former state until the next tick.
    await nextTick();
    expect((search().element as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    expect(search().find('ion-spinner').exists()).toBe(true);
    expect(search().find('ion-icon').exists()).toBe(false);
    // the fields stay usable during a load
    expect(card.text()).toContain('01/03/2025');
    expect(card.text()).toContain('31/03/2025');
    card.unmount();
  });

  // how Ionic's popover closes: without a role when an option is taken, "backdrop" when left
  it.each<[string, string, string | undefined, [string, string]]>([
    ['taking the month shown again rewrites dates picked by hand', 'filter-month', undefined, ['01/03/2025', '31/03/2025']],
    ['taking the year shown again rewrites dates picked by hand', 'filter-year', undefined, ['01/03/2025', '31/03/2025']],
    ['leaving the month list without a choice keeps them', 'filter-month', 'backdrop', ['05/03/2025', '10/03/2025']],
    ['leaving the year list without a choice keeps them', 'filter-year', 'backdrop', ['05/03/2025', '10/03/2025']],
  ])('%s', async (_, testId, role, dates) => {
    const period = new ReportPeriod({ missingPeriod: 'stop', now: () => new Date(2025, 2, 14) });
    period.initializeDates();
    // Writing the refs directly leaves "Mois" and "Année" at 3 and 2025. The 5th and the 10th
    // differ from the month's bounds, so a rewrite can be told from dates left alone.
    period.startDate.value = new Date(2025, 2, 5);
    period.endDate.value = new Date(2025, 2, 10);
    const card = mount(ReportFilterCard, { props: { period }, attachTo: document.body });
    const select = card.get(`[data-testid="${testId}"]`).element as HTMLElement & { interfaceOptions?: { cssClass?: string } };
    const popover = document.createElement('div');
    popover.className = `select-popover ${select.interfaceOptions?.cssClass ?? ''}`;
    document.body.append(popover);
    popover.dispatchEvent(new CustomEvent('ionPopoverWillDismiss', { bubbles: true, detail: { role } }));
    await nextTick();
    expect([period.formatDate(period.startDate.value), period.formatDate(period.endDate.value)]).toEqual(dates);
    // Month and year end unchanged in all four rows, so the rewrite in the first two can't depend
    // on a new value being chosen.
    expect([period.selectedMonth.value, period.selectedYear.value]).toEqual([3, 2025]);
    popover.remove();
    card.unmount();
  });
});
