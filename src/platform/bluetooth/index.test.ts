import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin at its JavaScript boundary: BleClient's calls are recorded; the platform is chosen by
// Capacitor's own answer.
const platform = vi.hoisted(() => ({ native: false }));
const client = vi.hoisted(() => {
  const fn = () => vi.fn(async (..._args: unknown[]): Promise<any> => undefined);
  return {
    initialize: fn(),
    isEnabled: vi.fn(async () => true),
    requestEnable: fn(),
    startEnabledNotifications: fn(),
    requestLEScan: fn(),
    stopLEScan: fn(),
    requestDevice: vi.fn(async (_o?: unknown) => ({ deviceId: 'web-id-1', name: 'LU-S1-0A2F' })),
    getDevices: vi.fn(async (_ids: string[]) => []),
    connect: fn(),
    disconnect: fn(),
    discoverServices: fn(),
    getServices: vi.fn(async (_id: string) => [
      {
        uuid: '0000ae30-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            uuid: '0000ae01-0000-1000-8000-00805f9b34fb',
            properties: { write: true, writeWithoutResponse: false, notify: false, indicate: false },
            descriptors: [],
          },
          {
            uuid: '0000ae02-0000-1000-8000-00805f9b34fb',
            properties: { write: false, writeWithoutResponse: false, notify: true, indicate: false },
            descriptors: [],
          },
        ],
      },
    ]),
    write: fn(),
    startNotifications: fn(),
    stopNotifications: fn(),
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native, getPlatform: () => (platform.native ? 'android' : 'web') },
}));
vi.mock('@capacitor-community/bluetooth-le', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor-community/bluetooth-le')>();
  return { ...real, BleClient: client };
});

import { createBleCentral } from './index';
import type { BleScanResult } from './types';

const SERVICE = '0000ae30-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ae01-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ae02-0000-1000-8000-00805f9b34fb';

