import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPermission } from './types';

export type NotificationPermissionClient = Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions'>;

/**
 * The notification permission on Android (asked from Android 13 on; granted below), through the
 * local-notifications plugin. A permanent refusal answers false without a dialog.
 */
export class AndroidNotificationPermission implements NotificationPermission {
  constructor(private readonly plugin: NotificationPermissionClient = LocalNotifications) {}

  async isGranted(): Promise<boolean> {
    try {
      return (await this.plugin.checkPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async request(): Promise<boolean> {
    try {
      const now = (await this.plugin.checkPermissions()).display;
      if (now === 'granted') return true;
      if (now === 'denied') return false;
      return (await this.plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }
}
