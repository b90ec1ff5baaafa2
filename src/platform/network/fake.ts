/*
 * Holds a transport list and a reachable flag in memory and offers them through the two network
 * interfaces. The setters store the new value first and then call the listeners synchronously, so
 * a query made from inside a listener already sees it.
 */
import type { ConnectivityMonitor, ReachabilityChecker, Transport } from './types';

/** Connectivity and reachability that a test sets by hand. */
export class FakeNetwork {
  transports: Transport[] = ['wifi'];
  reachable = true;
  failQueries = false;
  private readonly connListeners = new Set<(t: Transport[]) => void>();
  private readonly reachListeners = new Set<(r: boolean) => void>();

  readonly connectivity: ConnectivityMonitor = {
    checkConnectivity: async () => {
      if (this.failQueries) throw new Error('connectivity query failed');
      return [...this.transports];
    },
    onChange: (l) => {
      this.connListeners.add(l);
      return () => this.connListeners.delete(l);
    },
  };

  readonly reachability: ReachabilityChecker = {
    hasInternetAccess: async () => {
      if (this.failQueries) throw new Error('reachability query failed');
      return this.reachable;
    },
    onStatusChange: (l) => {
      this.reachListeners.add(l);
      return () => this.reachListeners.delete(l);
    },
  };

  setTransports(t: Transport[]): void {
    this.transports = t;
    // Each listener gets its own copy, so one that changes its array affects neither the others
    // nor the stored list.
    for (const l of this.connListeners) l([...t]);
  }

  setReachable(r: boolean): void {
    this.reachable = r;
    for (const l of this.reachListeners) l(r);
  }
}
