import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { HomeBodyKey } from '@/modules/home/home-routes';
import NotFoundBody from './NotFoundBody.vue';
import PendingBody from './PendingBody.vue';

export interface HomeBody {
  component: Component;
  props: Record<string, unknown>;
}

// Each section's screen is loaded when the frame first shows it (the dashboard with the chart
// kit), never on the first screen.
const DashboardPageContent = markRaw(defineAsyncComponent(() => import('@/modules/dashboard/views/DashboardPageContent.vue')));
const ArticlesVendusPage = markRaw(defineAsyncComponent(() => import('@/modules/articles-vendus/views/ArticlesVendusPage.vue')));
const SubscriptionPage = markRaw(defineAsyncComponent(() => import('@/modules/subscription/views/SubscriptionPage.vue')));
const InvoicesPage = markRaw(defineAsyncComponent(() => import('@/modules/invoices/views/InvoicesPage.vue')));

function pending(title: string): HomeBody {
  return { component: markRaw(PendingBody), props: { title } };
}

/**
 * The body component of each section of the home frame. Each section's screen belongs to its
 * own module; until a module provides it, the section shows the pending placeholder.
 */
const BODIES: Record<HomeBodyKey, () => HomeBody> = {
  dashboard: () => ({ component: DashboardPageContent, props: {} }),
  articlesVendus: () => ({ component: ArticlesVendusPage, props: {} }),
  subscription: () => ({ component: SubscriptionPage, props: {} }),
  invoices: () => ({ component: InvoicesPage, props: {} }),
  chiffreAffaire: () => pending("Chiffre d'affaire"),
  remises: () => pending('Récapitulatif des remises'),
  facturesAnnulees: () => pending('Récapitulatif des annulations'),
  notFound: () => ({ component: markRaw(NotFoundBody), props: {} }),
};

export function homeBody(key: HomeBodyKey): HomeBody {
  return BODIES[key]();
}
