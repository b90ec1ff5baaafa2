/*
 * Drives the Bluetooth link layer through connects, scans, subscriptions and readiness checks,
 * with a fake central, fake devices and fake permissions in place of the platform. The setup
 * before each test builds a new layer over a new central and collects the debug lines in `logs`,
 * which many tests use to tell apart outcomes that return the same value. Connection states reach
 * a listener in a microtask, so tests flush before they cause a change they want to see. Tests
 * with time-outs switch to fake timers, start the call without awaiting it, and then move the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCentral, FakeDevice } from '../../platform/bluetooth/fake';
import type { BleScanResult, ConnectionState } from '../../platform/bluetooth';
import { FakePermissions } from '../../platform/permissions/fake';
import { setPermissionsPlatform, type AppPermission, type PermissionStatus } from '../../platform/permissions';
import { installDebugPrintHook } from '../debugPrint';
import { Loading } from '../loading/Loading';
import { S } from '../../generated/S';
import { BluetoothUtils, filterScanBatch, isBluetoothPermissionSatisfied } from './BluetoothUtils';

/**
 * Short UUIDs present on the fake device. The failure tests rely on their properties: `WRITE`
 * cannot notify and `NOTIFY` cannot be written.
 */
const SERVICE = 'ae30';
const WRITE = 'ae01';
const NOTIFY = 'ae02';

let central: FakeCentral;
let bt: BluetoothUtils;
let logs: string[];
let unhook: () => void;
let perms: FakePermissions;

