export type { ConnectivityMonitor, ReachabilityChecker, Transport } from './types';
export { webConnectivity, createWebReachability } from './web';
