// Runtime permissions on Android, through the plugins that declare them: the notification
// permission through the local-notifications plugin, the Bluetooth and (Android 11 and older)
// location permissions through the Bluetooth LE plugin's permission aliases, with Capacitor's
// standard checkPermissions/requestPermissions. Capacitor reports "denied" only when the system
// will not ask again, which is this app's permanent refusal. The microphone (RECORD_AUDIO) is
// asked through the native recorder plugin that records the night; it answers only yes or no.

import type { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { BluetoothLe } from '@capacitor-community/bluetooth-le';
import { AudioInput } from 'cordova-plugin-audioinput';
import type { AppPermission, PermissionStatus, PermissionsPlatform } from './types';

/** The permission aliases the Bluetooth LE plugin declares (its Android permission groups). */
export type BluetoothAlias = 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT' | 'ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION';

/** Capacitor's permission methods of a plugin that declares aliases. */
export interface AliasPermissionClient {
  checkPermissions(): Promise<Partial<Record<BluetoothAlias, PermissionState>>>;
  requestPermissions(options: { permissions: BluetoothAlias[] }): Promise<Partial<Record<BluetoothAlias, PermissionState>>>;
}

export interface NotificationPermissionClient {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
}

export interface AndroidPermissionDeps {
  notifications: NotificationPermissionClient;
  bluetooth: AliasPermissionClient;
  /** The Android release the app runs on (12 = API 31), from the WebView's user agent. */
  androidVersion: number;
  /** Asks the user for RECORD_AUDIO; true when granted. */
  requestMicrophone(): Promise<boolean>;
  /** Whether the microphone may be used now, asking nothing. */
  microphoneGranted(): Promise<boolean>;
}

export function statusOf(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/** All granted is granted; any permanent refusal is permanent; anything else is a plain denial. */
function combined(states: (PermissionState | undefined)[]): PermissionStatus {
  if (states.every((s) => s === 'granted')) return 'granted';
  return states.some((s) => s === 'denied') ? 'permanentlyDenied' : 'denied';
}

/** Android release from a user agent such as "... (Linux; Android 14; Pixel 8) ..."; 0 when none. */
export function androidVersionOf(userAgent: string): number {
  const m = /Android (\d+)/.exec(userAgent);
  return m ? Number(m[1]) : 0;
}

const LOCATION: BluetoothAlias[] = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'];

export function createAndroidPermissions(deps: AndroidPermissionDeps): PermissionsPlatform {
  // Android 12 and later ask for "nearby devices" (scan and connect) and never for a location,
  // which the manifest declares only up to Android 11; there, scanning is what location allows.
  const modern = deps.androidVersion >= 12;

  /** The aliases a permission stands for here; null when the platform has nothing to ask. */
  const aliasesOf = (p: 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse'): BluetoothAlias[] | null => {
    if (p === 'bluetoothScan') return modern ? ['BLUETOOTH_SCAN'] : LOCATION;
    if (p === 'bluetoothConnect') return modern ? ['BLUETOOTH_CONNECT'] : null;
    return modern ? null : LOCATION;
  };

  const status = async (p: AppPermission): Promise<PermissionStatus> => {
    switch (p) {
      case 'notification':
        return statusOf((await deps.notifications.checkPermissions()).display);
      case 'microphone':
        return (await deps.microphoneGranted()) ? 'granted' : 'denied';
      case 'photos':
        return 'granted'; // the system's file chooser needs no permission
      default: {
        const aliases = aliasesOf(p);
        // Bluetooth connect below Android 12 is granted at install time; a location above
        // Android 11 is never declared, so it cannot be had.
        if (!aliases) return p === 'bluetoothConnect' ? 'granted' : 'restricted';
        const states = await deps.bluetooth.checkPermissions();
        return combined(aliases.map((a) => states[a]));
      }
    }
  };

  const request = async (p: AppPermission): Promise<PermissionStatus> => {
    const before = await status(p);
    if (before === 'granted' || before === 'permanentlyDenied' || before === 'restricted') return before;
    try {
      switch (p) {
        case 'notification':
          return statusOf((await deps.notifications.requestPermissions()).display);
        case 'microphone':
          return (await deps.requestMicrophone()) ? 'granted' : 'denied';
        case 'photos':
          return 'granted';
        default: {
          const aliases = aliasesOf(p)!;
          const states = await deps.bluetooth.requestPermissions({ permissions: aliases });
          return combined(aliases.map((a) => states[a]));
        }
      }
    } catch {
      // Refused or dismissed: the state tells which.
      return p === 'microphone' ? 'denied' : status(p).catch(() => 'denied' as const);
    }
  };

  return {
    status,
    request,
    async requestAll(permissions) {
      const result = new Map<AppPermission, PermissionStatus>();
      // One after another: Android shows one permission dialog at a time.
      for (const p of permissions) result.set(p, await request(p));
      return result;
    },
  };
}

/** The phone's own plugins and WebView. */
export function androidPermissions(): PermissionsPlatform {
  return createAndroidPermissions({
    notifications: LocalNotifications,
    bluetooth: BluetoothLe as unknown as AliasPermissionClient,
    androidVersion: androidVersionOf(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    async requestMicrophone() {
      return (await AudioInput.getMicrophonePermission()).granted === true;
    },
    async microphoneGranted() {
      try {
        return (await AudioInput.checkMicrophonePermission()).granted === true;
      } catch {
        return false;
      }
    },
  });
}
