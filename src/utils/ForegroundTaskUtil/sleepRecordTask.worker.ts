// The recording service's execution context: hosts the app's sleep-recording task handler.

import { hostTaskHandler } from '../../platform/foregroundService/taskWorkerHost';
import { _sleepRecordForegroundCallback } from './SleepRecordTaskHandler';

hostTaskHandler(_sleepRecordForegroundCallback);
