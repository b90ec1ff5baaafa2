// The foreground-service runner: a service with an ongoing notification whose task handler runs
// in its own execution context (on the web a Web Worker; on Android a foreground service of type
// microphone) and shares nothing with the page but the runner's own key-value store.

export interface AndroidNotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android importance (2 = low). */
  channelImportance: number;
  /** Android priority (-1 = low). */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** 1 = public. */
  visibility: number;
}

export interface IosNotificationOptions {
  showNotification: boolean;
  playSound: boolean;
}

/** When the handler's `onRepeatEvent` runs. */
export interface ForegroundTaskEventAction {
  kind: 'repeat';
  intervalMs: number;
}

export interface ForegroundTaskOptions {
  eventAction: ForegroundTaskEventAction;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  allowAutoRestart: boolean;
}

export interface RunnerSettings {
  androidNotificationOptions: AndroidNotificationOptions;
  iosNotificationOptions: IosNotificationOptions;
  foregroundTaskOptions: ForegroundTaskOptions;
}

export type ServiceType = 'microphone';

/** The entry points the runner can start in the service's context, by name. */
export type ForegroundEntryPoint = 'sleepRecord';

export interface ServiceStartSettings {
  serviceId: number;
  serviceTypes: ServiceType[];
  notificationTitle: string;
  notificationText: string;
  callback: ForegroundEntryPoint;
}

/** The runner's answer to a start, restart or stop. */
export type ServiceRequestResult = { success: true } | { success: false; error: unknown };

export type TaskDataCallback = (data: unknown) => void;

export interface ForegroundServiceRunner {
  /** Opens the named port over which task handlers deliver data to the page. */
  initCommunicationPort(): void;
  init(settings: RunnerSettings): void;
  isRunningService(): Promise<boolean>;
  startService(settings: ServiceStartSettings): Promise<ServiceRequestResult>;
  restartService(): Promise<ServiceRequestResult>;
  stopService(): Promise<ServiceRequestResult>;
  addTaskDataCallback(callback: TaskDataCallback): void;
  removeTaskDataCallback(callback: TaskDataCallback): void;
  /** The runner's own key-value store, readable by both contexts. */
  saveData(key: string, value: number | string | boolean): Promise<boolean>;
  getData<T>(key: string): Promise<T | null>;
  checkNotificationPermission(): Promise<'granted' | 'denied' | 'default'>;
  requestNotificationPermission(): Promise<'granted' | 'denied' | 'default'>;
}

/** What a task handler's context offers inside the service. */
export interface TaskContext {
  getData<T>(key: string): Promise<T | null>;
  /** Replaces the running service's notification text (the title stays). */
  updateService(update: { notificationText: string }): Promise<void>;
}

/** The interface a task handler implements; the runner calls these by name. */
export interface TaskHandler {
  onStart(timestamp: Date, starter: 'developer' | 'system'): Promise<void>;
  onRepeatEvent(timestamp: Date): void;
  onDestroy(timestamp: Date, isTimeout: boolean): Promise<void>;
  onReceiveData?(data: unknown): void;
  onNotificationButtonPressed?(id: string): void;
  onNotificationPressed?(): void;
  onNotificationDismissed?(): void;
}
