import { drawnShadowRoot } from './drawn-shadow';

/**
 * Ionic's `ion-item button` hands only its `aria-label` to the button it draws inside its shadow
 * root, so a state set on the item (`aria-expanded`) never reaches a screen reader. This writes
 * such states on that inner button, once the item has drawn it; a null state is taken off.
 */
export async function setNativeButtonState(item: HTMLElement | undefined, states: Record<string, string | null>): Promise<void> {
  if (!item) return;
  const button = (await drawnShadowRoot(item))?.querySelector('button');
  if (!button) return;
  for (const [name, value] of Object.entries(states)) {
    if (value === null) button.removeAttribute(name);
    else button.setAttribute(name, value);
  }
}
