import type { AppPermission, PermissionStatus, PermissionsPlatform } from './types';

type QueryName = 'microphone' | 'notifications' | 'geolocation';

function queryName(permission: AppPermission): QueryName | null {
  switch (permission) {
    case 'microphone':
      return 'microphone';
    case 'notification':
      return 'notifications';
    case 'locationWhenInUse':
      return 'geolocation';
    default:
      return null;
  }
}

/**
 * A browser's permission state: "denied" is final there (the browser no longer prompts; only the
 * site settings can change it), so it counts as permanently denied; "prompt" is a plain denial.
 */
async function queryState(permission: AppPermission): Promise<PermissionStatus> {
  if (permission === 'bluetoothScan' || permission === 'bluetoothConnect') {
    // Web Bluetooth asks through its own device chooser on every request.
    return typeof navigator !== 'undefined' && 'bluetooth' in navigator ? 'granted' : 'restricted';
  }
  if (permission === 'photos') return 'granted'; // the file chooser needs no permission
  if (permission === 'notification' && typeof Notification !== 'undefined') {
    if (Notification.permission === 'granted') return 'granted';
    return Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  }
  const name = queryName(permission);
  if (!name || !navigator.permissions?.query) return 'denied';
  try {
    const s = await navigator.permissions.query({ name: name as PermissionName });
    if (s.state === 'granted') return 'granted';
    return s.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return 'denied';
  }
}

async function ask(permission: AppPermission): Promise<PermissionStatus> {
  const before = await queryState(permission);
  if (before === 'granted' || before === 'permanentlyDenied' || before === 'restricted') return before;
  try {
    if (permission === 'microphone') {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    }
    if (permission === 'notification' && typeof Notification !== 'undefined') {
      const answer = await Notification.requestPermission();
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    if (permission === 'locationWhenInUse' && navigator.geolocation) {
      await new Promise<void>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(() => resolve(), reject, { timeout: 10_000 }),
      );
      return 'granted';
    }
  } catch {
    // Refused or dismissed: the state below tells which.
  }
  return queryState(permission);
}

export const webPermissions: PermissionsPlatform = {
  status: queryState,
  request: ask,
  async requestAll(permissions) {
    const result = new Map<AppPermission, PermissionStatus>();
    // One after another: a browser shows one prompt at a time.
    for (const p of permissions) result.set(p, await ask(p));
    return result;
  },
};
