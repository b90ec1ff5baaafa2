// The recording service's execution context: hosts the app's sleep-recording task handler.

import { hostTaskHandler } from './taskWorkerHost';
import { _sleepRecordForegroundCallback } from '../../utils/ForegroundTaskUtil/SleepRecordTaskHandler';

hostTaskHandler(_sleepRecordForegroundCallback);
