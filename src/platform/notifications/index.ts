import type { NotificationPermission } from './types';
import { WebNotificationPermission } from './web';

export type { NotificationPermission } from './types';
export const notificationPermission: NotificationPermission = new WebNotificationPermission();