beforeEach(() => {
  for (const f of Object.values(client)) f.mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('on Android the native plugin path serves', () => {
  beforeEach(() => {
    platform.native = true;
  });

  it('scans with the plugin\'s LE scan, every result in one batch per device, and stops it after the time-out', async () => {
    const central = createBleCentral();
    const batches: BleScanResult[][] = [];
    await central.startScan({ timeoutMs: 5_000 }, { onBatch: (b) => batches.push(b), onError: () => {} });
    expect(client.initialize).toHaveBeenCalledTimes(1);
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(client.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: true }, expect.any(Function));
    expect(client.requestDevice).not.toHaveBeenCalled();
    const onResult = client.requestLEScan.mock.calls[0][1] as (r: unknown) => void;
    onResult({ device: { deviceId: 'AA:01', name: 'LU-S1' }, localName: 'LU-S1-0A2F', rssi: -70 });
    onResult({ device: { deviceId: 'AA:02' }, rssi: -60 });
    onResult({ device: { deviceId: 'AA:01', name: 'LU-S1' }, localName: 'LU-S1-0A2F', rssi: -40 });
    expect(batches.at(-1)?.map((r) => [r.device.remoteId, r.advertisedName, r.rssi])).toEqual([
      ['AA:01', 'LU-S1-0A2F', -40],
      ['AA:02', '', -60],
    ]);
    expect(central.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(client.stopLEScan).toHaveBeenCalledTimes(1);
    expect(central.isScanning).toBe(false);
  });

  it('connects, rediscovers, writes with response and turns notifications on with the documented arguments', async () => {
    const central = createBleCentral();
    let device: BleScanResult['device'] | undefined;
    await central.startScan({ timeoutMs: 5_000 }, { onBatch: (b) => (device = b[0].device), onError: () => {} });
    (client.requestLEScan.mock.calls[0][1] as (r: unknown) => void)({ device: { deviceId: 'AA:01' }, localName: 'LU-S1' });
    expect(device).toBeDefined();
    const d = device as NonNullable<typeof device>;
    await d.connect({ timeoutMs: 10_000, autoConnect: false, mtu: 512 });
    expect(client.connect).toHaveBeenCalledWith('AA:01', expect.any(Function), { timeout: 10_000 });
    expect(d.isConnected).toBe(true);

    const services = await d.discoverServices();
    expect(client.discoverServices).toHaveBeenCalledWith('AA:01');
    expect(client.getServices).toHaveBeenCalledWith('AA:01');
    const [write, notify] = services[0].characteristics;
    await write.write([0xaa, 0x70]);
    const [id, service, characteristic, value] = client.write.mock.calls[0] as [string, string, string, DataView];
    expect([id, service, characteristic]).toEqual(['AA:01', SERVICE, WRITE]);
    expect([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]).toEqual([0xaa, 0x70]);

    const heard: number[][] = [];
    notify.onValueReceived((b) => heard.push(b));
    await notify.setNotifyValue(true);
    expect(client.startNotifications).toHaveBeenCalledWith('AA:01', SERVICE, NOTIFY, expect.any(Function));
    (client.startNotifications.mock.calls[0][3] as (v: DataView) => void)(new DataView(new Uint8Array([0, 3]).buffer));
    expect(heard).toEqual([[0, 3]]);

    // The plugin's disconnect callback is the link going down.
    const states: string[] = [];
    d.onConnectionState((s) => states.push(s));
    (client.connect.mock.calls[0][1] as (id: string) => void)('AA:01');
    expect(states).toEqual(['connected', 'disconnected']);
    expect(notify.isNotifying).toBe(false);
  });

  it('follows the adapter through the plugin\'s enabled notifications and asks the system to switch it on', async () => {
    const central = createBleCentral();
    const states: string[] = [];
    central.onAdapterState((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(client.startEnabledNotifications).toHaveBeenCalledTimes(1);
    (client.startEnabledNotifications.mock.calls[0][0] as (on: boolean) => void)(false);
    expect(states).toEqual(['unknown', 'on', 'off']);
    await central.turnOn();
    expect(client.requestEnable).toHaveBeenCalledTimes(1);
  });
});

describe('in the browser the web path serves', () => {
  beforeEach(() => {
    platform.native = false;
  });

  it('a scan from the user\'s tap opens the chooser for the device service; no LE scan is asked for', async () => {
    const bluetooth = Object.assign(new EventTarget(), { getAvailability: async () => true, getDevices: async () => [] });
    vi.stubGlobal('navigator', { bluetooth });
    const central = createBleCentral();
    const batches: BleScanResult[][] = [];
    await central.startScan({ timeoutMs: 10_000, interactive: true }, { onBatch: (b) => batches.push(b), onError: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requestDevice).toHaveBeenCalledWith({ optionalServices: [SERVICE] });
    expect(client.requestLEScan).not.toHaveBeenCalled();
    expect(client.initialize).not.toHaveBeenCalled();
    expect(batches.at(-1)?.map((r) => [r.device.remoteId, r.advertisedName])).toEqual([['web-id-1', 'LU-S1-0A2F']]);

    const d = batches[0][0].device;
    await d.connect({ timeoutMs: 10_000, autoConnect: false, mtu: 512 });
    expect(client.connect).toHaveBeenCalledWith('web-id-1', expect.any(Function), { timeout: 10_000 });
    await d.discoverServices();
    // Web Bluetooth has no separate discovery: the service list is read fresh.
    expect(client.discoverServices).not.toHaveBeenCalled();
    expect(client.getServices).toHaveBeenCalledWith('web-id-1');
  });

  it('a scan of the loop never opens the chooser: it watches the devices granted before', async () => {
    const granted = Object.assign(new EventTarget(), {
      id: 'web-id-1',
      name: 'LU-S1-0A2F',
      watchAdvertisements: vi.fn(async () => undefined),
    });
    const bluetooth = Object.assign(new EventTarget(), { getAvailability: async () => true, getDevices: async () => [granted] });
    vi.stubGlobal('navigator', { bluetooth });
    const central = createBleCentral();
    const batches: BleScanResult[][] = [];
    await central.startScan({ timeoutMs: 5_000 }, { onBatch: (b) => batches.push(b), onError: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requestDevice).not.toHaveBeenCalled();
    expect(client.getDevices).toHaveBeenCalledWith(['web-id-1']);
    expect(granted.watchAdvertisements).toHaveBeenCalledTimes(1);
    // The emulated and real advertisements carry no name: the device's own name is used.
    granted.dispatchEvent(Object.assign(new Event('advertisementreceived'), { name: null, rssi: -52 }));
    expect(batches.at(-1)?.map((r) => [r.advertisedName, r.rssi])).toEqual([['LU-S1-0A2F', -52]]);
    await vi.advanceTimersByTimeAsync(5_000);
    granted.dispatchEvent(Object.assign(new Event('advertisementreceived'), { rssi: -40 }));
    expect(batches).toHaveLength(1);
  });

  it('reports the adapter as on or off from the browser\'s availability; switching it on is refused', async () => {
    let available = false;
    const bluetooth = Object.assign(new EventTarget(), { getAvailability: async () => available });
    vi.stubGlobal('navigator', { bluetooth });
    client.requestEnable.mockRejectedValueOnce(new Error('requestEnable is not available on web.'));
    const central = createBleCentral();
    const states: string[] = [];
    central.onAdapterState((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    available = true;
    bluetooth.dispatchEvent(new Event('availabilitychanged'));
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['unknown', 'off', 'on']);
    await expect(central.turnOn()).rejects.toThrow('not available on web');
    expect(await central.isSupported()).toBe(true);
  });
});
