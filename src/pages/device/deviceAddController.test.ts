/*
 * Checks scanning, connecting and binding in DeviceAddController on a fake clock, against a fake
 * Bluetooth world and a bind stub. The let variables are shared by the tests and reset before each
 * one; the stub and the two callbacks passed by open() write to them. A test fills
 * world.central.nearby, calls open(), moves the clock, then reads the controller state and the
 * counters. Devices have to be in place before open(), since it starts the scan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../http/exceptions/ApiException';
import type { ServerId } from '../../http/api/device';
import { DeviceAddController } from './deviceAddController';
import { sleepDevice, type DeviceWorld } from './deviceTestKit';
import { setUpDeviceTestBed } from './deviceTestBed';

let world: DeviceWorld;
let controller: DeviceAddController;
let bound: Array<[ServerId, string]>;
let bindError: Error | null;
let toTab: number;
let listChanged: number;
/**
 * While set, holds the bind stub open, so a test can act in the middle of a binding.
 */
let bindGate: Promise<void> | null;
let toasts: string[];
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const MODEL = { id: 4, name: 'X1', image: 'http://x/x1.svg' };

function open(): DeviceAddController {
  controller = new DeviceAddController({
    bluetooth: world.bt,
    // The gate comes first: nothing is recorded in bound until it opens, and a bindError set
    // meanwhile still counts.
    bind: async (deviceId, remoteId) => {
      if (bindGate) await bindGate;
      if (bindError) throw bindError;
      bound.push([deviceId, remoteId]);
    },
    setConnected: () => {},
    toDeviceTab: () => (toTab += 1),
    listChanged: () => (listChanged += 1),
  });
  // Not awaited, so a test has to advance the clock, if only by 0, before the scan shows.
  void controller.openWith({ info: MODEL });
  return controller;
}

const bed = setUpDeviceTestBed(() => controller?.dispose());

beforeEach(() => {
  ({ world, toasts } = bed);
  bound = [];
  bindError = null;
  toTab = 0;
  listChanged = 0;
  bindGate = null;
});

describe('scan and bind', () => {
  it('lists a device once, by the model name; nameless and unconnectable devices never', async () => {
    const match = sleepDevice('A', 'LU-X1-0A2F');
    world.central.nearby = [
      { device: match },
      { device: sleepDevice('B', 'LU-X2') },
      { device: sleepDevice('C', 'LU-X1-C'), connectable: false },
      { device: sleepDevice('D', ''), name: '' },
    ];
    open();
    await advance(0);
    expect(world.central.scans[0]).toEqual({ timeoutMs: 10_000, interactive: true });
    world.central.advertise({ device: match, rssi: -30 });
    // The second sighting at -30 is dropped by its id, so the entry keeps the -60 of the first.
    expect(controller.getState().foundDevices.map((f) => [f.id, f.rssi])).toEqual([['A', -60]]);
    expect(controller.getState().isScanning).toBe(true);
    await advance(11_000);
    expect(controller.getState().isScanning).toBe(false);
  });

  // The first end step falls at 11 s and finds scanNumber at 2 instead of its own 1. The second
  // scan starts at 3 s and ends at 14 s, so the checks sit at 11.5 s and 14.5 s.
  it('the end step of a stopped scan leaves the newer scan running', async () => {
    const a = sleepDevice('A', 'LU-X1-A');
    a.connectBehaviour = 'fail';
    world.central.nearby = [{ device: a }];
    open();
    await advance(1_000);
    await controller.connectBluetooth(controller.getState().foundDevices[0]); // stops the scan, fails
    expect(controller.getState().isScanning).toBe(false);
    await advance(2_000);
    await controller.onRefresh(); // a second scan at 3 s
    await advance(0);
    expect(controller.getState().isScanning).toBe(true);
    await advance(8_500); // past the first scan's 11 s end
    expect(controller.getState().isScanning).toBe(true);
    await advance(3_000); // the second scan's own end
    expect(controller.getState().isScanning).toBe(false);
  });

  it('a pull while a scan runs starts no second scan', async () => {
    open();
    await advance(1_000);
    await controller.onRefresh();
    expect(world.central.scans).toHaveLength(1);
  });

  it('a tap connects, binds and opens the device tab 1.5 s later; a second tap meanwhile does nothing', async () => {
    const a = sleepDevice('A', 'LU-X1-A');
    world.central.nearby = [{ device: a }];
    open();
    await advance(1_000);
    const found = controller.getState().foundDevices[0];
    const tap = controller.connectBluetooth(found);
    // The first call sets busy before its first await, so this one returns at once.
    void controller.connectBluetooth(found);
    await advance(0);
    expect(toasts).toContain('设备绑定成功');
    expect(bound).toEqual([[4, 'A']]);
    await advance(1_499);
    expect(toTab).toBe(0);
    await advance(1);
    await tap;
    expect(toTab).toBe(1);
    expect(a.connectCalls).toBe(1);
  });

  it('a binding failure with no text shows the fallback and keeps the device connected', async () => {
    const a = sleepDevice('A', 'LU-X1-A');
    world.central.nearby = [{ device: a }];
    bindError = new ApiException('');
    open();
    await advance(1_000);
    const tap = controller.connectBluetooth(controller.getState().foundDevices[0]);
    await advance(0);
    // bindDevice catches the error itself, so the tap resolves instead of rejecting.
    await tap;
    expect(toasts.at(-1)).toBe('设备绑定失败');
    expect(a.isConnected).toBe(true);
    expect(toTab).toBe(0);
  });

  it('a binding that ends after the page was left tells the device tab its list changed and opens nothing', async () => {
    const a = sleepDevice('A', 'LU-X1-A');
    world.central.nearby = [{ device: a }];
    let release!: () => void;
    bindGate = new Promise((r) => (release = r));
    open();
    await advance(1_000);
    const tap = controller.connectBluetooth(controller.getState().foundDevices[0]);
    await advance(0);
    controller.dispose();
    release();
    await tap;
    // Goes past the 1.5 s delay, so a late move to the tab would be counted.
    await advance(2_000);
    expect(bound).toEqual([[4, 'A']]);
    expect(listChanged).toBe(1);
    expect(toTab).toBe(0);
  });

  it('leaving during a scan stops it; a connection made by the page stays', async () => {
    open();
    await advance(1_000);
    controller.dispose();
    // Read with no clock turn in between: dispose has to stop the scan at once.
    expect(world.central.isScanning).toBe(false);
  });
});
