/*
 * Checks the notification controller against a hand-made state and navigator that write each
 * recorded call into one shared list, so the tests can compare the order of server reads and
 * screen changes. The fake push also moves the current route, as the controller decides from that
 * route whether a detail may open.
 */
import { ref, shallowRef } from 'vue';
import { describe, expect, it } from 'vitest';
import { note } from '@/modules/notifications/services/test-fakes';
import { NotificationController, type NotificationState } from './notification-controller';

function setUp(current = '/notifications') {
  const calls: unknown[][] = [];
  const state: NotificationState = {
    notifications: shallowRef([note(1)]),
    unreadCount: ref(1),
    totalCount: ref(1),
    hasMore: ref(false),
    isLoading: ref(false),
    loadFailed: ref(false),
    loadNotifications: async (o) => void calls.push(['load', o]),
    loadMoreNotifications: async () => void calls.push(['more']),
    markAsRead: async (id) => void calls.push(['read', id]),
    markAllAsRead: async () => void calls.push(['readAll']),
    // Records the call before it raises, so a test can see both that the deletion was asked for
    // and that its refusal reaches the caller.
    deleteNotification: async (id) => {
      calls.push(['delete', id]);
      throw new Error('refusé');
    },
    deleteAllNotifications: async () => 7,
  };
  const navigator = {
    current,
    push: async (name: string, args?: unknown) => {
      calls.push(['push', name, args]);
      navigator.current = name;
    },
  };
  return { controller: new NotificationController(state, navigator), calls, navigator };
}

describe('NotificationController', () => {
  it('forwards to the notification state: a reset load of every dossier, deletions that raise or count', async () => {
    const { controller, calls } = setUp();
    await controller.loadNotifications();
    await controller.markAsRead(1);
    await expect(controller.deleteNotification(1)).rejects.toThrow('refusé');
    expect(await controller.deleteAllNotifications()).toBe(7);
    // The bulk deletion is missing here because its fake only answers 7 and records nothing.
    expect(calls).toEqual([['load', { reset: true }], ['read', 1], ['delete', 1]]);
    expect(controller.unreadCount.value).toBe(1);
  });

  it('opens the detail with the notification, and not again while the detail is current', async () => {
    const n = note(4);
    const fromList = setUp('/notifications');
    await fromList.controller.openNotificationDetail(n);
    expect(fromList.calls).toEqual([['push', '/notification-detail', n]]);

    const onDetail = setUp('/notification-detail');
    await onDetail.controller.openNotificationDetail(n);
    expect(onDetail.calls).toEqual([]);
  });

  it('a row reads an unread notification first, and opens nothing once the list is left during the read', async () => {
    const unread = note(5);
    const stays = setUp('/notifications');
    await stays.controller.openFromList(unread);
    // The first tap left the fake on the detail route; without this step back, the second tap
    // would be ignored.
    stays.navigator.current = '/notifications';
    await stays.controller.openFromList(note(6, 0, { isRead: true }));
    expect(stays.calls.map((c) => c.slice(0, 2))).toEqual([['read', 5], ['push', '/notification-detail'], ['push', '/notification-detail']]);

    const left = setUp('/notifications');
    // Not awaited yet: the call has already noted "/notifications" as its starting route and asked
    // for the read when the route changes below.
    const read = left.controller.openFromList(unread);
    // the session ended during the read: the sign-in screen replaced the stack
    left.navigator.current = '/login';
    await read;
    expect(left.calls).toEqual([['read', 5]]);
  });
});
