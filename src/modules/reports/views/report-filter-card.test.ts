// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { ReportPeriod } from '@/modules/reports/report-period';
import ReportFilterCard from './ReportFilterCard.vue';

describe('ReportFilterCard', () => {
  it('disables "Rechercher" with a spinner in place of its icon while a load runs, and searches otherwise', async () => {
    const period = new ReportPeriod({ missingPeriod: 'stop', now: () => new Date(2025, 2, 14) });
    period.initializeDates();
    const card = mount(ReportFilterCard, { props: { period } });
    const search = () => card.get('[data-testid="filter-search"]');

    expect((search().element as HTMLElement & { disabled?: boolean }).disabled).toBeFalsy();
    expect(search().find('ion-spinner').exists()).toBe(false);
    await search().trigger('click');
    expect(card.emitted('search')).toHaveLength(1);

    period.isLoading.value = true;
    await nextTick();
    expect((search().element as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    expect(search().find('ion-spinner').exists()).toBe(true);
    expect(search().find('ion-icon').exists()).toBe(false);
    // the fields stay usable during a load
    expect(card.text()).toContain('01/03/2025');
    expect(card.text()).toContain('31/03/2025');
    card.unmount();
  });
});
