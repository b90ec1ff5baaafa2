import type { AppPlatform } from './types';
import { createWebAppPlatform } from './web';

export type { AppPlatform } from './types';

let instance: AppPlatform | undefined;

/** The app platform of this process, made on first use. */
export function appPlatform(): AppPlatform {
  return (instance ??= createWebAppPlatform());
}

/** Puts another implementation in place (tests). */
export function setAppPlatform(p: AppPlatform | undefined): void {
  instance = p;
}
