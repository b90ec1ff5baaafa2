// The foreground-service runner on Android. The task handler runs where it runs in the browser (a
// Web Worker of the app's WebView); what Android adds is a real foreground service of type
// microphone, started through the foreground-service plugin before the handler starts, so the
// process and its microphone keep running with the screen off.
//
// The service's notification is started once with the service. Each later text the handler shows
// (once a second during a night) is posted, in order, as a notification of the same id through
// the local-notifications plugin: a plain NotificationManager.notify, which Android applies to
// the running service's notification. The foreground-service plugin's own update goes through
// Context.startForegroundService, a service start per second that Android 12 and later may refuse
// while the app is in the background. A renewal that fails changes nothing for the night.

import {
  ForegroundService,
  ServiceType,
  type ForegroundServicePlugin,
  type StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  ForegroundServiceRunner,
  RunnerSettings,
  ServiceRequestResult,
  ServiceStartSettings,
  TaskDataCallback,
} from './types';

/** Status-bar icon of the service's notification (android/app/src/main/res/drawable/ic_stat_night.xml). */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_night';

export type ForegroundServiceClient = Pick<
  ForegroundServicePlugin,
  | 'createNotificationChannel'
  | 'startForegroundService'
  | 'updateForegroundService'
  | 'stopForegroundService'
  | 'checkPermissions'
  | 'requestPermissions'
>;

/** What renews the running service's notification. */
export type NotificationRenewalClient = Pick<LocalNotificationsPlugin, 'schedule' | 'cancel'>;

/** The runner that hosts the task handler (the browser's, in the WebView) and reports its notification texts. */
export type TaskHostRunner = ForegroundServiceRunner & { onNotificationText: ((text: string) => void) | null };

type NotificationAnswer = 'granted' | 'denied' | 'default';

function notificationAnswer(display: PermissionState | string): NotificationAnswer {
  if (display === 'granted') return 'granted';
  return display === 'denied' ? 'denied' : 'default';
}

export class AndroidForegroundServiceRunner implements ForegroundServiceRunner {
  private settings: RunnerSettings | null = null;
  /** The plugin options of the running service's notification; null while none runs. */
  private shown: StartForegroundServiceOptions | null = null;
  /** Plugin calls run one after another, so a text update never overtakes the start or the stop. */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Renewals are posted only with the notification permission granted: without it nothing would
   * show, and the local-notifications plugin would ask for the permission at every renewal.
   */
  private mayRenew = false;
  private lastServiceId: number | null = null;

  constructor(
    private readonly host: TaskHostRunner,
    private readonly plugin: ForegroundServiceClient = ForegroundService,
    private readonly notifications: NotificationRenewalClient = LocalNotifications,
  ) {
    host.onNotificationText = (text) => this.showText(text);
  }

  /** The text the native notification shows now (null while no service runs). */
  get notificationText(): string | null {
    return this.shown?.body ?? null;
  }

  private enqueue<T>(call: () => Promise<T>): Promise<T> {
    const next = this.queue.then(call, call);
    this.queue = next.catch(() => undefined /* the caller gets the failure from `next`; the queue only goes on */);
    return next;
  }

  private showText(text: string): void {
    const shown = this.shown;
    if (!shown || shown.body === text) return;
    const options = { ...shown, body: text };
    this.shown = options;
    if (!this.mayRenew) return;
    void this.enqueue(async () => {
      // A stop may have come in between; a renewal would bring the notification back.
      if (this.shown !== options) return;
      await this.notifications.schedule({
        notifications: [
          {
            id: options.id,
            title: options.title,
            body: options.body,
            channelId: options.notificationChannelId,
            smallIcon: options.smallIcon,
            ongoing: true,
            autoCancel: false,
            // Shown now: no alarm, so no exact-alarm permission is asked for.
            isExactNotification: false,
          },
        ],
      });
    }).catch(() => {
      // A notification that cannot be renewed changes nothing for the night.
    });
  }

  initCommunicationPort(): void {
    this.host.initCommunicationPort();
  }

  init(settings: RunnerSettings): void {
    this.settings = settings;
    this.host.init(settings);
  }

  isRunningService(): Promise<boolean> {
    return this.host.isRunningService();
  }

  async startService(start: ServiceStartSettings): Promise<ServiceRequestResult> {
    const settings = this.settings;
    if (!settings) return { success: false, error: new Error('runner not configured') };
    if (this.shown || (await this.host.isRunningService())) {
      return { success: false, error: new Error('service already running') };
    }
    const channel = settings.androidNotificationOptions;
    const options: StartForegroundServiceOptions = {
      id: start.serviceId,
      title: start.notificationTitle,
      body: start.notificationText,
      smallIcon: NOTIFICATION_SMALL_ICON,
      serviceType: ServiceType.Microphone,
      silent: channel.onlyAlertOnce || !channel.playSound,
      notificationChannelId: channel.channelId,
    };
    this.mayRenew = (await this.checkNotificationPermission()) === 'granted';
    try {
      await this.enqueue(async () => {
        await this.plugin.createNotificationChannel({
          id: channel.channelId,
          name: channel.channelName,
          description: channel.channelDescription,
          importance: channel.channelImportance,
        });
        await this.plugin.startForegroundService(options);
      });
    } catch (error) {
      return { success: false, error };
    }
    this.shown = options;
    const hosted = await this.host.startService(start);
    if (!hosted.success) {
      this.shown = null;
      await this.enqueue(() => this.plugin.stopForegroundService()).catch(() => undefined /* the start already failed and is reported */);
    }
    return hosted;
  }

  async restartService(): Promise<ServiceRequestResult> {
    return this.host.restartService();
  }

  async stopService(): Promise<ServiceRequestResult> {
    const wasShown = this.shown !== null;
    this.lastServiceId = this.shown?.id ?? null;
    this.shown = null;
    const hosted = await this.host.stopService();
    if (!wasShown) return hosted;
    // The native service is what keeps the night alive: its stop is the answer, also when the
    // handler's worker had already ended.
    const id = this.lastServiceId;
    try {
      await this.enqueue(() => this.plugin.stopForegroundService());
    } catch (error) {
      return { success: false, error };
    }
    // The service's end takes its notification along; a renewal posted while the service was
    // ending would stay behind as an ongoing notification the user cannot swipe away.
    if (this.mayRenew && id !== null) {
      void this.enqueue(() => this.notifications.cancel({ notifications: [{ id }] })).catch(() => undefined /* already gone */);
    }
    return { success: true };
  }

  addTaskDataCallback(callback: TaskDataCallback): void {
    this.host.addTaskDataCallback(callback);
  }

  removeTaskDataCallback(callback: TaskDataCallback): void {
    this.host.removeTaskDataCallback(callback);
  }

  saveData(key: string, value: number | string | boolean): Promise<boolean> {
    return this.host.saveData(key, value);
  }

  getData<T>(key: string): Promise<T | null> {
    return this.host.getData<T>(key);
  }

  async checkNotificationPermission(): Promise<NotificationAnswer> {
    try {
      return notificationAnswer((await this.plugin.checkPermissions()).display);
    } catch {
      return 'denied';
    }
  }

  async requestNotificationPermission(): Promise<NotificationAnswer> {
    try {
      return notificationAnswer((await this.plugin.requestPermissions()).display);
    } catch {
      return 'denied';
    }
  }
}
