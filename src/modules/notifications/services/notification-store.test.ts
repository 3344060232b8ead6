/*
 * Exercises how a following page is merged into a list that is already loaded: order, duplicates
 * and the number of publications. Each table row seeds a store, adds one page, then checks the
 * published ids, the array held from before and the lookup by id.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { NotificationStore } from './notification-store';
import { note } from './test-fakes';

/** [id, minutes after the fixture's hour] of each entry, newest first. */
type Entry = [number, number];

function storeWith(entries: Entry[]): NotificationStore {
  const store = new NotificationStore();
  store.setList(entries.map(([id, at]) => note(id, at)));
  return store;
}

describe('NotificationStore.addPage', () => {
  it.each<[string, Entry[], Entry[], number[]]>([
    ['an older page goes after the list', [[3, 30], [2, 20]], [[1, 10], [0, 5]], [3, 2, 1, 0]],
    ['a page in any order is sorted in among the listed entries', [[5, 50], [3, 30]], [[1, 10], [6, 60], [4, 40]], [6, 5, 4, 3, 1]],
    ['an id already listed is not added again', [[3, 30], [2, 20]], [[2, 20], [1, 10]], [3, 2, 1]],
    ['an id repeated within the page is added once', [[3, 30]], [[1, 10], [1, 10]], [3, 1]],
    ['entries of the same time: the listed ones first, then the page in its order', [[9, 10]], [[7, 10], [8, 10]], [9, 7, 8]],
    ['onto an empty list', [], [[1, 10], [2, 20]], [2, 1]],
  ])('%s', (_name, listed, page, expected) => {
    const store = storeWith(listed);
    const before = store.notifications.value;
    store.addPage(page.map(([id, at]) => note(id, at)));
    expect(store.notifications.value.map((n) => n.id)).toEqual(expected);
    // `addPage` splices into a draft copy, so the array taken before the page came must still hold
    // the seeded ids.
    expect(before.map((n) => n.id)).toEqual(listed.map(([id]) => id));
    expect(expected.every((id) => store.find(id)?.id === id)).toBe(true);
  });

  it('publishes one new list per page, and none for a page that adds nothing', () => {
    const store = storeWith([[2, 20]]);
    const published: number[] = [];
    // A sync watcher runs at each assignment; the default flush would queue and coalesce them, and
    // the count would prove nothing.
    watch(store.notifications, (list) => published.push(list.length), { flush: 'sync' });
    store.addPage([note(1, 10), note(0, 5)]);
    store.addPage([note(2, 20)]);
    store.addPage([]);
    // One listed entry plus two new ones makes 3, published once. The known id 2 and the empty
    // page open no draft, so `commit` returns without assigning.
    expect(published).toEqual([3]);
  });
});
