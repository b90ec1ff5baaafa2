import { Capacitor } from '@capacitor/core';
import type { MediaSessionPlatform } from './types';
import { AndroidMediaSession } from './android';
import { WebMediaSession } from './web';

export type * from './types';

/** On Android the media-session plugin's notification and service; in the browser the Media Session API. */
export const mediaSession: MediaSessionPlatform =
  Capacitor.getPlatform() === 'android' ? new AndroidMediaSession() : new WebMediaSession();
