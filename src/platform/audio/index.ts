import { fileCache } from '../fileCache';
import type { AudioPlatform } from './types';
import { WebAudioPlatform } from './web';

export type * from './types';
export const audio: AudioPlatform = new WebAudioPlatform(fileCache);
