/** A transport that is up. */
export type Transport = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other';

export type Unsubscribe = () => void;

/** Which transports are up (an empty list: no connection). */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<Transport[]>;
  onChange(listener: (transports: Transport[]) => void): Unsubscribe;
}

/** Whether the internet (the app's server) can really be reached. */
export interface ReachabilityChecker {
  hasInternetAccess(): Promise<boolean>;
  onStatusChange(listener: (reachable: boolean) => void): Unsubscribe;
}
