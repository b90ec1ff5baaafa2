// The app's wrapper around the foreground-service runner that keeps a night's recording alive:
// it configures the runner once, starts and stops the recording service and can be disposed.
// The service's task handler (SleepRecordTaskHandler) runs in the service's own context.

import { debugPrint } from '../debugPrint';
import { foregroundService, registerEntryPoint } from '../../platform/foregroundService';
import type {
  ForegroundServiceRunner,
  ForegroundTaskEventAction,
  ServiceType,
  TaskDataCallback,
} from '../../platform/foregroundService/types';
import { BroadcastStreamController, type BroadcastStream } from '../RecordUtil/BroadcastStream';
import {
  SLEEP_FG_START_MS_KEY,
  SLEEP_RECORDING_CHANNEL_ID,
  SLEEP_RECORDING_NOTIFICATION_TITLE,
  SLEEP_RECORDING_SERVICE_ID,
} from './foregroundTaskKeys';

export type { ForegroundTaskEventAction, ServiceType } from '../../platform/foregroundService/types';

export {
  SLEEP_FG_START_MS_KEY,
  SLEEP_RECORDING_CHANNEL_ID,
  SLEEP_RECORDING_SERVICE_ID,
  SLEEP_RECORDING_NOTIFICATION_TITLE,
} from './foregroundTaskKeys';

// The recording service's task handler runs in a worker of its own, built from this folder's entry module.
registerEntryPoint(
  'sleepRecord',
  () => new Worker(new URL('./sleepRecordTask.worker.ts', import.meta.url), { type: 'module', name: 'sleep-record-service' }),
);

/** A repeating event every `intervalMs`. */
export function repeatEvent(intervalMs: number): ForegroundTaskEventAction {
  return { kind: 'repeat', intervalMs };
}

export class ForegroundTaskUtil {
  private static _instance: ForegroundTaskUtil | undefined;

  static get instance(): ForegroundTaskUtil {
    return (ForegroundTaskUtil._instance ??= new ForegroundTaskUtil(foregroundService));
  }

  /** A utility over the given runner (tests). */
  static withRunner(runner: ForegroundServiceRunner): ForegroundTaskUtil {
    return new ForegroundTaskUtil(runner);
  }

  private _isInitialized = false;
  private _isCallbackRegistered = false;
  private _isDisposed = false;
  private _taskDataController = new BroadcastStreamController<unknown>();
  private readonly _onTaskData: TaskDataCallback = (data) => {
    if (!this._taskDataController.isClosed) this._taskDataController.add(data);
  };

  private constructor(private readonly runner: ForegroundServiceRunner) {}

  /** Opens the runner's communication port (start-up, before any service runs). */
  static initCommunicationPort(): void {
    foregroundService.initCommunicationPort();
  }

  /** Data a task handler sends to the app (the recording handler sends none). */
  get taskData(): BroadcastStream<unknown> {
    return this._taskDataController.stream;
  }

  /** Saves the night's start where the service's task handler reads it. */
  saveStartTime(startMs: number): Promise<boolean> {
    return this.runner.saveData(SLEEP_FG_START_MS_KEY, startMs);
  }

  /** Asks for the notification permission when it is not granted; the answer is not needed. */
  async ensureNotificationPermission(): Promise<void> {
    try {
      if ((await this.runner.checkNotificationPermission()) !== 'granted') {
        await this.runner.requestNotificationPermission();
      }
    } catch (e) {
      debugPrint(`[ForegroundTaskUtil] 通知权限请求失败: ${e}`);
    }
  }

  /** Configures the runner on the first call; later calls keep the first settings. */
  init(eventAction: ForegroundTaskEventAction): void {
    if (this._isInitialized) return;
    this.runner.init({
      androidNotificationOptions: {
        channelId: SLEEP_RECORDING_CHANNEL_ID,
        channelName: '睡眠录音',
        channelDescription: '保持睡眠录音在后台持续运行',
        channelImportance: 2,
        priority: -1,
        enableVibration: false,
        playSound: false,
        showWhen: false,
        showBadge: false,
        onlyAlertOnce: true,
        visibility: 1,
      },
      iosNotificationOptions: { showNotification: false, playSound: false },
      foregroundTaskOptions: {
        eventAction,
        autoRunOnBoot: false,
        autoRunOnMyPackageReplaced: false,
        allowWakeLock: true,
        allowWifiLock: false,
        allowAutoRestart: true,
      },
    });
    this._isInitialized = true;
    debugPrint('[ForegroundTaskUtil] 初始化完成');
  }

  async startService(serviceTypes: ServiceType[]): Promise<boolean> {
    if (!this._isInitialized) {
      debugPrint('[ForegroundTaskUtil] 未初始化，请先调用 init()');
      return false;
    }
    if (this._isDisposed) {
      this._taskDataController = new BroadcastStreamController<unknown>();
      this._isDisposed = false;
    }
    if (!this._isCallbackRegistered) {
      this.runner.addTaskDataCallback(this._onTaskData);
      this._isCallbackRegistered = true;
    }
    let result;
    try {
      result = (await this.runner.isRunningService())
        ? await this.runner.restartService()
        : await this.runner.startService({
            serviceId: SLEEP_RECORDING_SERVICE_ID,
            serviceTypes,
            notificationTitle: SLEEP_RECORDING_NOTIFICATION_TITLE,
            notificationText: '00:00:00',
            callback: 'sleepRecord',
          });
    } catch (error) {
      result = { success: false as const, error };
    }
    if (result.success) {
      debugPrint('[ForegroundTaskUtil] 服务启动成功');
      return true;
    }
    debugPrint(`[ForegroundTaskUtil] 服务启动失败: ${result.error}`);
    this.removeReceiver();
    return false;
  }

  async stopService(): Promise<boolean> {
    this.removeReceiver();
    let result;
    try {
      result = await this.runner.stopService();
    } catch (error) {
      result = { success: false as const, error };
    }
    if (result.success) {
      debugPrint('[ForegroundTaskUtil] 服务已停止');
      return true;
    }
    debugPrint(`[ForegroundTaskUtil] 服务停止失败: ${result.error}`);
    return false;
  }

  async dispose(): Promise<void> {
    this.removeReceiver();
    await this._taskDataController.close();
    this._isDisposed = true;
  }

  private removeReceiver(): void {
    if (!this._isCallbackRegistered) return;
    this.runner.removeTaskDataCallback(this._onTaskData);
    this._isCallbackRegistered = false;
  }
}
