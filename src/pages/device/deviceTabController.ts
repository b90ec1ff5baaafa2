import { fetchMyDevices, type DeviceRecord } from '../../http/api/device';
import { S } from '../../generated/S';
import { EventBusUtil, type EventSubscription } from '../../utils/event_bus_util/EventBusUtil';
import { BluetoothUtils, type BleDevice, type Subscription } from '../../utils/bluetooth/BluetoothUtils';
import {
  DEVICE_SERVICE_UUID,
  NOTIFY_CHARACTERISTIC_UUID,
  STATUS_QUERY,
  WRITE_CHARACTERISTIC_UUID,
  batteryLevelOf,
  sameUuid,
  uuidText,
} from '../../utils/bluetooth/packets';
import { debugPrint } from '../../utils/debugPrint';
import { Loading } from '../../utils/loading/Loading';
import { StatusOverlays } from '../../utils/loading/StatusOverlays';
import { PagedListController, recordId } from '../../widgets/pagedList';
import { DeviceTimers } from './deviceTimers';
import { StateController } from '../../store/StateController';
import { connectWithOverlay, withNewSightings } from './deviceLink';
import { errorText } from '../../utils/errorText';

/** One hit of the current scan. */
export interface FoundDevice {
  name: string;
  id: string;
  rssi: number;
  device: BleDevice;
}

/** The linked device as the tab knows it. */
export interface LinkedDevice {
  name: string;
  id: string;
  batteryLevel?: number;
}

export interface DeviceTabState {
  foundDevices: FoundDevice[];
  linkedDevice: LinkedDevice | null;
}

export interface DeviceTabDeps {
  bluetooth: BluetoothUtils;
  fetchPage: (pageNum: number, pageSize: number) => Promise<DeviceRecord[]>;
  isLoggedIn: () => boolean;
  /** Stores whether the sleep device is linked now. */
  setConnected: (connected: boolean) => void;
  /** Handed to the permission dialogs. */
  context?: unknown;
  /** Calls the listener whenever another account (or none) is signed in; answers the unsubscribe. */
  onAccountChange?: (listener: () => void) => () => void;
}

export const DEVICE_TAB_TAG = 'DevicePage';
/** The names every sleep device advertises. */
export const DEVICE_NAME_FILTER = 'LU-';
export const RECONNECT_PERIOD_MS = 2_000;
export const LOOP_SCAN_MS = 5_000;
export const LOOP_DECISION_MS = 6_000;
export const CONNECT_TIMEOUT_MS = 10_000;
const STATE_SETTLE_MS = 500;
const SUBSCRIBE_DELAY_MS = 1_500;
const AFTER_SUBSCRIBE_MS = 200;

/**
 * The device tab: the bound devices as a paged list, the linked device with its battery, and the
 * reconnection loop that, while nothing is linked, scans every cycle for a bound device nearby and
 * connects to it. One preparation, one loop scan and one connection attempt at a time; the loop
 * never cuts into another page's scan.
 */
export class DeviceTabController extends StateController<DeviceTabState> {
  readonly list: PagedListController<DeviceRecord>;
  private readonly timers = new DeviceTimers();
  private readonly overlays = new StatusOverlays();
  private readonly bt: BluetoothUtils;
  private seenDeviceIds = new Set<string>();
  private scanSubscription: Subscription | null = null;
  private connectionStateSubscription: Subscription | null = null;
  private eventSubscription: EventSubscription | null = null;
  private stopAccountChanges: (() => void) | null = null;
  /** A loop scan, or the automatic connection after it, runs. */
  isScanning = false;
  private preparing = false;
  /** The phone has no BLE: support never comes later in the process. */
  private unsupported = false;
  private permissionAsked = false;
  private connecting = false;
  /** Bumped by every look at the link: an older look that resumes after a newer one stops. */
  private linkLook = 0;
  private readonly settleLink = this.timers.debounce(STATE_SETTLE_MS, () => void this.getConnectedDevice());

  constructor(private readonly deps: DeviceTabDeps) {
    super({ foundDevices: [], linkedDevice: null });
    this.bt = deps.bluetooth;
    this.list = new PagedListController<DeviceRecord>(deps.fetchPage, 10, { rowKey: recordId, loadMoreLog: '上拉加载更多' });
  }

  static create(deps: Partial<DeviceTabDeps> & Pick<DeviceTabDeps, 'isLoggedIn' | 'setConnected'>): DeviceTabController {
    return new DeviceTabController({ bluetooth: BluetoothUtils.instance, fetchPage: fetchMyDevices, ...deps });
  }

