/*
 * Holds the table that ties each route name to the page it shows, the bindings that supply its
 * controllers, and the further parts to fetch with it. Loaders and bindings used by several routes
 * are constants, so those routes share one instance of each. The sections of the home frame all
 * name the same page and differ in their second binding and in the body they load. Except for the
 * splash page, which is imported directly, pages are fetched through dynamic imports.
 */
import { lazyBinding, type RouteEntry } from '@/app/navigation';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { loadOnce } from '@/core/utils/load-once';
import { HOME_BODY_LOADERS } from '@/modules/home/home-body-loaders';
import SplashPage from '@/modules/splash/views/SplashPage.vue';

// Pages and bindings are loaded with their route, so that their controllers and repositories stay
// off the first screen: add a page as `loadOnce(() => import('...'))` and a binding as
// `lazyBinding(async () => (await import('...')).XBinding)`, so that each is asked for once.
const authBinding = lazyBinding(async () => (await import('@/modules/auth/bindings/auth-binding')).AuthBinding);
/**
 * Shared by all routes that draw the home frame, and by the two profile pages, which have views of
 * their own.
 */
const homeBinding = lazyBinding(async () => (await import('@/modules/home/bindings/home-binding')).HomeBinding);
/**
 * Listed by `/home` and `/dashboard` alone, so opening a report or a profile directly does not
 * start the dashboard; the route tests check this.
 */
const dashboardBinding = lazyBinding(async () => (await import('@/modules/dashboard/bindings/dashboard-binding')).DashboardBinding);
/**
 * Each report has a binding of its own next to the home one, so opening one report does not load
 * the controllers of the others.
 */
const articlesVendusBinding = lazyBinding(
  async () => (await import('@/modules/articles-vendus/bindings/articles-vendus-binding')).ArticlesVendusBinding,
);
const chiffreAffaireBinding = lazyBinding(
  async () => (await import('@/modules/chiffre-affaire/bindings/chiffre-affaire-binding')).ChiffreAffaireBinding,
);
const remisesBinding = lazyBinding(async () => (await import('@/modules/remises/bindings/remises-binding')).RemisesBinding);
const facturesAnnuleesBinding = lazyBinding(
  async () => (await import('@/modules/factures-annulees/bindings/factures-annulees-binding')).FacturesAnnuleesBinding,
);
/**
 * Used by two routes: the subscription section inside the home frame and the payment view, which
 * is a page of its own.
 */
const subscriptionBinding = lazyBinding(async () => (await import('@/modules/subscription/bindings/subscription-binding')).SubscriptionBinding);
const invoicesBinding = lazyBinding(async () => (await import('@/modules/invoices/bindings/invoices-binding')).InvoicesBinding);
const notificationBinding = lazyBinding(async () => (await import('@/modules/notifications/bindings/notification-binding')).NotificationBinding);
/**
 * Comes from the same module as the notification binding but is a separate export, so `/settings`
 * sets up its own needs without those of the notification list.
 */
const notificationSettingsBinding = lazyBinding(
  async () => (await import('@/modules/notifications/bindings/notification-binding')).NotificationSettingsBinding,
);

/**
 * One loader for the eight routes drawn in the home frame. It must stay a single constant: a
 * `loadOnce` written in each entry would keep its own memory, and moving between sections would no
 * longer share one loaded page. What changes from one section to the next is the binding and the
 * body in `parts`.
 */
const homePage = loadOnce(() => import('@/modules/home/views/HomePage.vue'));
// The body each section of the home frame shows, fetched with the frame rather than after it.
const dashboardBody = [HOME_BODY_LOADERS.dashboard];
/**
 * Opened with the home binding but outside the home frame, so this route has no body to fetch in
 * `parts`.
 */
const userProfilePage = loadOnce(() => import('@/modules/home/views/UserProfilePage.vue'));
const profilePage = loadOnce(() => import('@/modules/home/views/ProfilePage.vue'));

/** The app's named routes, in order. A name without an entry opens its longest registered prefix. */
export const AppPages: { readonly pages: readonly RouteEntry[] } = {
  pages: [
    // The first screen comes with the start-up code: waiting for its own file would delay the brand.
    { name: '/splash', page: async () => SplashPage, bindings: [] },
    {
      name: '/login',
      page: loadOnce(() => import('@/modules/auth/views/LoginPage.vue')),
      bindings: [authBinding],
      // the sign-in's first request waits for no code
      parts: [async () => registry.find(ApiService).prepare()],
      next: ['/verify-otp'],
    },
    {
      name: '/verify-otp',
      page: loadOnce(() => import('@/modules/auth/views/VerifyOtpPage.vue')),
      bindings: [authBinding],
      next: ['/select-dossier'],
    },
    { name: '/select-dossier', page: loadOnce(() => import('@/modules/auth/views/SelectDossierPage.vue')), bindings: [authBinding] },
    { name: '/home', page: homePage, bindings: [homeBinding, dashboardBinding], parts: dashboardBody },
    { name: '/dashboard', page: homePage, bindings: [homeBinding, dashboardBinding], parts: dashboardBody },
    { name: '/user-profile', page: userProfilePage, bindings: [homeBinding] },
    { name: '/profile', page: profilePage, bindings: [homeBinding] },
    { name: '/notifications', page: loadOnce(() => import('@/modules/notifications/views/NotificationsPage.vue')), bindings: [notificationBinding] },
    {
      name: '/notification-detail',
      page: loadOnce(() => import('@/modules/notifications/views/NotificationDetailPage.vue')),
      bindings: [notificationBinding],
    },
    {
      name: '/settings',
      page: loadOnce(() => import('@/modules/notifications/views/NotificationSettingsPage.vue')),
      bindings: [notificationSettingsBinding],
    },
    { name: '/home/report/articles-vendus', page: homePage, bindings: [homeBinding, articlesVendusBinding], parts: [HOME_BODY_LOADERS.articlesVendus] },
    { name: '/home/report/chiffre-affaire', page: homePage, bindings: [homeBinding, chiffreAffaireBinding], parts: [HOME_BODY_LOADERS.chiffreAffaire] },
    { name: '/home/report/remises', page: homePage, bindings: [homeBinding, remisesBinding], parts: [HOME_BODY_LOADERS.remises] },
    { name: '/home/report/factures-annulees', page: homePage, bindings: [homeBinding, facturesAnnuleesBinding], parts: [HOME_BODY_LOADERS.facturesAnnulees] },
    { name: '/home/pharmacy-account/subscription', page: homePage, bindings: [homeBinding, subscriptionBinding], parts: [HOME_BODY_LOADERS.subscription] },
    { name: '/payment-webview', page: loadOnce(() => import('@/modules/subscription/views/PaymentWebViewPage.vue')), bindings: [subscriptionBinding] },
    { name: '/home/pharmacy-account/invoices', page: homePage, bindings: [homeBinding, invoicesBinding], parts: [HOME_BODY_LOADERS.invoices] },
  ],
};
