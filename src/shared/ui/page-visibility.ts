import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';
import { onIonViewDidEnter } from '@ionic/vue';

/**
 * Counts the times the Ionic page around a component became visible. Ionic fires its page
 * hooks on the page component only, so the page provides this count to the components inside
 * it: a chart laid out while its page was hidden measures again when the page shows, a drawer
 * builds its entries once its page has shown.
 */
const PAGE_SHOWN: InjectionKey<Ref<number>> = Symbol('pageShown');

/** Called in the setup of a component that is an `ion-page`. */
export function providePageVisibility(): void {
  const shown = ref(0);
  onIonViewDidEnter(() => {
    shown.value += 1;
  });
  provide(PAGE_SHOWN, shown);
}

/** The page's count, or null outside a page that provides it. */
export function usePageVisibility(): Ref<number> | null {
  return inject(PAGE_SHOWN, null);
}