  start(): void {
    this.listenBluetoothConnectionState();
    void this.refresh();
    this.eventSubscription = EventBusUtil.on('updataList', () => void this.list.reload());
    this.stopAccountChanges = this.deps.onAccountChange?.(() => this.accountChanged()) ?? null;
    this.timers.every(RECONNECT_PERIOD_MS, () => void this.tick());
  }

  dispose(): void {
    if (this.disposed) return;
    void this.bt.unsubscribeByTag(DEVICE_TAB_TAG);
    EventBusUtil.off(this.eventSubscription);
    this.stopAccountChanges?.();
    this.timers.clear();
    this.scanSubscription?.cancel();
    this.connectionStateSubscription?.cancel();
    this.overlays.release();
    this.endUpdates();
    // Only the loop's own scan is stopped; another page's scan goes on.
    if (this.isScanning) void this.bt.stopScan();
  }

  /** Page 1 again, for a signed-in user only. */
  async refresh(): Promise<void> {
    if (!this.deps.isLoggedIn()) return;
    await this.list.reload();
  }

  /**
   * Another account (or none) is signed in: the previous account's devices go at once, and the
   * new account's are loaded. Without this the signed-out tab kept listing them and the loop kept
   * reconnecting them.
   */
  private accountChanged(): void {
    if (this.disposed) return;
    if (!this.deps.isLoggedIn()) {
      this.list.clear();
      return;
    }
    void this.list.reload({ clearList: true });
  }

  isLinked(record: DeviceRecord): boolean {
    const linked = this.state.linkedDevice;
    return linked !== null && linked.id !== '' && linked.id === record.remoteId;
  }

  isFound(record: DeviceRecord): boolean {
    return this.state.foundDevices.some((f) => f.id === record.remoteId);
  }

  // ---- connection state ------------------------------------------------------------------------

  private listenBluetoothConnectionState(): void {
    debugPrint('监听蓝牙连接状态');
    this.connectionStateSubscription = this.bt.connectionState().listen((s) => {
      debugPrint(`蓝牙连接状态: ${s}`);
      if (s === 'disconnected') debugPrint('未连接');
      else if (s === 'connected') debugPrint('已连接');
      // Quick successive states are looked at once, 500 ms after the last of them.
      this.settleLink();
    });
  }

  async getConnectedDevice(): Promise<void> {
    if (this.disposed) return;
    const look = ++this.linkLook;
    const stale = () => this.disposed || look !== this.linkLook;
    const device = this.bt.connectedDevice;
    this.deps.setConnected(this.bt.isConnected());
    if (!this.bt.isConnected() || !device) {
      debugPrint('当前没有设备连接');
      this.update({ linkedDevice: null });
      return;
    }
    debugPrint(`当前设备: ${device.platformName}-${device.remoteId}`);
    this.update({ linkedDevice: { name: device.platformName, id: device.remoteId } });
    try {
      const services = await this.bt.discoverServices();
      if (stale()) return;
      for (const s of services) {
        debugPrint(`服务: ${uuidText(s.uuid)}`);
        if (!sameUuid(s.uuid, DEVICE_SERVICE_UUID)) continue;
        debugPrint(`找到服务: ${uuidText(s.uuid)}`);
        await this.subscribeBluetoothData(stale);
        if (stale()) return;
        void this.bt
          .writeCharacteristic(DEVICE_SERVICE_UUID, WRITE_CHARACTERISTIC_UUID, STATUS_QUERY)
          .catch((e: unknown) => debugPrint(`查询设备状态失败: ${errorText(e)}`));
      }
    } catch (e) {
      // The record still shows as linked, with 0 % until a report comes.
      debugPrint(`获取设备服务失败: ${errorText(e)}`);
    }
  }

  private async subscribeBluetoothData(stale: () => boolean): Promise<void> {
    await this.timers.delay(SUBSCRIBE_DELAY_MS);
    if (stale()) return;
    await this.bt.unsubscribeByTag(DEVICE_TAB_TAG);
    if (stale()) return;
    await this.bt.subscribeCharacteristic(
      DEVICE_SERVICE_UUID,
      NOTIFY_CHARACTERISTIC_UUID,
      (bytes) => this.onReport(bytes),
      DEVICE_TAB_TAG,
    );
    await this.timers.delay(AFTER_SUBSCRIBE_MS);
  }

