/*
 * Checks how transports and reachability combine into one status, and when listeners hear of a
 * change. One fake network plays both sources. Updates set off by a change are not awaited by the
 * manager, so the cases call `flush` before they look.
 */
import { describe, expect, it } from 'vitest';
import { AdvancedNetworkStatus, NetworkManager, statusFromResults } from './NetworkManager';
import { FakeNetwork } from '../../platform/network/fake';
import type { Transport } from '../../platform/network';

/**
 * A timer callback runs after the pending microtasks, which lets the chained awaits of an update
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NetworkManager', () => {
  it.each([
    [['wifi', 'mobile'], true, 'wifiConnected', true],
    [['mobile'], true, 'mobileConnected', true],
    [['wifi'], false, 'connectedNoInternet', false],
    [[], true, 'disconnected', false],
    [['ethernet'], true, 'other', true],
    [['vpn'], true, 'other', true],
  ] as Array<[Transport[], boolean, AdvancedNetworkStatus, boolean]>)('%j with internet %s: %s', async (transports, internet, status, connected) => {
    // The same row is checked twice, first on the pure function and then through a whole manager.
    expect(statusFromResults(transports, internet)).toBe(status);
    const net = new FakeNetwork();
    net.transports = transports;
    net.reachable = internet;
    const manager = new NetworkManager(net.connectivity, net.reachability);
    await manager.initialize();
    expect(manager.currentStatus).toBe(status);
    expect(manager.isConnected).toBe(connected);
  });

  it('is not connected before initialize has completed', () => {
    const net = new FakeNetwork();
    expect(new NetworkManager(net.connectivity, net.reachability).isConnected).toBe(false);
  });

  it('follows changes of either source and publishes each new status once', async () => {
    const net = new FakeNetwork();
    const manager = new NetworkManager(net.connectivity, net.reachability);
    await manager.initialize();
    const seen: string[] = [];
    manager.onStatusChange((s) => seen.push(s));
    net.setReachable(false);
    await flush();
    net.setReachable(false);
    await flush();
    net.setTransports(['mobile']);
    // Both changes arrive before the first update gets past its await, so both updates work out
    // `mobileConnected`, and the second is not published.
    net.setReachable(true);
    await flush();
    expect(seen).toEqual(['connectedNoInternet', 'mobileConnected']);
  });

  it('a failing platform query gives disconnected until the next good update', async () => {
    const net = new FakeNetwork();
    const manager = new NetworkManager(net.connectivity, net.reachability);
    await manager.initialize();
    net.failQueries = true;
    net.setTransports(['wifi']);
    await flush();
    expect(manager.currentStatus).toBe('disconnected');
    net.failQueries = false;
    // Recovery needs a new report: the manager does not retry a failed query by itself.
    net.setReachable(true);
    await flush();
    expect(manager.currentStatus).toBe('wifiConnected');
  });
});
