import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlatform } from './types';

export type AppClient = Pick<typeof App, 'addListener' | 'exitApp' | 'getInfo'>;

/**
 * The packaged app on Android, through the app plugin: the system back button (while a listener
 * is registered the WebView does not step back by itself), closing the app and its version. The
 * navigation stays in the app's navigator; no browser history needs mirroring here.
 */
export function createAndroidAppPlatform(app: AppClient = App): AppPlatform {
  const handlers = new Set<() => void>();
  let listener: Promise<PluginListenerHandle> | null = null;

  return {
    isNative: true,
    async exitApp() {
      await app.exitApp();
      return true;
    },
    async getVersion() {
      try {
        return (await app.getInfo()).version;
      } catch {
        return null;
      }
    },
    async openSettings() {
      // No maintained plugin installed here opens the app's page in the system settings; the
      // caller's dialog text tells the user where to go.
      return false;
    },
    syncHistoryDepth() {},
    onBack(handler) {
      handlers.add(handler);
      listener ??= app.addListener('backButton', () => {
        for (const h of [...handlers]) h();
      });
      return () => {
        handlers.delete(handler);
      };
    },
  };
}
