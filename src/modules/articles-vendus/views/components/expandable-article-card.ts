import { h, type FunctionalComponent, type VNode } from 'vue';
import type { ArticleVendu } from '@/data/models/article-vendu';
import { formatQuantity, type ArticlesVendusController } from '@/modules/articles-vendus/controllers/articles-vendus-controller';
import './expandable-article-card.css';

export interface ExpandableArticleCardProps {
  article: ArticleVendu;
  rank: number;
  expanded: boolean;
  controller: Pick<ArticlesVendusController, 'formatCurrency' | 'formatPercent'>;
}

function block(label: string, value: string, valueClass = 'value', testId?: string): VNode {
  return h('div', { class: 'block' }, [h('span', { class: 'label' }, label), h('span', { class: valueClass, 'data-testid': testId }, value)]);
}

// drawn inline: a list draws thousands of cards as it scrolls, an icon element in each would cost far more
const arrow = (): VNode =>
  h('svg', { class: 'arrow', viewBox: '0 0 512 512', 'aria-hidden': 'true' }, [
    h('path', {
      d: 'm112 184 144 144 144-144',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'stroke-width': '48',
    }),
  ]);

/**
 * One sold article: the header flips the details open or shut; the page keeps that state.
 * A function of its props, with no state or instance of its own, so that a list scrolling
 * through thousands of cards leaves little behind for the collector.
 */
export const ExpandableArticleCard: FunctionalComponent<ExpandableArticleCardProps, { toggle: [] }> = (props, { emit }) => {
  const { article, rank, expanded, controller } = props;
  const money = (amount: number | undefined): string => `${controller.formatCurrency(amount)} FCFA`;
  const margin = article.txMarg !== undefined && article.txMarg > 0 ? 'positive' : 'negative';
  return h('article', { class: 'article-card', 'data-testid': 'article-card', 'data-expanded': String(expanded) }, [
    h('button', { type: 'button', class: 'header', 'aria-expanded': String(expanded), onClick: () => emit('toggle') }, [
      h('span', { class: 'rank' }, `#${rank}`),
      h('span', { class: 'name' }, article.libArt ?? 'Sans désignation'),
      arrow(),
    ]),
    h('div', { class: 'blocks' }, [
      block('Qté Vendue', formatQuantity(article.qteVen), 'value primary', 'qte-vendue'),
      block('Prix Public', money(article.pxPub), 'value amount'),
      block('Montant Public', money(article.monVen), 'value primary amount'),
    ]),
    expanded
      ? h('div', { class: 'details', 'data-testid': 'article-details' }, [
          h('hr'),
          block('Rayon', article.rayon ?? '-'),
          h('div', { class: 'blocks' }, [block('Qté Rayon', formatQuantity(article.qteRay)), block('Qté Mag.', formatQuantity(article.qteMag))]),
          h('hr'),
          h('div', { class: 'blocks' }, [
            block('Prix Cession', money(article.pxCes), 'value amount'),
            block('Taux Marge', controller.formatPercent(article.txMarg), `value ${margin}`, 'taux-marge'),
          ]),
        ])
      : null,
  ]);
};
ExpandableArticleCard.props = ['article', 'rank', 'expanded', 'controller'];
ExpandableArticleCard.emits = ['toggle'];
