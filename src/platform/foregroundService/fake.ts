// A foreground-service runner for tests: keeps its state in memory and runs the task handler in
// the same thread when the test drives its events.

import type {
  ForegroundServiceRunner,
  RunnerSettings,
  ServiceRequestResult,
  ServiceStartSettings,
  TaskDataCallback,
} from './types';

/**
 * Records each request in public fields, which a test can preset before the call and inspect after
 * it. `running` carries the state between calls: a successful start fills it, a stop empties it,
 * and restart and stop fail while it is null. Data callbacks are only collected, so a test
 * delivers data by calling the members of `callbacks` itself.
 */
export class FakeForegroundServiceRunner implements ForegroundServiceRunner {
  settings: RunnerSettings | null = null;
  running: ServiceStartSettings | null = null;
  readonly data = new Map<string, unknown>();
  readonly callbacks = new Set<TaskDataCallback>();
  starts = 0;
  restarts = 0;
  stops = 0;
  portOpened = false;
  startFails = false;
  notificationPermission: 'granted' | 'denied' | 'default' = 'default';
  permissionRequests = 0;

  initCommunicationPort(): void {
    this.portOpened = true;
  }

  init(settings: RunnerSettings): void {
    this.settings = settings;
  }

  async isRunningService(): Promise<boolean> {
    return this.running !== null;
  }

  async startService(settings: ServiceStartSettings): Promise<ServiceRequestResult> {
    // Counted before the failure switch, so refused starts count too; `restarts` and `stops` count
    // successes only.
    this.starts++;
    if (this.startFails) return { success: false, error: new Error('not allowed') };
    this.running = settings;
    return { success: true };
  }

  async restartService(): Promise<ServiceRequestResult> {
    if (!this.running) return { success: false, error: new Error('not running') };
    // `running` keeps the same settings, and `starts` does not change.
    this.restarts++;
    return { success: true };
  }

  async stopService(): Promise<ServiceRequestResult> {
    if (!this.running) return { success: false, error: new Error('service is not running') };
    this.stops++;
    this.running = null;
    return { success: true };
  }

  addTaskDataCallback(callback: TaskDataCallback): void {
    this.callbacks.add(callback);
  }

  removeTaskDataCallback(callback: TaskDataCallback): void {
    this.callbacks.delete(callback);
  }

  async saveData(key: string, value: number | string | boolean): Promise<boolean> {
    this.data.set(key, value);
    return true;
  }

  async getData<T>(key: string): Promise<T | null> {
    // The `has` check turns an unsaved key into null instead of undefined, while saved values such
    // as 0 or false come back unchanged.
    return (this.data.has(key) ? this.data.get(key) : null) as T | null;
  }

  async checkNotificationPermission() {
    return this.notificationPermission;
  }

  async requestNotificationPermission() {
    this.permissionRequests++;
    // Asking does not change the answer: with the preset 'default', it stays 'default' until the
    // test assigns another value.
    return this.notificationPermission;
  }
}
