import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { HomeBodyKey } from '@/modules/home/home-routes';
import NotFoundBody from './NotFoundBody.vue';
import PendingBody from './PendingBody.vue';

export interface HomeBody {
  component: Component;
  props: Record<string, unknown>;
}

// Loaded when the frame first shows the dashboard (with the chart kit), never on the first screen.
const DashboardPageContent = markRaw(defineAsyncComponent(() => import('@/modules/dashboard/views/DashboardPageContent.vue')));

function pending(title: string): HomeBody {
  return { component: markRaw(PendingBody), props: { title } };
}

/** A module's screen, loaded with its first frame so that it stays off the first screen. */
function screen(load: () => Promise<Component | { default: Component }>): HomeBody {
  return { component: markRaw(defineAsyncComponent(load)), props: {} };
}

/**
 * The body component of each section of the home frame. Each section's screen belongs to its
 * own module; until a module provides it, the section shows the pending placeholder.
 */
const BODIES: Record<HomeBodyKey, () => HomeBody> = {
  dashboard: () => ({ component: DashboardPageContent, props: {} }),
  articlesVendus: () => pending('Articles vendus'),
  subscription: () => pending('Réabonnement'),
  invoices: () => pending('Factures'),
  chiffreAffaire: () => screen(() => import('@/modules/chiffre-affaire/views/ChiffreAffairePage.vue')),
  remises: () => screen(() => import('@/modules/remises/views/RemisesPage.vue')),
  facturesAnnulees: () => screen(() => import('@/modules/factures-annulees/views/FacturesAnnuleesPage.vue')),
  notFound: () => ({ component: markRaw(NotFoundBody), props: {} }),
};

export function homeBody(key: HomeBodyKey): HomeBody {
  return BODIES[key]();
}
