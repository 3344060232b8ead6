const MAX_FRAMES = 120;

/**
 * The shadow root of an Ionic element once it has drawn into it, or null if it has not within
 * about two seconds. Ionic's custom elements draw a frame or more after Vue has mounted them, and
 * offer no promise of it in this build.
 */
export function drawnShadowRoot(el: HTMLElement): Promise<ShadowRoot | null> {
  return new Promise((resolve) => {
    let frames = 0;
    const look = (): void => {
      if (el.shadowRoot?.firstElementChild) resolve(el.shadowRoot);
      else if (!el.isConnected || ++frames > MAX_FRAMES) resolve(null);
      else requestAnimationFrame(look);
    };
    look();
  });
}
