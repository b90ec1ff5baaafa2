import { Capacitor } from '@capacitor/core';
import { androidMicrophone } from './android';
import { webMicrophone } from './web';

export type * from './types';

/** The native recorder plugin on Android; getUserMedia and an AudioWorklet in the browser. */
export const microphone = Capacitor.getPlatform() === 'android' ? androidMicrophone : webMicrophone;
