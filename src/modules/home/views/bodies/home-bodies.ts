import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { HomeBodyKey } from '@/modules/home/home-routes';
import NotFoundBody from './NotFoundBody.vue';
import PendingBody from './PendingBody.vue';

export interface HomeBody {
  component: Component;
  props: Record<string, unknown>;
}

/** A section's screen, loaded with its route. */
function lazyBody(load: () => Promise<Component | { default: Component }>): HomeBody {
  return { component: markRaw(defineAsyncComponent(load)), props: {} };
}

function pending(title: string): HomeBody {
  return { component: markRaw(PendingBody), props: { title } };
}

/**
 * The body component of each section of the home frame. Each section's screen belongs to its
 * own module; until a module provides it, the section shows the pending placeholder.
 */
const BODIES: Record<HomeBodyKey, () => HomeBody> = {
  dashboard: () => pending('Tableau de bord'),
  articlesVendus: () => pending('Articles vendus'),
  subscription: () => lazyBody(() => import('@/modules/subscription/views/SubscriptionPage.vue')),
  invoices: () => lazyBody(() => import('@/modules/invoices/views/InvoicesPage.vue')),
  chiffreAffaire: () => pending("Chiffre d'affaire"),
  remises: () => pending('Récapitulatif des remises'),
  facturesAnnulees: () => pending('Récapitulatif des annulations'),
  notFound: () => ({ component: markRaw(NotFoundBody), props: {} }),
};

export function homeBody(key: HomeBodyKey): HomeBody {
  return BODIES[key]();
}
