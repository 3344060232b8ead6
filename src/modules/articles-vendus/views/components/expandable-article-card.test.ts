// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { ArticleVendu } from '@/data/models/article-vendu';
import { ExpandableArticleCard } from './expandable-article-card';

/**
 * Plain formatters whose output shows what the card adds itself: 1000 becomes "1000 F" here and
 * "1000 F FCFA" on the card.
 */
const controller = {
  formatCurrency: (amount: number | undefined) => `${amount ?? 0} F`,
  formatPercent: (rate: number | undefined) => `${rate ?? 0} %`,
};

/**
 * Mounts the card through a small parent that records each toggle. The expanded value is fixed for
 * the whole test, so a click is reported but does not open the card.
 */
function card(article: ArticleVendu, expanded: boolean) {
  const toggles: number[] = [];
  const wrapper = mount({
    render: () => h(ExpandableArticleCard, { article, rank: 3, expanded, controller, onToggle: () => toggles.push(1) }),
  });
  return { wrapper, toggles };
}

describe('ExpandableArticleCard', () => {
  it('shows the rank, the name and the three figures; the header asks to flip it', async () => {
    const { wrapper, toggles } = card(new ArticleVendu(1, 'C1', 'Doliprane 1000', 'R2', 4, 10, 20, 800, 1000, 25, 4000), false);
    expect(wrapper.find('.rank').text()).toBe('#3');
    expect(wrapper.find('.name').text()).toBe('Doliprane 1000');
    expect(wrapper.find('[data-testid="qte-vendue"]').text()).toBe('4.0');
    expect(wrapper.text()).toContain('1000 F FCFA');
    expect(wrapper.text()).toContain('4000 F FCFA');
    expect(wrapper.find('[data-testid="article-details"]').exists()).toBe(false);
    expect(wrapper.find('.header').attributes('aria-expanded')).toBe('false');
    await wrapper.find('.header').trigger('click');
    expect(toggles).toEqual([1]);
  });

  // Only a margin above zero counts as positive; zero and a missing margin both take the negative
  // class.
  it.each([
    [25, 'positive'],
    [0, 'negative'],
    [undefined, 'negative'],
  ])('open, shows the shelf, the stocks, the transfer price and a margin of %s as %s', (margin, kind) => {
    // Name and shelf are left undefined to bring out their fallback texts.
    const { wrapper } = card(new ArticleVendu(1, 'C1', undefined, undefined, 4, 10, 20, 800, 1000, margin, 4000), true);
    expect(wrapper.find('.name').text()).toBe('Sans désignation');
    const details = wrapper.find('[data-testid="article-details"]');
    // Label and value are adjacent spans with no space between them, so the text reads "Rayon-"
    // for a missing shelf and "Qté Rayon10.0" for a quantity of 10.
    expect(details.text()).toContain('Rayon-');
    expect(details.text()).toContain('Qté Rayon10.0');
    expect(details.text()).toContain('800 F FCFA');
    expect(wrapper.find('[data-testid="taux-marge"]').classes()).toContain(kind);
    expect(wrapper.find('.header').attributes('aria-expanded')).toBe('true');
  });
});
