/*
 * Tests the Android permission mapping with injected dependencies, then the choice the index
 * module makes from the platform name. phone() builds a small stateful device: a request writes
 * its answers into the same states object that later checks read, and Bluetooth requests are
 * logged in asked. The last group goes through the mocked plugin modules instead, and resets the
 * module registry before each import so that nothing chosen under an earlier platform name is
 * carried over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { AppPermission } from './types';

const platform = vi.hoisted(() => ({ name: 'web' }));
// The plugins at their JavaScript boundary.
const notifications = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'prompt' as PermissionState })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' as PermissionState })),
}));
const bluetooth = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({}) as Record<string, PermissionState>),
  requestPermissions: vi.fn(async (_o: { permissions: string[] }) => ({}) as Record<string, PermissionState>),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: notifications }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BluetoothLe: bluetooth }));
const recorder = vi.hoisted(() => ({
  checkMicrophonePermission: vi.fn(async () => ({ granted: false })),
  getMicrophonePermission: vi.fn(async () => ({ granted: true })),
}));
vi.mock('cordova-plugin-audioinput', () => ({ AudioInput: recorder }));

const { androidVersionOf, createAndroidPermissions } = await import('./android');

/** The phone: what each alias reads now, and what a request turns it into. */
function phone(androidVersion: number, states: Record<string, PermissionState>, answers: Record<string, PermissionState> = {}) {
  const asked: string[][] = [];
  const deps = {
    notifications: {
      checkPermissions: async () => ({ display: states.display ?? 'prompt' }),
      // The assignment both stores the answer and returns it; an alias with no entry in answers is
      // granted.
      requestPermissions: async () => ({ display: (states.display = answers.display ?? 'granted') }),
    },
    bluetooth: {
      checkPermissions: async () => ({ ...states }),
      requestPermissions: async ({ permissions }: { permissions: string[] }) => {
        asked.push(permissions);
        for (const p of permissions) states[p] = answers[p] ?? 'granted';
        return { ...states };
      },
    },
    androidVersion,
    requestMicrophone: vi.fn(async () => true),
    microphoneGranted: async () => false,
  };
  return { permissions: createAndroidPermissions(deps), asked, deps };
}

const BLUETOOTH: AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

describe('Android permissions', () => {
  it('on Android 12 and later asks for nearby devices (scan, connect) and never for a location', async () => {
    const { permissions, asked } = phone(14, { BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt' });
    const answers = await permissions.requestAll(BLUETOOTH);
    expect(Object.fromEntries(answers)).toEqual({ bluetoothScan: 'granted', bluetoothConnect: 'granted', locationWhenInUse: 'restricted' });
    // One call for each alias, in the order of BLUETOOTH; the 'restricted' location answer adds no
    // call.
    expect(asked).toEqual([['BLUETOOTH_SCAN'], ['BLUETOOTH_CONNECT']]);
  });

  it('on Android 11 and older scans with the location permission; connecting needs nothing at run time', async () => {
    const { permissions, asked } = phone(11, { ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'prompt' });
    const answers = await permissions.requestAll(BLUETOOTH);
    expect(Object.fromEntries(answers)).toEqual({ bluetoothScan: 'granted', bluetoothConnect: 'granted', locationWhenInUse: 'granted' });
    // Both location aliases go in a single request, which serves bluetoothScan and
    // locationWhenInUse alike; a second entry would mean the user was asked twice.
    expect(asked).toEqual([['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']]);
  });

  it.each([
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
  ] as const)('reads a Capacitor state %s as %s, and asks again only where the system still may', async (state, expected) => {
    // The state is also given as the answer, so a request leaves the phone unchanged and both
    // reads must agree. For example, 'prompt' reads as 'denied', is asked once, stays 'prompt' and
    // so gives 'denied' again, while 'denied' reads as 'permanentlyDenied' with no request at all.
    const { permissions, asked } = phone(13, { BLUETOOTH_SCAN: state }, { BLUETOOTH_SCAN: state });
    expect(await permissions.status('bluetoothScan')).toBe(expected);
    expect(await permissions.request('bluetoothScan')).toBe(expected);
    expect(asked).toHaveLength(state === 'denied' ? 0 : 1);
  });

  it('asks for the notification permission through the local-notifications plugin', async () => {
    const { permissions } = phone(14, { display: 'prompt' }, { display: 'denied' });
    expect(await permissions.request('notification')).toBe('permanentlyDenied');
    expect(await permissions.status('notification')).toBe('permanentlyDenied');
  });

  it('asks for the microphone through the recorder plugin, and reads a refusal or a failed ask as a plain denial', async () => {
    const { permissions, deps } = phone(14, {});
    expect(await permissions.request('microphone')).toBe('granted');
    // The microphone answer is a plain boolean, which can't tell a refusal from a permanent one,
    // so false and a rejection both give 'denied'. Each Once mock covers one call, and the final
    // count of 3 shows that a denial doesn't stop the next request.
    deps.requestMicrophone.mockResolvedValueOnce(false);
    expect(await permissions.request('microphone')).toBe('denied');
    deps.requestMicrophone.mockRejectedValueOnce(new Error('activity gone'));
    expect(await permissions.request('microphone')).toBe('denied');
    expect(deps.requestMicrophone).toHaveBeenCalledTimes(3);
  });

  // The release is the number after 'Android', so the first string gives 14 and not the 8 of the
  // model name; without that word the result is 0.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36', 14],
    ['Mozilla/5.0 (Linux; Android 11; SM-A515F; wv)', 11],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0],
  ])('reads the Android release from %s', (ua, version) => expect(androidVersionOf(ua)).toBe(version));
});

describe('the permissions chosen at start-up', () => {
  it.each([
    ['android', 1],
    ['web', 0],
  ])('on %s ask the plugins %i times for the notification status', async (name, calls) => {
    platform.name = name;
    notifications.checkPermissions.mockClear();
    vi.resetModules();
    const { permissions } = await import('./index');
    await permissions().status('notification');
    expect(notifications.checkPermissions).toHaveBeenCalledTimes(calls);
  });

  it('on Android read Bluetooth through the plugin, where the browser has no Web Bluetooth', async () => {
    platform.name = 'android';
    vi.resetModules();
    // Scan and both location aliases are granted, so the status is 'granted' under the rule for
    // either Android version and the test need not fix one.
    bluetooth.checkPermissions.mockResolvedValueOnce({ BLUETOOTH_SCAN: 'granted', ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'granted' });
    const { permissions } = await import('./index');
    expect(await permissions().status('bluetoothScan')).toBe('granted');
    expect(bluetooth.checkPermissions).toHaveBeenCalled();
  });

  it('on Android read and ask the microphone through the recorder plugin', async () => {
    platform.name = 'android';
    vi.resetModules();
    const { permissions } = await import('./index');
    // The check mock answers false and the ask mock true, so the differing results show that
    // status and request each reach their own plugin method.
    expect(await permissions().status('microphone')).toBe('denied');
    expect(await permissions().request('microphone')).toBe('granted');
    expect(recorder.getMicrophonePermission).toHaveBeenCalledTimes(1);
  });
});
