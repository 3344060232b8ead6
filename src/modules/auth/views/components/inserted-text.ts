/** A box's text and selection just before an edit. */
export interface BoxBeforeEdit {
  value: string;
  start: number;
  end: number;
}

/**
 * What an edit wrote into a box: the text now standing between what was kept before and after
 * the selection it replaced. A keyboard that fills in a code received by SMS writes it at the
 * caret, beside a digit the box may already hold; only what it wrote is the code. When the
 * text after the edit does not keep both ends, or nothing stands between them, the whole text
 * is answered.
 */
export function insertedText(before: BoxBeforeEdit, after: string): string {
  const head = before.value.slice(0, before.start);
  const tail = before.value.slice(before.end);
  if (after.length <= head.length + tail.length || !after.startsWith(head) || !after.endsWith(tail)) return after;
  return after.slice(head.length, after.length - tail.length);
}
