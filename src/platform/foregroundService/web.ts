// The foreground-service runner in the browser: the task handler runs in a dedicated Web Worker
// (no memory shared with the page), the key-value store is IndexedDB, and the ongoing
// notification is a Notifications API notification replaced in place once a second.

import type {
  ForegroundEntryPoint,
  ForegroundServiceRunner,
  RunnerSettings,
  ServiceRequestResult,
  ServiceStartSettings,
  TaskDataCallback,
} from './types';
import { COMMUNICATION_PORT_NAME, type WorkerToRunner } from './protocol';
import { readRunnerData, saveRunnerData } from './keyValueStore';

const entryPoints = new Map<ForegroundEntryPoint, () => Worker>();

/**
 * Names the worker an entry point's task handler runs in. The handler is the app's code, so the app registers its
 * worker (`utils/ForegroundTaskUtil`); starting an entry point that nobody registered fails the start.
 */
export function registerEntryPoint(entry: ForegroundEntryPoint, spawn: () => Worker): void {
  entryPoints.set(entry, spawn);
}

function spawnEntryPoint(entry: ForegroundEntryPoint): Worker {
  const spawn = entryPoints.get(entry);
  if (!spawn) throw new Error(`no worker registered for the entry point ${entry}`);
  return spawn();
}

const STOP_GRACE_MS = 2000;

export class WebForegroundServiceRunner implements ForegroundServiceRunner {
  private settings: RunnerSettings | null = null;
  private worker: Worker | null = null;
  private lastStart: ServiceStartSettings | null = null;
  private port: BroadcastChannel | null = null;
  private readonly callbacks = new Set<TaskDataCallback>();
  /** The notification text the service shows now (for diagnostics). */
  notificationText: string | null = null;
  /** Told each notification text the task handler shows (the Android runner mirrors it natively). */
  onNotificationText: ((text: string) => void) | null = null;

  initCommunicationPort(): void {
    if (this.port || typeof BroadcastChannel === 'undefined') return;
    this.port = new BroadcastChannel(COMMUNICATION_PORT_NAME);
    this.port.onmessage = (e) => {
      for (const cb of [...this.callbacks]) cb(e.data);
    };
  }

  init(settings: RunnerSettings): void {
    this.settings = settings;
  }

  async isRunningService(): Promise<boolean> {
    return this.worker !== null;
  }

  async startService(start: ServiceStartSettings): Promise<ServiceRequestResult> {
    if (!this.settings) return { success: false, error: new Error('runner not configured') };
    if (this.worker) return { success: false, error: new Error('service already running') };
    try {
      const worker = spawnEntryPoint(start.callback);
      worker.onmessage = (e: MessageEvent<WorkerToRunner>) => {
        if (e.data.type === 'notification') {
          this.notificationText = e.data.text;
          this.onNotificationText?.(e.data.text);
        }
      };
      worker.postMessage({
        type: 'start',
        serviceId: start.serviceId,
        channelId: this.settings.androidNotificationOptions.channelId,
        notificationTitle: start.notificationTitle,
        notificationText: start.notificationText,
        intervalMs: this.settings.foregroundTaskOptions.eventAction.intervalMs,
        starter: 'developer',
      });
      this.worker = worker;
      this.lastStart = start;
      // The notification is up with its start text from here; the handler renews it.
      this.notificationText = start.notificationText;
      return { success: true };
    } catch (error) {
      return { success: false, error };
    }
  }

  async restartService(): Promise<ServiceRequestResult> {
    const start = this.lastStart;
    if (!this.worker || !start) return { success: false, error: new Error('service is not running') };
    await this.stopService();
    return this.startService(start);
  }

  async stopService(): Promise<ServiceRequestResult> {
    const worker = this.worker;
    if (!worker) return { success: false, error: new Error('service is not running') };
    this.worker = null;
    this.notificationText = null;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, STOP_GRACE_MS);
      worker.onmessage = (e: MessageEvent<WorkerToRunner>) => {
        if (e.data.type === 'stopped') {
          clearTimeout(timer);
          resolve();
        }
      };
      worker.postMessage({ type: 'stop' });
    });
    worker.terminate();
    return { success: true };
  }

  addTaskDataCallback(callback: TaskDataCallback): void {
    this.callbacks.add(callback);
  }

  removeTaskDataCallback(callback: TaskDataCallback): void {
    this.callbacks.delete(callback);
  }

  async saveData(key: string, value: number | string | boolean): Promise<boolean> {
    try {
      await saveRunnerData(key, value);
      return true;
    } catch {
      return false;
    }
  }

  getData<T>(key: string): Promise<T | null> {
    return readRunnerData<T>(key);
  }

  async checkNotificationPermission(): Promise<'granted' | 'denied' | 'default'> {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  async requestNotificationPermission(): Promise<'granted' | 'denied' | 'default'> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  }
}
