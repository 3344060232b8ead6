import type { Component } from 'vue';
import { loadOnce } from '@/core/utils/load-once';
import type { HomeBodyKey } from '@/modules/home/home-routes';

export type HomeBodyLoader = () => Promise<Component | { default: Component }>;

/**
 * The code of each section's screen, each in its own chunk (the dashboard with the chart kit),
 * so that none is on the first screen: the frame loads it when it shows the section, and the
 * route table fetches it with the frame. Each is asked for once, whoever asks.
 */
export const HOME_BODY_LOADERS: Record<Exclude<HomeBodyKey, 'notFound'>, HomeBodyLoader> = {
  dashboard: loadOnce(() => import('@/modules/dashboard/views/DashboardPageContent.vue')),
  articlesVendus: loadOnce(() => import('@/modules/articles-vendus/views/ArticlesVendusPage.vue')),
  subscription: loadOnce(() => import('@/modules/subscription/views/SubscriptionPage.vue')),
  invoices: loadOnce(() => import('@/modules/invoices/views/InvoicesPage.vue')),
  chiffreAffaire: loadOnce(() => import('@/modules/chiffre-affaire/views/ChiffreAffairePage.vue')),
  remises: loadOnce(() => import('@/modules/remises/views/RemisesPage.vue')),
  facturesAnnulees: loadOnce(() => import('@/modules/factures-annulees/views/FacturesAnnuleesPage.vue')),
};
