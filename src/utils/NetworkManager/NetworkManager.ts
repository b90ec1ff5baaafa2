/*
 * Folds the transports that are up and the answer of a reachability check into a single status,
 * and pushes changes to listeners. A report from either source is only a trigger: the update
 * queries again, passes the answers through a pure function and publishes the result if it
 * differs. Nothing is followed until `initialize` has run; `dispose` undoes that but keeps the
 * last status.
 */
import {
  createWebReachability,
  webConnectivity,
  type ConnectivityMonitor,
  type ReachabilityChecker,
  type Transport,
} from '../../platform/network';
import { ApiConfig } from '../../http/config/ApiConfig';

/** The app's network status, in this order. */
export const AdvancedNetworkStatus = {
  wifiConnected: 'wifiConnected',
  mobileConnected: 'mobileConnected',
  connectedNoInternet: 'connectedNoInternet',
  disconnected: 'disconnected',
  other: 'other',
} as const;
export type AdvancedNetworkStatus = (typeof AdvancedNetworkStatus)[keyof typeof AdvancedNetworkStatus];

/** The status from the transports that are up and whether the internet answers. */
export function statusFromResults(transports: readonly Transport[], hasInternet: boolean): AdvancedNetworkStatus {
  // The order decides: no transport wins over any internet answer, and missing internet wins over
  // the kind of transport.
  if (transports.length === 0) return AdvancedNetworkStatus.disconnected;
  if (!hasInternet) return AdvancedNetworkStatus.connectedNoInternet;
  // Wi-Fi goes first, so wifi and mobile together read as `wifiConnected`.
  if (transports.includes('wifi')) return AdvancedNetworkStatus.wifiConnected;
  if (transports.includes('mobile')) return AdvancedNetworkStatus.mobileConnected;
  return AdvancedNetworkStatus.other;
}

/**
 * One network status for the whole app, recomputed from both sources whenever either reports a
 * change. Until `initialize` has completed the status is `disconnected`.
 */
export class NetworkManager {
  private static _instance: NetworkManager | undefined;

  private status: AdvancedNetworkStatus = AdvancedNetworkStatus.disconnected;
  private readonly listeners = new Set<(s: AdvancedNetworkStatus) => void>();
  private subscriptions: Array<() => void> = [];
  private initialized = false;

  /**
   * The defaults are evaluated only when an argument is left out, so passing both sources keeps
   * `ApiConfig` untouched. Taking the origin drops any path from the base URL.
   */
  constructor(
    private readonly connectivity: ConnectivityMonitor = webConnectivity,
    private readonly reachability: ReachabilityChecker = createWebReachability(
      `${new URL(ApiConfig.instance.baseUrl).origin}/`,
    ),
  ) {}

  static get instance(): NetworkManager {
    return (NetworkManager._instance ??= new NetworkManager());
  }

  get currentStatus(): AdvancedNetworkStatus {
    return this.status;
  }

  get isConnected(): boolean {
    // Defined by exclusion, so `other` (ethernet or vpn, say) counts as connected.
    return this.status !== AdvancedNetworkStatus.connectedNoInternet && this.status !== AdvancedNetworkStatus.disconnected;
  }

  /** Every status change (an equal status is not published again). */
  onStatusChange(listener: (s: AdvancedNetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Set before the await, so a second call meanwhile does not subscribe twice.
    this.initialized = true;
    await this._updateCurrentStatus();
    this.subscriptions = [
      this.connectivity.onChange(() => void this._updateCurrentStatus()),
      this.reachability.onStatusChange(() => void this._updateCurrentStatus()),
    ];
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.listeners.clear();
    // Lets `initialize` subscribe afresh; listeners were cleared and must register again.
    this.initialized = false;
  }

  private async _updateCurrentStatus(): Promise<void> {
    try {
      const transports = await this.connectivity.checkConnectivity();
      // Without a transport the reachability check is skipped, as the status is `disconnected`
      // either way.
      const hasInternet = transports.length === 0 ? false : await this.reachability.hasInternetAccess();
      this._setStatus(statusFromResults(transports, hasInternet));
    } catch {
      this._setStatus(AdvancedNetworkStatus.disconnected);
    }
  }

  private _setStatus(next: AdvancedNetworkStatus): void {
    if (next === this.status) return;
    // Stored before the listeners run, so one that reads `currentStatus` sees the new value.
    this.status = next;
    // Iterates over a copy, so listeners added or removed meanwhile do not disturb this round.
    for (const l of [...this.listeners]) l(next);
  }
}
