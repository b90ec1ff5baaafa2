// Messages between the web runner and the worker that hosts a task handler. They carry only the
// runner's own control (start, stop, the notification shown); the app's data goes through the
// key-value store.

export interface WorkerStart {
  type: 'start';
  serviceId: number;
  channelId: string;
  notificationTitle: string;
  notificationText: string;
  intervalMs: number;
  starter: 'developer' | 'system';
}

export interface WorkerStop {
  type: 'stop';
}

export type RunnerToWorker = WorkerStart | WorkerStop;

export type WorkerToRunner = { type: 'notification'; text: string } | { type: 'stopped' };

/** Name of the broadcast channel over which task handlers deliver data to the page. */
export const COMMUNICATION_PORT_NAME = 'foreground_task_port';
