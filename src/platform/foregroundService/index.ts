import { Capacitor } from '@capacitor/core';
import { AndroidForegroundServiceRunner } from './android';
import { WebForegroundServiceRunner } from './web';

export { registerEntryPoint } from './web';

export type * from './types';

/**
 * The app's one foreground-service runner: on Android a native foreground service (of type
 * microphone) around the worker-hosted task handler; in the browser the worker alone.
 */
export const foregroundService =
  Capacitor.getPlatform() === 'android'
    ? new AndroidForegroundServiceRunner(new WebForegroundServiceRunner())
    : new WebForegroundServiceRunner();
