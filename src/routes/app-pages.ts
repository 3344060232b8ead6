import { lazyBinding, type RouteEntry } from '@/app/navigation';

// Pages and bindings are loaded with their route, so that their controllers and repositories stay
// off the first screen: add a binding as `lazyBinding(async () => (await import('...')).XBinding)`.
const authBinding = lazyBinding(async () => (await import('@/modules/auth/bindings/auth-binding')).AuthBinding);
const homeBinding = lazyBinding(async () => (await import('@/modules/home/bindings/home-binding')).HomeBinding);
const articlesVendusBinding = lazyBinding(
  async () => (await import('@/modules/articles-vendus/bindings/articles-vendus-binding')).ArticlesVendusBinding,
);
const subscriptionBinding = lazyBinding(async () => (await import('@/modules/subscription/bindings/subscription-binding')).SubscriptionBinding);
const invoicesBinding = lazyBinding(async () => (await import('@/modules/invoices/bindings/invoices-binding')).InvoicesBinding);

const placeholder = () => import('@/app/placeholders/PlaceholderPage.vue');
const homePage = () => import('@/modules/home/views/HomePage.vue');
const userProfilePage = () => import('@/modules/home/views/UserProfilePage.vue');
const profilePage = () => import('@/modules/home/views/ProfilePage.vue');

/** The app's named routes, in order. A name without an entry opens its longest registered prefix. */
export const AppPages: { readonly pages: readonly RouteEntry[] } = {
  pages: [
    { name: '/splash', page: () => import('@/modules/splash/views/SplashPage.vue'), bindings: [] },
    { name: '/login', page: () => import('@/modules/auth/views/LoginPage.vue'), bindings: [authBinding] },
    { name: '/verify-otp', page: () => import('@/modules/auth/views/VerifyOtpPage.vue'), bindings: [authBinding] },
    { name: '/select-dossier', page: () => import('@/modules/auth/views/SelectDossierPage.vue'), bindings: [authBinding] },
    { name: '/home', page: homePage, bindings: [homeBinding] },
    { name: '/dashboard', page: homePage, bindings: [homeBinding] },
    { name: '/user-profile', page: userProfilePage, bindings: [homeBinding] },
    { name: '/profile', page: profilePage, bindings: [homeBinding] },
    { name: '/notifications', page: placeholder, bindings: [] },
    { name: '/notification-detail', page: placeholder, bindings: [] },
    { name: '/settings', page: placeholder, bindings: [] },
    { name: '/home/report/articles-vendus', page: homePage, bindings: [homeBinding, articlesVendusBinding] },
    { name: '/home/report/chiffre-affaire', page: homePage, bindings: [homeBinding] },
    { name: '/home/report/remises', page: homePage, bindings: [homeBinding] },
    { name: '/home/report/factures-annulees', page: homePage, bindings: [homeBinding] },
    { name: '/home/pharmacy-account/subscription', page: homePage, bindings: [homeBinding, subscriptionBinding] },
    { name: '/payment-webview', page: () => import('@/modules/subscription/views/PaymentWebViewPage.vue'), bindings: [subscriptionBinding] },
    { name: '/home/pharmacy-account/invoices', page: homePage, bindings: [homeBinding, invoicesBinding] },
  ],
};
