import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { HomeBodyKey } from '@/modules/home/home-routes';
import NotFoundBody from './NotFoundBody.vue';

export interface HomeBody {
  component: Component;
  props: Record<string, unknown>;
}

/**
 * A module's screen, loaded when the frame first shows it (the dashboard with the chart kit), so
 * that it stays off the first screen.
 */
function screen(load: () => Promise<Component | { default: Component }>): HomeBody {
  return { component: markRaw(defineAsyncComponent(load)), props: {} };
}

/** The body component of each section of the home frame; each section's screen belongs to its own module. */
const BODIES: Record<HomeBodyKey, () => HomeBody> = {
  dashboard: () => screen(() => import('@/modules/dashboard/views/DashboardPageContent.vue')),
  articlesVendus: () => screen(() => import('@/modules/articles-vendus/views/ArticlesVendusPage.vue')),
  subscription: () => screen(() => import('@/modules/subscription/views/SubscriptionPage.vue')),
  invoices: () => screen(() => import('@/modules/invoices/views/InvoicesPage.vue')),
  chiffreAffaire: () => screen(() => import('@/modules/chiffre-affaire/views/ChiffreAffairePage.vue')),
  remises: () => screen(() => import('@/modules/remises/views/RemisesPage.vue')),
  facturesAnnulees: () => screen(() => import('@/modules/factures-annulees/views/FacturesAnnuleesPage.vue')),
  notFound: () => ({ component: markRaw(NotFoundBody), props: {} }),
};

export function homeBody(key: HomeBodyKey): HomeBody {
  return BODIES[key]();
}
