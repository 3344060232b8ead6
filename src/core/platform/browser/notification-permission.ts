import type { PermissionState } from '@/core/platform/types';

/** The web Notification API's permission; a browser without it answers "denied". */
export function notificationPermission(): PermissionState {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}
