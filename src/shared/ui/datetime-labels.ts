import { drawnShadowRoot } from './drawn-shadow';

/**
 * Ionic's date and time picker names its own controls in English ("Previous month", "Select an
 * hour", "Today, …"), whatever its locale: a screen reader would read them so. These are their
 * French names, written over Ionic's each time it draws them.
 */
const FRENCH: Record<string, string> = {
  'Previous month': 'Mois précédent',
  'Next month': 'Mois suivant',
  'Show year picker': "Choisir le mois et l'année",
  'Hide year picker': 'Revenir au calendrier',
  'Select a date': 'Choisir une date',
  'Select a day': 'Choisir le jour',
  'Select a month': 'Choisir le mois',
  'Select a year': "Choisir l'année",
  'Select an hour': "Choisir l'heure",
  'Select a minute': 'Choisir les minutes',
  'Select a day period': "Choisir le matin ou l'après-midi",
};

const TODAY = /^Today, (.+)$/;

/** The French name of one of the picker's own labels, or null for a label of ours or of the locale. */
export function frenchDatetimeLabel(label: string): string | null {
  const today = TODAY.exec(label);
  if (today) return `Aujourd'hui, ${today[1]}`;
  return FRENCH[label] ?? null;
}

/**
 * Keeps the labels inside `datetime` (an `ion-datetime`, and the wheels drawn in it) French for as
 * long as it lives. Answers the function that stops watching.
 */
export function keepDatetimeLabelsFrench(datetime: HTMLElement): () => void {
  const watched = new WeakSet<ShadowRoot>();
  const observer = new MutationObserver(() => relabel());

  function relabel(root: ParentNode | null = datetime.shadowRoot): void {
    if (!root) return;
    if (root instanceof ShadowRoot && !watched.has(root)) {
      watched.add(root);
      observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    }
    for (const el of root.querySelectorAll('*')) {
      const label = el.getAttribute('aria-label');
      const french = label === null ? null : frenchDatetimeLabel(label);
      if (french !== null) el.setAttribute('aria-label', french);
      if (el.shadowRoot) relabel(el.shadowRoot);
    }
  }

  let stopped = false;
  void drawnShadowRoot(datetime).then((root) => {
    if (!stopped && root) relabel(root);
  });
  return () => {
    stopped = true;
    observer.disconnect();
  };
}
