/** The runtime permissions the app asks for. */
export type AppPermission =
  | 'microphone'
  | 'notification'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'locationWhenInUse'
  | 'photos';

/**
 * The permission service's statuses. The app tells apart only granted, permanently denied (the
 * system will not ask again; only the settings can change it) and everything else.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsPlatform {
  /** The current status; asks the user nothing. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; answers the resulting status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for several at once. */
  requestAll(permissions: AppPermission[]): Promise<Map<AppPermission, PermissionStatus>>;
}
