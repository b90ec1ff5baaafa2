// The recording service's task handler. It runs in the service's own execution context and
// keeps the ongoing notification's text at the time elapsed since the night started; the start
// time is the one datum it shares with the app, read from the runner's key-value store.

import type { TaskContext, TaskHandler } from '../../platform/foregroundService/types';
import { SLEEP_FG_START_MS_KEY } from './foregroundTaskKeys';

const two = (n: number) => String(n).padStart(2, '0');

/** Elapsed milliseconds as hours:minutes:seconds, such as 01:02:05 or 100:00:00. */
export function formatElapsed(elapsedMs: number): string {
  const totalSeconds = Math.max(0, Math.trunc(elapsedMs / 1000));
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) - hours * 60;
  const seconds = totalSeconds - Math.trunc(totalSeconds / 60) * 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

export class SleepRecordTaskHandler implements TaskHandler {
  _startMs = 0;

  constructor(private readonly context: TaskContext) {}

  async onStart(timestamp: Date): Promise<void> {
    const saved = await this.context.getData<unknown>(SLEEP_FG_START_MS_KEY);
    this._startMs = typeof saved === 'number' && Number.isInteger(saved) ? saved : timestamp.getTime();
  }

  onRepeatEvent(timestamp: Date): void {
    const text = formatElapsed(timestamp.getTime() - this._startMs);
    void this.context.updateService({ notificationText: text }).catch(() => { /* the next tick writes the text again */ });
  }

  async onDestroy(): Promise<void> {}
}

/** The service's entry point: hands the runner a fresh handler in the service's context. */
export function _sleepRecordForegroundCallback(
  setTaskHandler: (make: (context: TaskContext) => TaskHandler) => void,
): void {
  setTaskHandler((context) => new SleepRecordTaskHandler(context));
}
