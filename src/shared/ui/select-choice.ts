import { onBeforeUnmount, onMounted, useId } from 'vue';

/**
 * Calls `chosen` each time an option of an `ion-select` popover is taken, the one already shown
 * included: the select sends no change for that one. Its popover closes without a role when an
 * option is taken (tap, Enter or Space) and as "backdrop" when it is left without a choice
 * (outside tap, Escape, back button). Give the answered options to the select's
 * `interface-options`: they mark its popover.
 */
export function useSelectChoice(chosen: () => void): { cssClass: string } {
  const cssClass = `select-choice-${useId()}`;
  const onWillDismiss = (event: Event): void => {
    if (!(event.target instanceof Element) || !event.target.classList.contains(cssClass)) return;
    const role = (event as CustomEvent<{ role?: string } | null>).detail?.role;
    if (role !== 'backdrop' && role !== 'cancel') chosen();
  };
  onMounted(() => document.addEventListener('ionPopoverWillDismiss', onWillDismiss));
  onBeforeUnmount(() => document.removeEventListener('ionPopoverWillDismiss', onWillDismiss));
  return { cssClass };
}
