/*
 * Checks the report controller without a server or real pickers: the source leaves each request
 * open until the test settles it, and the pickers give a preset answer and record their options. A
 * fixed clock makes the expected days exact. The load tests use this control to settle requests in
 * a chosen order, while the remaining tests cover the pickers, the parsing and the formatted
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { ArticleVendu } from '@/data/models/article-vendu';
import type { DatePickerOptions, TimeOfDay } from '@/shared/ui/date-picker';
import { ArticlesVendusController, formatQuantity, type ArticlesVendusSource } from './articles-vendus-controller';

/**
 * Months count from 0, so this is 14 March 2025 at 10:30.
 */
const NOW = new Date(2025, 2, 14, 10, 30);

/**
 * One request under way: its arguments, with the functions that settle its promise.
 */
interface Call {
  args: string[];
  resolve(list: ArticleVendu[] | null): void;
  reject(error: Error): void;
}

/** A source whose answers the test gives, call by call. */
function deferredSource(): ArticlesVendusSource & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    // The promise body runs synchronously, so a request is in the list as soon as the controller
    // makes it, and a test can read it without waiting.
    getArticlesVendus: (...args: string[]) =>
      new Promise<ArticleVendu[] | null>((resolve, reject) => calls.push({ args, resolve, reject })),
  };
}

/**
 * With no argument both pickers answer null, as when the user dismisses them.
 */
function pickers(answer: { date?: Date | null; time?: TimeOfDay | null } = {}) {
  const asked: unknown[] = [];
  const fake = {
    pickDate: async (options: DatePickerOptions) => (asked.push(options), answer.date ?? null),
    pickTime: async (options: { initial: TimeOfDay }) => (asked.push(options), answer.time ?? null),
  };
  return { fake, asked };
}

function controllerWith(source: ArticlesVendusSource, fake = pickers().fake): ArticlesVendusController {
  return new ArticlesVendusController({ repository: source, ...fake, now: () => NOW });
}

