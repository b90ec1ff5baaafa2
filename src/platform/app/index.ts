import { Capacitor } from '@capacitor/core';
import type { AppPlatform } from './types';
import { createAndroidAppPlatform } from './android';
import { createWebAppPlatform } from './web';

export type { AppPlatform } from './types';

let instance: AppPlatform | undefined;

/** The app platform of this process, made on first use: the app plugin on Android, the browser's history elsewhere. */
export function appPlatform(): AppPlatform {
  return (instance ??= Capacitor.getPlatform() === 'android' ? createAndroidAppPlatform() : createWebAppPlatform());
}

/** Puts another implementation in place (tests). */
export function setAppPlatform(p: AppPlatform | undefined): void {
  instance = p;
}
