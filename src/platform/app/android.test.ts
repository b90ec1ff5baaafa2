/*
 * Tests the Android app platform against a mocked app plugin, then the choice between the Android
 * and web implementations. Vitest lifts `vi.mock` above the imports, so the objects its factories
 * use are created with `vi.hoisted`, and the code under test is imported dynamically afterwards.
 * The `platform` and `plugin` objects are shared by all the tests.
 */
import { describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'web' }));
// The app plugin at its JavaScript boundary; a test presses the back button through `back`.
const plugin = vi.hoisted(() => {
  const listeners: Array<() => void> = [];
  return {
    back: () => listeners.forEach((l) => l()),
    addListener: vi.fn(async (_event: string, l: () => void) => {
      listeners.push(l);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
    getInfo: vi.fn(async () => ({ name: 'Lumora睡眠', id: 'com.qtr.sleep', build: '1', version: '1.0' })),
  };
});
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));
vi.mock('@capacitor/app', () => ({ App: plugin }));

const { createAndroidAppPlatform } = await import('./android');

describe('the app on Android', () => {
  it('reports the system back button to every handler through one listener, and stops telling a removed one', () => {
    const p = createAndroidAppPlatform(plugin as never);
    const backs: string[] = [];
    const offFirst = p.onBack(() => backs.push('first'));
    p.onBack(() => backs.push('second'));
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    plugin.back();
    offFirst();
    plugin.back();
    // The first press reaches both handlers; after `offFirst()` the second press reaches the
    // remaining one, which gives three entries.
    expect(backs).toEqual(['first', 'second', 'second']);
  });

  it('closes the app and tells its version through the plugin', async () => {
    const p = createAndroidAppPlatform(plugin as never);
    expect(p.isNative).toBe(true);
    await expect(p.exitApp()).resolves.toBe(true);
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    await expect(p.getVersion()).resolves.toBe('1.0');
    // Only the next `getInfo` call rejects; `getVersion` catches that and answers null instead of
    // passing the error on.
    plugin.getInfo.mockRejectedValueOnce(new Error('no info'));
    await expect(p.getVersion()).resolves.toBeNull();
  });
});

describe('the app platform chosen at start-up', () => {
  it.each([
    ['android', true],
    ['web', false],
  ])('on %s is native: %s', async (name, native) => {
    platform.name = name;
    // Clears the calls counted by earlier tests but keeps the implementation.
    plugin.exitApp.mockClear();
    // `appPlatform()` caches its instance in a module variable. Without a fresh module the 'web'
    // row would get the Android instance made by the row before it.
    vi.resetModules();
    const { appPlatform } = await import('./index');
    const p = appPlatform();
    expect(p.isNative).toBe(native);
    await expect(p.exitApp()).resolves.toBe(native);
    expect(plugin.exitApp).toHaveBeenCalledTimes(native ? 1 : 0);
  });
});