beforeEach(() => {
  central = new FakeCentral();
  // Replaces the shared instance, so a connected device, name filters or queued link changes from
  // one test cannot reach the next.
  bt = BluetoothUtils.resetForTests(central);
  logs = [];
  unhook = installDebugPrintHook((l) => logs.push(l));
  perms = new FakePermissions();
  // All three are granted up front so that readiness tests get as far as the adapter; a test about
  // refusal overrides single entries.
  for (const p of ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'] as const) perms.current.set(p, 'granted');
  setPermissionsPlatform(perms);
});
afterEach(() => {
  unhook();
  setPermissionsPlatform(undefined);
  // Needed after the tests that install fake timers, since a clock left frozen would stall any
  // later test that waits on a real timer.
  vi.useRealTimers();
  // The toast lives in the shared `Loading` controller, so it would otherwise still be readable in
  // the next test.
  Loading.dismiss();
});

/**
 * Runs ten rounds of microtasks without using a timer, so it works under real and fake clocks
 * alike. Ten is simply more than the promise chains awaited here need.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Call `flush` after this before causing a state change: the listener gets its first state, and
 * joins the broadcast, only in a queued microtask.
 */
function states(): ConnectionState[] {
  const seen: ConnectionState[] = [];
  bt.connectionState().listen((s) => seen.push(s));
  return seen;
}

async function connected(id = 'A', name = 'LU-2041'): Promise<FakeDevice> {
  const d = new FakeDevice(id, name);
  expect(await bt.connect(d, 10_000)).toBe(true);
  return d;
}

/**
 * The scan filter reads `advertisedName` and not the device's own name, so the two are passed
 * separately.
 */
function result(device: FakeDevice, advertisedName: string, rssi = -50): BleScanResult {
  return { device, advertisedName, connectable: true, rssi };
}

describe('connect and disconnect', () => {
  it('a connect to the device already connected gives true and touches nothing', async () => {
    const d = await connected();
    // Counted after the first connect, which has already connected and discovered once; the second
    // call must add nothing to these numbers.
    const before = { connects: d.connectCalls, discovers: d.discoverCalls, disconnects: d.disconnectCalls };
    expect(await bt.connect(d, 10_000)).toBe(true);
    expect({ connects: d.connectCalls, discovers: d.discoverCalls, disconnects: d.disconnectCalls }).toEqual(before);
    expect(logs).toContain('蓝牙工具——：设备已连接，跳过');
  });

  it('connects with automatic reconnection off, MTU 512 and the time-out given', async () => {
    const d = await connected();
    expect(d.lastConnectOptions).toEqual({ timeoutMs: 10_000, autoConnect: false, mtu: 512 });
  });

  it('a second device first disconnects the first: its notifications go off and its listeners end', async () => {
    const a = await connected('A');
    const heard: number[][] = [];
    await bt.subscribeCharacteristic(SERVICE, NOTIFY, (b) => heard.push(b), 'DevicePage');
    const b = await connected('B');
    expect(a.disconnectCalls).toBe(1);
    // `true` comes from the subscription and `false` from the disconnect, which switches
    // notifications off before it closes the link.
    expect(a.notifyChar.notifyCalls).toEqual([true, false]);
    expect(a.notifyChar.listenerCount).toBe(0);
    expect(bt.connectedDevice).toBe(b);
    expect(bt.subscriptionCount()).toBe(0);
  });

  it.each([
    ['times out', 'hang' as const],
    ['is refused', 'fail' as const],
  ])('a connect that %s gives false and leaves no device and no state listener', async (_n, behaviour) => {
    vi.useFakeTimers();
    const d = new FakeDevice('A', 'LU-1');
    d.connectBehaviour = behaviour;
    const pending = bt.connect(d, 10_000);
    // The clock has to reach the time-out before `pending` is awaited; a hanging connect would
    // otherwise never settle under fake timers.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe(false);
    expect(bt.connectedDevice).toBeNull();
    // The state listener is attached before the device is asked to connect, so the failure path
    // has to detach it again.
    expect(d.connectionStateListenerCount).toBe(0);
    expect(logs.some((l) => l.startsWith('蓝牙工具——：连接失败: '))).toBe(true);
  });

  it('after a drop: listeners hear disconnected, writes fail, and a reconnect publishes each state once', async () => {
    const d = await connected();
    const seen = states();
    // Lets the listener hear 'connected' and join the broadcast; without it the drop would go out
    // before anyone was registered.
    await flush();
    d.drop({ code: 8, description: 'timeout' });
    expect(seen).toEqual(['connected', 'disconnected']);
    expect(bt.isConnected()).toBe(false);
    expect(logs).toContain('蓝牙工具——：设备已断开: 8 timeout');
    await expect(bt.writeCharacteristic(SERVICE, WRITE, [1])).rejects.toThrow('请先连接蓝牙设备');
    expect(await bt.connect(d, 10_000)).toBe(true);
    // A reconnect detaches the old state listener before attaching a new one. With two attached,
    // each state would be published twice.
    expect(d.connectionStateListenerCount).toBe(1);
    // The second 'disconnected' arrives during the reconnect, once the state listener is attached
    // again and before the link is up.
    expect(seen).toEqual(['connected', 'disconnected', 'disconnected', 'connected']);
  });

  it('a disconnect publishes nothing; without a device it gives true and says so', async () => {
    await connected();
    const seen = states();
    await flush();
    expect(await bt.disconnect()).toBe(true);
    // The layer detaches from the device's state before closing the link, so code that calls
    // `disconnect` must act on its result and not wait for a 'disconnected' event.
    expect(seen).toEqual(['connected']);
    expect(await bt.disconnect()).toBe(true);
    expect(logs).toContain('蓝牙工具——：没有已连接的设备');
  });

  it('a new listener of the connection state hears the current state first', async () => {
    await connected();
    const seen = states();
    await flush();
    expect(seen).toEqual(['connected']);
  });

  // The delays expose any overlap. Unqueued, B would finish at 100 ms and A at 300 ms, leaving A
  // as the connected device; queued, A finishes at 300 ms, is disconnected, and B follows at about
  // 400 ms. Likewise an unqueued disconnect would find no device yet and return, and A would
  // connect afterwards.
  it.each([
    ['two connects at once', async (a: FakeDevice, b: FakeDevice) => [bt.connect(a, 10_000), bt.connect(b, 10_000)], 'B'],
    ['a disconnect during a connect', async (a: FakeDevice) => [bt.connect(a, 10_000), bt.disconnect()], null],
  ])('%s run one after the other', async (_name, run, expected) => {
    vi.useFakeTimers();
    const a = new FakeDevice('A', 'LU-A');
    const b = new FakeDevice('B', 'LU-B');
    a.connectDelayMs = 300;
    b.connectDelayMs = 100;
    // The promises come back inside an array, which `await` does not unwrap, so both calls are
    // still pending when the clock starts to move.
    const calls = await run(a, b);
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all(calls);
    expect(bt.connectedDevice?.remoteId ?? null).toBe(expected);
    // The first device never stays connected behind the layer's back.
    expect(a.isConnected).toBe(false);
    expect(a.connectionStateListenerCount).toBe(0);
  });
});

describe('services and characteristics', () => {
  it('a services reset empties the cache; the next write discovers again', async () => {
    const d = await connected();
    await bt.writeCharacteristic(SERVICE, WRITE, [0xaa, 0x70]);
    // The first write used the services cached by the connect; taking the count here means only
    // the discovery after the reset is measured.
    const discovered = d.discoverCalls;
    d.resetServices();
    await bt.writeCharacteristic(SERVICE, WRITE, [0xaa, 0x70]);
    expect(d.discoverCalls).toBe(discovered + 1);
    expect(d.writeChar.written).toEqual([
      [0xaa, 0x70],
      [0xaa, 0x70],
    ]);
  });

  it('matches the upper-case full form of the service to its short form', async () => {
    const d = await connected();
    // Pins the form the fake stores, so the write below really depends on UUID comparison and not
    // on equal strings.
    expect(d.services[1].uuid).toBe('0000AE30-0000-1000-8000-00805F9B34FB');
    await bt.writeCharacteristic('ae30', 'ae01', [1, 2]);
    expect(d.writeChar.written).toEqual([[1, 2]]);
  });

  // The rows follow the order of the checks: the service is looked up first, then the
  // characteristic, then its write property.
  it.each([
    ['ae31', WRITE, '未找到服务: ae31'],
    [SERVICE, 'ae09', '未找到特征: ae09'],
    [SERVICE, NOTIFY, '该特征不支持写入操作'],
  ])('a write to %s/%s fails with "%s"', async (service, characteristic, message) => {
    await connected();
    await expect(bt.writeCharacteristic(service, characteristic, [1])).rejects.toThrow(message);
  });

  it('subscribing to a characteristic that cannot notify fails', async () => {
    await connected();
    await expect(bt.subscribeCharacteristic(SERVICE, WRITE, () => {}, 'x')).rejects.toThrow(
      '该特征不支持订阅操作（既不支持 notify 也不支持 indicate）',
    );
  });

  // A tag groups listeners and does not identify one, so subscribing again under the same tag adds
  // a listener and each value is then delivered twice.
  it('two subscriptions of one tag are two entries; one unsubscribe removes both', async () => {
    const d = await connected();
    const heard: string[] = [];
    await bt.subscribeCharacteristic(SERVICE, NOTIFY, () => heard.push('1'), 'DevicePage');
    await bt.subscribeCharacteristic(SERVICE, NOTIFY, () => heard.push('2'), 'DevicePage');
    d.notifyChar.notify([0, 3]);
    expect(heard).toEqual(['1', '2']);
    await bt.unsubscribeByTag('DevicePage');
    expect(logs).toContain('蓝牙工具——：已取消 tag=DevicePage 的 2 个订阅');
    d.notifyChar.notify([0, 3]);
    expect(heard).toHaveLength(2);
  });

  // Notifications belong to the characteristic, not to a tag: they are switched off only when no
  // remaining entry uses that characteristic.
  it('notifications stay on while another tag still listens', async () => {
    const d = await connected();
    await bt.subscribeCharacteristic(SERVICE, NOTIFY, () => {}, 'A');
    await bt.subscribeCharacteristic(SERVICE, NOTIFY, () => {}, 'B');
    await bt.unsubscribeByTag('A');
    expect(d.notifyChar.isNotifying).toBe(true);
    await bt.unsubscribeByTag('B');
    expect(d.notifyChar.isNotifying).toBe(false);
  });

  it('a listener ends with the link', async () => {
    const d = await connected();
    const heard: number[][] = [];
    await bt.subscribeCharacteristic(SERVICE, NOTIFY, (b) => heard.push(b), 'DevicePage');
    d.drop();
    // Switched back on by hand, so the silence below can only come from the cancelled listener and
    // not from a characteristic that stopped notifying.
    d.notifyChar.isNotifying = true;
    d.notifyChar.notify([0, 1]);
    expect(heard).toEqual([]);
    // The entry stays until its tag is removed.
    expect(bt.subscriptionCount('DevicePage')).toBe(1);
  });
});

describe('scanning', () => {
  // The devices' own names match no filter used below, so a kept result owes it to its advertised
  // name.
  const a = new FakeDevice('A', 'x');
  const b = new FakeDevice('B', 'x');
  const c = new FakeDevice('C', 'x');
  const d = new FakeDevice('D', 'x');

  it('keeps names containing a filter, case-sensitive; a nameless result is dropped', () => {
    const batch = [result(a, 'LU-2041'), result(b, 'XLU-7'), result(c, 'lu-2041'), result(d, '')];
    // 'XLU-7' stays because the filter may match anywhere in the name, not just at its start.
    // 'lu-2041' fails on case, and the empty name contains no filter.
    expect(filterScanBatch(batch, ['LU-'], false).map((r) => r.advertisedName)).toEqual(['LU-2041', 'XLU-7']);
    // An empty filter list turns filtering off, so even the nameless result is kept.
    expect(filterScanBatch(batch, [], false)).toHaveLength(4);
  });

  it('one result per remote id: the later one, at the place of the first', () => {
    // A is seen at -80, then B, then A again at -40. Setting an existing `Map` key replaces the
    // value but keeps its position, so A stays first with -40.
    const batch = [result(a, 'LU-1', -80), result(b, 'LU-2'), result(a, 'LU-1', -40)];
    const out = filterScanBatch(batch, ['LU-'], true);
    expect(out.map((r) => [r.device.remoteId, r.rssi])).toEqual([
      ['A', -40],
      ['B', -50],
    ]);
  });

  it('batches of a scan that ended, or that a newer scan replaced, no longer arrive', async () => {
    vi.useFakeTimers();
    bt.nameFilters = [];
    const first: number[] = [];
    bt.scanDevices(5_000).listen((batch) => first.push(batch.length));
    // Moves no time, but lets the pending promise steps of the scan start run before a batch is
    // emitted.
    await vi.advanceTimersByTimeAsync(0);
    central.emitRawBatch([result(a, 'LU-1')]);
    const second: number[] = [];
    bt.scanDevices(5_000).listen((batch) => second.push(batch.length));
    await vi.advanceTimersByTimeAsync(0);
    // Sent after the second scan took over: `first` must stay at its single batch while `second`
    // receives both results.
    central.emitRawBatch([result(a, 'LU-1'), result(b, 'LU-2')]);
    expect(first).toEqual([1]);
    expect(second).toEqual([2]);
    // Reaches the scan's time-out, after which its listener is closed and the next batch is
    // ignored.
    await vi.advanceTimersByTimeAsync(5_000);
    central.emitRawBatch([result(a, 'LU-1')]);
    expect(second).toEqual([2]);
  });

  it('a scan error is logged and passed on', async () => {
    // Set before `listen`, because the scan starts there and not in `scanDevices`.
    central.failNextScan = new Error('scan refused');
    const errors: unknown[] = [];
    bt.scanDevices(5_000).listen(
      () => {},
      (e) => errors.push(e),
    );
    await flush();
    // An error can come from the running scan or from a failed start, and both paths call
    // `onError`; a single failure must be reported once.
    expect(errors).toHaveLength(1);
    expect(logs).toContain('蓝牙工具——：扫描错误: Error: scan refused');
  });
});

describe('readiness', () => {
  const g = 'granted' as const;
  const n = 'denied' as const;
  // Scan and connect count only as a pair, while location is enough alone. The last two rows leave
  // statuses out, which counts as not granted.
  it.each([
    [{ bluetoothScan: g, bluetoothConnect: g, locationWhenInUse: n }, true],
    [{ bluetoothScan: n, bluetoothConnect: n, locationWhenInUse: g }, true],
    [{ bluetoothScan: g, bluetoothConnect: n, locationWhenInUse: n }, false],
    [{ bluetoothScan: g }, false],
    [{}, false],
  ])('permissions %j satisfy the rule: %s', (statuses, ok) => {
    // `Object.entries` widens the keys to plain strings, hence the cast.
    const m = new Map(Object.entries(statuses) as Array<[AppPermission, PermissionStatus]>);
    expect(isBluetoothPermissionSatisfied(m)).toBe(ok);
  });

  it('asks for all three only when the rule does not hold, and logs each refusal', async () => {
    perms.current.set('bluetoothConnect', 'denied');
    perms.current.set('locationWhenInUse', 'denied');
    expect(await bt.checkBluetoothPermission()).toBe(false);
    // Scan is still granted from the setup, yet it is requested again: the request covers the
    // whole list, not just the refused ones.
    expect(perms.requested).toEqual(['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']);
    expect(logs).toEqual(expect.arrayContaining(['bluetoothConnect 未授权: denied', 'locationWhenInUse 未授权: denied']));
  });

  it('without BLE support it shows the toast and gives false', async () => {
    central.supported = false;
    expect(await bt.initBluetooth()).toBe(false);
    expect(Loading.controller.getMessage()?.text).toBe(S.current.device_index_dqsbbzcly);
  });

  it('an unauthorised adapter shows the toast', async () => {
    // This state is not 'unknown', so the first wait accepts it and the method returns without a
    // turn-on request.
    central.setAdapterState('unauthorized');
    expect(await bt.initBluetooth()).toBe(false);
    expect(Loading.controller.getMessage()?.text).toBe(S.current.device_index_lytip1);
  });

  it('with the adapter off it asks to switch it on and is ready once it is on', async () => {
    vi.useFakeTimers();
    central.setAdapterState('off');
    const ready = bt.initBluetooth();
    // A few milliseconds suffice because the fake switches on when asked; the wait that follows
    // could last up to 30 s.
    await vi.advanceTimersByTimeAsync(10);
    expect(await ready).toBe(true);
    expect(central.turnOnCalls).toBe(1);
  });

  // 'off' is a known state, so the first wait of up to 5 s ends at once and the 30 s count starts
  // right away. The failed request is caught and logged, and the wait still runs, since the
  // adapter may be switched on by other means.
  it('an adapter that stays off ends the wait after 30 s; a failed turn-on request is logged', async () => {
    vi.useFakeTimers();
    central.setAdapterState('off');
    central.turnOnBehaviour = 'fail';
    const ready = bt.waitOpenBluetoothOn();
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    // Records settling without awaiting, which makes the limit exact: still pending at 29,999 ms,
    // finished one millisecond later.
    void ready.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ready).toBe(false);
    expect(logs).toContain('蓝牙工具——：自动开启蓝牙失败: Error: turn-on refused');
    expect(logs).toContain('蓝牙工具——：等待蓝牙开启超时');
  });

  it('a state that stays unknown for 5 s is replaced by the adapter\'s current state', async () => {
    vi.useFakeTimers();
    central.setAdapterState('unknown');
    // Keeps the request from switching the adapter on, so the test decides when that happens.
    central.turnOnBehaviour = 'ignore';
    const ready = bt.waitOpenBluetoothOn();
    await vi.advanceTimersByTimeAsync(5_000);
    // Still unknown: treated as not on, so the turn-on request is made and the 30 s wait begins.
    expect(central.turnOnCalls).toBe(1);
    // The state change itself ends the second wait, so the clock need not move again.
    central.setAdapterState('on');
    expect(await ready).toBe(true);
  });
});
