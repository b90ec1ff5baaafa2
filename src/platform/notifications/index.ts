import { Capacitor } from '@capacitor/core';
import type { NotificationPermission } from './types';
import { AndroidNotificationPermission } from './android';
import { WebNotificationPermission } from './web';

export type { NotificationPermission } from './types';

/** The local-notifications plugin on Android; the Notifications API in the browser. */
export const notificationPermission: NotificationPermission =
  Capacitor.getPlatform() === 'android' ? new AndroidNotificationPermission() : new WebNotificationPermission();
