import { Capacitor } from '@capacitor/core';
import type { PermissionsPlatform } from './types';
import { androidPermissions } from './android';
import { webPermissions } from './web';

export type { AppPermission, PermissionStatus, PermissionsPlatform } from './types';

/** The platform's own: the plugins' permission requests on Android, the browser's prompts elsewhere. */
const platformPermissions: PermissionsPlatform = Capacitor.getPlatform() === 'android' ? androidPermissions() : webPermissions;

let instance: PermissionsPlatform = platformPermissions;

export function permissions(): PermissionsPlatform {
  return instance;
}

/** Puts another implementation in place (tests); undefined restores the platform's. */
export function setPermissionsPlatform(p: PermissionsPlatform | undefined): void {
  instance = p ?? platformPermissions;
}
