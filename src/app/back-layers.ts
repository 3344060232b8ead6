/**
 * Layers the app draws itself over a screen (not Ionic overlays, which the router finds on its
 * own): a back press closes the one opened last before it may leave the screen.
 */
const open: Array<() => void> = [];

/** Registers an open layer and how to close it; answers the function that forgets it again. */
export function openBackLayer(close: () => void): () => void {
  open.push(close);
  return () => {
    const index = open.lastIndexOf(close);
    if (index >= 0) open.splice(index, 1);
  };
}

/** Closes the layer opened last; answers whether there was one. */
export function closeTopBackLayer(): boolean {
  const close = open.pop();
  close?.();
  return close !== undefined;
}
