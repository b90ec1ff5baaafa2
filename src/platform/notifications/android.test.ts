/*
 * Tests the Android permission class against a mocked plugin, then checks which implementation the
 * index module picks for a platform name. The mocks are hoisted and registered before the dynamic
 * import, so the module loads with them in place. Both groups share the plugin's mock functions,
 * so each test resets the ones it uses before setting its answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';

const platform = vi.hoisted(() => ({ name: 'web' }));
// The plugin at its JavaScript boundary.
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'prompt' as PermissionState })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' as PermissionState })),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { AndroidNotificationPermission } = await import('./android');

describe('the notification permission on Android', () => {
  // The last column counts dialogs: from 'prompt', request() goes on to requestPermissions once,
  // while 'granted' and 'denied' are settled by checkPermissions alone and leave the count at 0.
  it.each([
    ['prompt', 'granted', true, 1],
    ['prompt-with-rationale', 'denied', false, 1],
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
  ] as const)('now %s, answered %s: %s after %i requests', async (now, answer, granted, requests) => {
    plugin.checkPermissions.mockReset().mockResolvedValue({ display: now });
    plugin.requestPermissions.mockReset().mockResolvedValue({ display: answer });
    const p = new AndroidNotificationPermission(plugin);
    expect(await p.isGranted()).toBe(now === 'granted');
    expect(await p.request()).toBe(granted);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(requests);
  });

  it('counts a failing plugin as not granted', async () => {
    plugin.checkPermissions.mockReset().mockRejectedValue(new Error('not implemented'));
    const p = new AndroidNotificationPermission(plugin);
    expect(await p.isGranted()).toBe(false);
    expect(await p.request()).toBe(false);
  });
});

describe('the notification permission chosen at start-up', () => {
  it.each([
    ['android', 'AndroidNotificationPermission', 1],
    ['web', 'WebNotificationPermission', 0],
  ])('on %s is the %s', async (name, expected, pluginCalls) => {
    platform.name = name;
    plugin.checkPermissions.mockReset().mockResolvedValue({ display: 'granted' });
    // The index module picks its implementation once, when it is evaluated, so the registry is
    // cleared to make the next import read the new platform name.
    vi.resetModules();
    const { notificationPermission } = await import('./index');
    expect(notificationPermission.constructor.name).toBe(expected);
    await notificationPermission.isGranted();
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(pluginCalls);
  });
});