  /** Only battery reports matter here; every other length is ignored. */
  private onReport(bytes: number[]): void {
    debugPrint(`📩 设备页---收到蓝牙数据: [${bytes.join(', ')}]`);
    if (this.disposed) return;
    const level = batteryLevelOf(bytes);
    const linked = this.state.linkedDevice;
    if (level === null || !linked) return;
    this.update({ linkedDevice: { ...linked, batteryLevel: level } });
  }

  // ---- reconnection loop -----------------------------------------------------------------------

  async tick(): Promise<void> {
    if (!this.loopMayScan() || this.preparing || this.unsupported) return;
    this.preparing = true;
    let ready = false;
    try {
      // Without BLE the loop stays quiet: its toast every 2 s would cover the app for good.
      if (!(await this.bt.isSupportBluetooth())) {
        this.unsupported = true;
        return;
      }
      // The loop asks for the permissions once; after a refusal it only looks whether they came
      // (from the settings, or from another page's request) instead of a dialog every 2 s.
      if (!(await this.bt.isBluetoothPermissionGranted())) {
        if (this.permissionAsked) return;
        this.permissionAsked = true;
      }
      ready = await this.bt.initBluetooth(this.deps.context);
    } catch (e) {
      debugPrint(`蓝牙准备失败: ${errorText(e)}`);
    } finally {
      this.preparing = false;
    }
    // The world may have moved on while permissions or the adapter were awaited.
    if (!ready || !this.loopMayScan()) return;
    void this.scanBluetooth();
  }

  private loopMayScan(): boolean {
    return (
      !this.disposed &&
      this.list.state.list.length > 0 &&
      this.state.linkedDevice === null &&
      !this.isScanning &&
      !this.connecting &&
      !this.bt.isScanningNow()
    );
  }

  async scanBluetooth(): Promise<void> {
    this.isScanning = true;
    debugPrint('扫描蓝牙');
    this.seenDeviceIds = new Set();
    this.update({ foundDevices: [] });
    this.bt.deduplicate = true;
    this.bt.nameFilters = [DEVICE_NAME_FILTER];
    this.scanSubscription?.cancel();
    this.scanSubscription = this.bt.scanDevices(LOOP_SCAN_MS).listen((batch) => {
      if (this.disposed) return;
      const found = withNewSightings(this.state.foundDevices, batch, this.seenDeviceIds);
      if (found) this.update({ foundDevices: found });
    });
    await this.timers.delay(LOOP_DECISION_MS);
    if (this.disposed) return;
    debugPrint(`扫描到的蓝牙设备数量: ${this.state.foundDevices.length}`);
    // The loop's own scan has ended by now (5 s of 6): a scan that still runs is another page's,
    // which may be waiting on the browser's device chooser. A connect started now would queue in
    // the plugin behind that chooser, with "Connecting..." over the app for as long as it stays
    // open; the loop leaves the link to that page and looks again at a later tick.
    if (this.state.foundDevices.length > 0 && !this.bt.isScanningNow()) await this.autoConnectBluetooth();
    else this.isScanning = false;
  }

  private async autoConnectBluetooth(): Promise<void> {
    debugPrint('自动连接蓝牙');
    try {
      if (this.state.linkedDevice === null && !this.connecting) {
        const bound = new Set(this.list.state.list.map((r) => r.remoteId));
        let choice: FoundDevice | null = null;
        // The bound device found last in the scan is the one chosen.
        for (const f of this.state.foundDevices) if (bound.has(f.id)) choice = f;
        if (choice) await this.connectBluetooth(choice.device);
      }
    } finally {
      this.isScanning = false;
    }
  }

  /** Drops any current link, then connects with the "Connecting..." overlay. */
  async connectBluetooth(device: BleDevice): Promise<void> {
    if (this.connecting) return;
    this.connecting = true;
    try {
      await connectWithOverlay(this.bt, device, CONNECT_TIMEOUT_MS, (ok) => this.deps.setConnected(ok), this.overlays);
    } finally {
      this.connecting = false;
    }
  }

  // ---- taps ------------------------------------------------------------------------------------

  /** The status label: disconnect a linked record, connect one the current scan found. */
  async onStatusTap(record: DeviceRecord): Promise<void> {
    if (this.isLinked(record)) {
      const ok = await this.bt.disconnect();
      if (ok) {
        Loading.showToast(S.current.device_index_lydjcg);
        this.deps.setConnected(false);
        this.update({ linkedDevice: null });
      } else {
        debugPrint('断开失败');
      }
      return;
    }
    const found = this.state.foundDevices.find((f) => f.id === record.remoteId);
    if (found) await this.connectBluetooth(found.device);
    else Loading.showToast(S.current.device_index_wjdsb);
  }

}
