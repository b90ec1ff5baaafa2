import type { PermissionsPlatform } from './types';
import { webPermissions } from './web';

export type { AppPermission, PermissionStatus, PermissionsPlatform } from './types';

let instance: PermissionsPlatform = webPermissions;

export function permissions(): PermissionsPlatform {
  return instance;
}

/** Puts another implementation in place (tests); undefined restores the browser's. */
export function setPermissionsPlatform(p: PermissionsPlatform | undefined): void {
  instance = p ?? webPermissions;
}
