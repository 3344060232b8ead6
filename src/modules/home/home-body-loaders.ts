import type { Component } from 'vue';
import type { HomeBodyKey } from '@/modules/home/home-routes';

export type HomeBodyLoader = () => Promise<Component | { default: Component }>;

/**
 * The code of each section's screen, each in its own chunk (the dashboard with the chart kit),
 * so that none is on the first screen: the frame loads it when it shows the section, and the
 * route table fetches it with the frame.
 */
export const HOME_BODY_LOADERS: Record<Exclude<HomeBodyKey, 'notFound'>, HomeBodyLoader> = {
  dashboard: () => import('@/modules/dashboard/views/DashboardPageContent.vue'),
  articlesVendus: () => import('@/modules/articles-vendus/views/ArticlesVendusPage.vue'),
  subscription: () => import('@/modules/subscription/views/SubscriptionPage.vue'),
  invoices: () => import('@/modules/invoices/views/InvoicesPage.vue'),
  chiffreAffaire: () => import('@/modules/chiffre-affaire/views/ChiffreAffairePage.vue'),
  remises: () => import('@/modules/remises/views/RemisesPage.vue'),
  facturesAnnulees: () => import('@/modules/factures-annulees/views/FacturesAnnuleesPage.vue'),
};
