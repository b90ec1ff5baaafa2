import type { AppPlatform } from './types';
import pkg from '../../../package.json';

interface HistoryMarker {
  appRouteDepth: number;
}

/**
 * Browser implementation (the packaged app has its own, android.ts). The history carries one
 * marker entry per route above the first; a back step (popstate) is reported as a back press.
 * Programmatic closes take the marker entries off again, one `history.go` at a time, so the two
 * never drift apart.
 */
export function createWebAppPlatform(win: Window = window): AppPlatform {
  let mirrored = 0;
  let desired = 0;
  let pendingGo = false;
  const handlers = new Set<() => void>();

  const apply = () => {
    if (pendingGo) return;
    if (desired > mirrored) {
      while (mirrored < desired) {
        mirrored += 1;
        win.history.pushState({ appRouteDepth: mirrored } satisfies HistoryMarker, '');
      }
    } else if (desired < mirrored) {
      const steps = mirrored - desired;
      mirrored = desired;
      pendingGo = true;
      win.history.go(-steps);
    }
  };

  win.addEventListener('popstate', () => {
    if (pendingGo) {
      pendingGo = false;
      apply();
      return;
    }
    // The user stepped back over one of our markers.
    mirrored = Math.max(0, mirrored - 1);
    for (const h of [...handlers]) h();
  });

  return {
    isNative: false,
    async exitApp() {
      // A browser tab cannot close itself.
      return false;
    },
    async getVersion() {
      return typeof pkg.version === 'string' ? pkg.version : null;
    },
    async openSettings() {
      // A browser tab cannot open a settings page; the caller's dialog text tells the user where to go.
      return false;
    },
    syncHistoryDepth(depth: number) {
      desired = Math.max(0, depth - 1);
      apply();
    },
    onBack(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
  };
}
