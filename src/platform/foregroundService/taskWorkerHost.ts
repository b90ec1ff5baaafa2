// Runs inside the service's worker: receives the runner's start and stop, gives the task handler
// its context and delivers its events, the repeating one at the configured interval.

/// <reference lib="webworker" />
import type { TaskContext, TaskHandler } from './types';
import type { RunnerToWorker, WorkerStart, WorkerToRunner } from './protocol';
import { readRunnerData } from './keyValueStore';

type HandlerFactory = (context: TaskContext) => TaskHandler;

export function hostTaskHandler(entryPoint: (setTaskHandler: (make: HandlerFactory) => void) => void): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  let make: HandlerFactory | null = null;
  entryPoint((factory) => {
    make = factory;
  });

  let handler: TaskHandler | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  let settings: WorkerStart | null = null;
  let notification: Notification | null = null;

  const post = (message: WorkerToRunner) => scope.postMessage(message);

  const showNotification = (text: string) => {
    if (!settings) return;
    post({ type: 'notification', text });
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // The same tag replaces the earlier notification in place, silently.
      notification = new Notification(settings.notificationTitle, {
        body: text,
        tag: `${settings.channelId}:${settings.serviceId}`,
        silent: true,
        requireInteraction: true,
      });
    } catch {
      // A notification that cannot be shown changes nothing for the task.
    }
  };

  const context: TaskContext = {
    getData: (key) => readRunnerData(key),
    updateService: async ({ notificationText }) => showNotification(notificationText),
  };

  scope.onmessage = async (event: MessageEvent<RunnerToWorker>) => {
    const message = event.data;
    if (message.type === 'start') {
      if (!make) return;
      settings = message;
      handler = make(context);
      showNotification(message.notificationText);
      await handler.onStart(new Date(), message.starter);
      timer = setInterval(() => handler?.onRepeatEvent(new Date()), message.intervalMs);
    } else if (message.type === 'stop') {
      clearInterval(timer);
      timer = undefined;
      try {
        await handler?.onDestroy(new Date(), false);
      } finally {
        notification?.close();
        handler = null;
        post({ type: 'stopped' });
      }
    }
  };
}