/**
 * A timer fires after the pending promise callbacks, so a settled load has finished by then. It
 * serves for the load started by onInit, whose promise the test cannot await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ArticlesVendusController loads', () => {
  it('opens on today from 00:00 to 23:59 and shows the answer', async () => {
    const source = deferredSource();
    const controller = controllerWith(source);
    controller.onInit();
    expect(source.calls[0].args).toEqual(['2025-03-14', '2025-03-14', '00:00', '23:59']);
    expect(controller.isLoading.value).toBe(true);
    source.calls[0].resolve([new ArticleVendu(1)]);
    await flush();
    expect(controller.articles.value).toHaveLength(1);
    expect(controller.isLoading.value).toBe(false);
  });

  it.each<[string, (call: Call) => void, string]>([
    ['no list', (c) => c.resolve(null), 'Erreur lors du chargement des données'],
    ['an exception', (c) => c.reject(new Error('réseau coupé')), 'Erreur: réseau coupé'],
  ])('shows %s as its error, with no articles left', async (_, answer, message) => {
    const source = deferredSource();
    const controller = controllerWith(source);
    // An article from before, to prove that a failed load does not leave it on show. The dates are
    // set by hand because onInit is not called, and without them no request would be made.
    controller.articles.value = [new ArticleVendu(9)];
    controller.startDateText.value = '2025-03-01';
    controller.endDateText.value = '2025-03-14';
    const load = controller.loadData();
    // The list is emptied as the load starts, before any answer.
    expect(controller.articles.value).toEqual([]);
    answer(source.calls[0]);
    await load;
    expect(controller.errorMessage.value).toBe(message);
    expect(controller.isLoading.value).toBe(false);
  });

  // The clock goes from 23:50 on the 14th to 08:00 on the 15th. Untouched dates move to the 15th;
  // once the end is changed to the 13th, the start stays on the 14th.
  it.each<[string, (c: ArticlesVendusController) => void, string]>([
    ['the day given at opening follows the calendar', () => undefined, '2025-03-15'],
    ['a day set by the user stays', (c) => (c.endDateText.value = '2025-03-13'), '2025-03-14'],
  ])('a search the next morning: %s', async (_, change, start) => {
    let now = new Date(2025, 2, 14, 23, 50);
    const source = deferredSource();
    const controller = new ArticlesVendusController({ repository: source, ...pickers().fake, now: () => now });
    controller.onInit();
    source.calls[0].resolve([]);
    change(controller);
    now = new Date(2025, 2, 15, 8, 0);
    void controller.loadData();
    // The second request is the one checked, since onInit already made the first.
    expect(source.calls[1].args[0]).toBe(start);
  });

  it('asks nothing without dates', async () => {
    const source = deferredSource();
    const controller = controllerWith(source);
    await controller.loadData();
    expect(source.calls).toHaveLength(0);
    expect(controller.errorMessage.value).toBe('Veuillez sélectionner les dates');
  });

  it('keeps only the newest load: an older answer arriving last is dropped, loading lasts until the newest ends', async () => {
    const source = deferredSource();
    const controller = controllerWith(source);
    controller.onInit();
    // This load takes sequence 2, so the answer to sequence 1, settled after it, no longer matches
    // and is dropped.
    const second = controller.loadData();
    source.calls[1].resolve([new ArticleVendu(2)]);
    await second;
    source.calls[0].resolve([new ArticleVendu(1)]);
    await flush();
    expect(controller.articles.value.map((a) => a.idArt)).toEqual([2]);

    const third = controller.loadData();
    const fourth = controller.loadData();
    source.calls[2].resolve([new ArticleVendu(3)]);
    // The third load ends without touching the state because the fourth has replaced it: the list
    // stays empty and loading stays on.
    await third;
    expect(controller.isLoading.value).toBe(true);
    expect(controller.articles.value).toEqual([]);
    source.calls[3].reject(new Error('coupé'));
    await fourth;
    expect(controller.isLoading.value).toBe(false);
    expect(controller.errorMessage.value).toBe('Erreur: coupé');
  });
});

describe('ArticlesVendusController pickers', () => {
  it('writes a picked day and time as text; dismissing changes nothing', async () => {
    const { fake, asked } = pickers({ date: new Date(2024, 1, 29), time: { hour: 14, minute: 5 } });
    const controller = controllerWith(deferredSource(), fake);
    // Text that is no date makes the picker open on today, at midnight.
    controller.startDateText.value = 'pas une date';
    await controller.selectStartDate();
    await controller.selectEndTime();
    expect(controller.startDateText.value).toBe('2024-02-29');
    expect(controller.endTimeText.value).toBe('14:05');
    expect(asked[0]).toEqual({ initial: new Date(2025, 2, 14), first: new Date(2020, 0, 1), last: new Date(2025, 2, 14) });
    // The end time was never filled in, so the picker opens on its fallback, 23:59.
    expect(asked[1]).toEqual({ initial: { hour: 23, minute: 59 } });

    const dismissed = controllerWith(deferredSource(), pickers().fake);
    dismissed.startTimeText.value = '08:15';
    await dismissed.selectStartTime();
    expect(dismissed.startTimeText.value).toBe('08:15');
  });

  it('picks 9 h 0 min as 09:00 and opens the time picker on the field\'s hour', async () => {
    const { fake, asked } = pickers({ time: { hour: 9, minute: 0 } });
    const controller = controllerWith(deferredSource(), fake);
    // An unpadded hour and trailing seconds are accepted: the picker opens on 7:45, and the choice
    // is written back padded.
    controller.startTimeText.value = '7:45:30';
    await controller.selectStartTime();
    expect(asked[0]).toEqual({ initial: { hour: 7, minute: 45 } });
    expect(controller.startTimeText.value).toBe('09:00');
  });
});

describe('ArticlesVendusController texts', () => {
  // One controller serves all these cases, as the methods tested here only compute from their
  // argument.
  const controller = controllerWith(deferredSource());

  // "1405" has no colon and "10:" has an empty minute, so both give null; "9:0" passes because
  // padding is not required.
  it.each<[string, ReturnType<ArticlesVendusController['parseTime']>]>([
    ['14:05', { hour: 14, minute: 5 }],
    ['9:0', { hour: 9, minute: 0 }],
    ['10:30:15', { hour: 10, minute: 30 }],
    ['1405', null],
    ['ab:10', null],
    ['10:', null],
  ])('parseTime(%j)', (text, expected) => {
    expect(controller.parseTime(text)).toEqual(expected);
  });

  // 29 February 2023 would roll over to 1 March, so the day read back differs and the answer is
  // null. "2024-2-9" fails earlier, on the two-digit pattern.
  it.each<[string, Date | null]>([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['2024-2-9', null],
    ['', null],
  ])('parseDate(%j)', (text, expected) => {
    expect(controller.parseDate(text)).toEqual(expected);
  });

  // Whole numbers gain ".0", others keep their own decimals, and a missing quantity is "0" without
  // a decimal point.
  it.each<[number | undefined, string]>([
    [3, '3.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [undefined, '0'],
    [-1, '-1.0'],
  ])('quantity %s reads %j', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });

  it('formats amounts and margins, with their texts for none', () => {
    expect(controller.formatCurrency(undefined)).toBe('0');
    // 1999.5 rounds to 2000. The pattern takes any whitespace as the thousands separator, since
    // French formatting uses a no-break space rather than a plain one.
    expect(controller.formatCurrency(1999.5)).toMatch(/^2\s000$/u);
    expect(controller.formatPercent(undefined)).toBe('0.00%');
    expect(controller.formatPercent(12.5)).toBe('12,50%');
  });
});
