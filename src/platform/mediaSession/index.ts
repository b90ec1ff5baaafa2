import type { MediaSessionPlatform } from './types';
import { WebMediaSession } from './web';

export type * from './types';
export const mediaSession: MediaSessionPlatform = new WebMediaSession();
