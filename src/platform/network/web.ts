/*
 * Reports which transports are up from Capacitor's network status, and separately whether a given
 * URL answers an HTTP request. A reachability query runs one probe. A subscription keeps its own
 * last result, repeats the same probe on browser events and on a timer, and calls the listener
 * only when the result differs from the last one. Its opening probe just fills in that last
 * result, without calling the listener.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityMonitor, ReachabilityChecker, Transport } from './types';

function transportsOf(status: ConnectionStatus): Transport[] {
  if (!status.connected || status.connectionType === 'none') return [];
  if (status.connectionType === 'wifi') return ['wifi'];
  if (status.connectionType === 'cellular') return ['mobile'];
  return ['other'];
}

/** Capacitor's network plugin (on the web: navigator.onLine and the connection type). */
export const webConnectivity: ConnectivityMonitor = {
  async checkConnectivity() {
    return transportsOf(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(transportsOf(status)));
    return () => {
      // addListener returns a promise for the handle, so removal waits for it; unsubscribing
      // before registration has finished still removes the listener.
      void handle.then((h) => h.remove());
    };
  },
};

const PROBE_TIMEOUT_MS = 3000;
const RECHECK_INTERVAL_MS = 30_000;

/**
 * Reachability by asking the app's own server: any HTTP answer within 3 s counts. It checks again
 * when the browser goes on- or offline and every 30 s while the page is visible.
 */
export function createWebReachability(probeUrl: string): ReachabilityChecker {
  const probe = async (): Promise<boolean> => {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      // In no-cors mode a reply from another origin is opaque but still resolves fetch, where
      // plain CORS mode would reject a server that sends no CORS headers.
      const sameOrigin = new URL(probeUrl, location.href).origin === location.origin;
      await fetch(probeUrl, {
        method: 'HEAD',
        cache: 'no-store',
        mode: sameOrigin ? 'same-origin' : 'no-cors',
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    hasInternetAccess: probe,
    onStatusChange(listener) {
      let last: boolean | undefined;
      const check = async () => {
        const reachable = await probe();
        if (reachable !== last) {
          last = reachable;
          listener(reachable);
        }
      };
      const onNetworkEvent = () => void check();
      window.addEventListener('online', onNetworkEvent);
      window.addEventListener('offline', onNetworkEvent);
      const interval = setInterval(() => {
        if (document.visibilityState === 'visible') void check();
      }, RECHECK_INTERVAL_MS);
      // The ??= keeps a result that a check stored while this first probe was still running.
      void probe().then((r) => (last ??= r));
      return () => {
        window.removeEventListener('online', onNetworkEvent);
        window.removeEventListener('offline', onNetworkEvent);
        clearInterval(interval);
      };
    },
  };
}
