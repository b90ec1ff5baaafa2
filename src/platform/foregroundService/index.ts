export type * from './types';
import { WebForegroundServiceRunner } from './web';

/** The app's one foreground-service runner. */
export const foregroundService = new WebForegroundServiceRunner();
