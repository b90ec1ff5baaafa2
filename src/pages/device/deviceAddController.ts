import { addDevice, type DeviceModel, type ServerId } from '../../http/api/device';
import { BluetoothUtils, type Subscription } from '../../utils/bluetooth/BluetoothUtils';
import { debugPrint } from '../../utils/debugPrint';
import { Loading } from '../../utils/loading/Loading';
import { StatusOverlays } from '../../utils/loading/StatusOverlays';
import type { FoundDevice } from './deviceTabController';
import { DeviceTimers } from './deviceTimers';
import { StateController } from '../../store/StateController';
import { withNewSightings } from './deviceLink';
import { errorText } from '../../utils/errorText';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';

export interface DeviceAddState {
  isScanning: boolean;
  foundDevices: FoundDevice[];
}

export interface DeviceAddDeps {
  bluetooth: BluetoothUtils;
  bind: (deviceId: ServerId, remoteId: string) => Promise<void>;
  setConnected: (connected: boolean) => void;
  /** Opens the tab shell on the device tab, with no way back. */
  toDeviceTab: () => void;
  /** Tells the device tab its list changed (a device bound after this page was left). */
  listChanged: () => void;
  context?: unknown;
}

export const ADD_SCAN_MS = 10_000;
export const ADD_SCAN_END_MS = 11_000;
export const ADD_CONNECT_TIMEOUT_MS = 10_000;
const TO_TAB_AFTER_BIND_MS = 1_500;

/**
 * The scan-and-bind page: scans for devices whose advertised name contains the chosen model's name
 * and, for the device the user taps, connects and binds it to the account.
 */
export class DeviceAddController extends StateController<DeviceAddState> {
  private readonly timers = new DeviceTimers();
  private readonly overlays = new StatusOverlays();
  private readonly bt: BluetoothUtils;
  private info: DeviceModel | null = null;
  private seenDeviceIds = new Set<string>();
  private scanSubscription: Subscription | null = null;
  /** Names the newest scan: the end step of an older scan leaves a newer one alone. */
  private scanNumber = 0;
  private busy = false;

  constructor(private readonly deps: DeviceAddDeps) {
    super({ isScanning: false, foundDevices: [] });
    this.bt = deps.bluetooth;
  }

  static create(deps: Omit<DeviceAddDeps, 'bluetooth' | 'bind' | 'listChanged'>): DeviceAddController {
    return new DeviceAddController({
      bluetooth: BluetoothUtils.instance,
      bind: addDevice,
      listChanged: () => EventBusUtil.fire('updataList'),
      ...deps,
    });
  }

  get model(): DeviceModel | null {
    return this.info;
  }

  /** The route's arguments: {info: the chosen model}; without them nothing happens. */
  async openWith(args: unknown): Promise<void> {
    if (!args || typeof args !== 'object' || Array.isArray(args)) return;
    const info = (args as { info?: DeviceModel }).info;
    if (!info || typeof info !== 'object') return;
    this.info = info;
    await this.prepareAndScan();
  }

  /** Pull to refresh: ends when the preparation has answered, not the scan. */
  onRefresh(): Promise<void> {
    return this.prepareAndScan();
  }

  private async prepareAndScan(): Promise<void> {
    if (!this.info) return;
    let ready = false;
    try {
      ready = await this.bt.initBluetooth(this.deps.context);
    } catch (e) {
      debugPrint(`蓝牙准备失败: ${errorText(e)}`);
    }
    if (ready && !this.disposed) void this.scanBluetooth();
  }

  async scanBluetooth(): Promise<void> {
    if (this.state.isScanning || !this.info || this.disposed) return;
    const mine = ++this.scanNumber;
    this.seenDeviceIds = new Set();
    this.update({ isScanning: true, foundDevices: [] });
    this.bt.deduplicate = true;
    this.bt.nameFilters = [this.info.name];
    this.scanSubscription?.cancel();
    this.scanSubscription = this.bt.scanDevices(ADD_SCAN_MS, { interactive: true }).listen((batch) => {
      if (this.disposed) return;
      const found = withNewSightings(this.state.foundDevices, batch, this.seenDeviceIds);
      if (found) this.update({ foundDevices: found });
    });
    await this.timers.delay(ADD_SCAN_END_MS);
    if (mine === this.scanNumber) this.update({ isScanning: false });
  }

  async stopScanBluetooth(): Promise<void> {
    await this.bt.stopScan();
    this.update({ isScanning: false });
  }

  /** A tap on a found device: stop scanning, connect, then bind. Taps while one runs do nothing. */
  async connectBluetooth(found: FoundDevice): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    try {
      await this.stopScanBluetooth();
      await this.bt.disconnect();
      this.overlays.show('连接中...');
      const ok = await this.bt.connect(found.device, ADD_CONNECT_TIMEOUT_MS);
      this.overlays.release();
      this.deps.setConnected(ok);
      if (!ok) {
        debugPrint('连接失败');
        Loading.showToast('蓝牙连接失败');
        return;
      }
      debugPrint('✅ 设备已连接');
      Loading.showToast('蓝牙连接成功');
      await this.bindDevice(found.id);
    } finally {
      this.busy = false;
    }
  }

  async bindDevice(remoteId: string): Promise<void> {
    if (!this.info) return;
    this.overlays.show('设备绑定中...');
    try {
      await this.deps.bind(this.info.id, remoteId);
      Loading.showToast('设备绑定成功');
      // Left while the binding ran (a back): the device tab under it lists the new device; the
      // user is not taken anywhere.
      if (this.disposed) {
        this.deps.listChanged();
        return;
      }
      await this.timers.delay(TO_TAB_AFTER_BIND_MS);
      if (!this.disposed) this.deps.toDeviceTab();
    } catch (e) {
      debugPrint(`设备绑定失败: ${errorText(e)}`);
      Loading.showToast(errorText(e) || '设备绑定失败');
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.scanSubscription?.cancel();
    const scanning = this.state.isScanning;
    this.timers.clear();
    // The page's statuses go with it; the connect and the binding still complete.
    this.overlays.release();
    this.endUpdates();
    // The page's own scan ends with it; a connection it made stays up.
    if (scanning) void this.bt.stopScan();
  }
}
