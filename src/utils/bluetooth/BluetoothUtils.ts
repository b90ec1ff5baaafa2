import { S } from '../../generated/S';
import { bleCentral } from '../../platform/bluetooth';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleScanResult,
  BleService,
  ConnectionState,
  Unsubscribe,
} from '../../platform/bluetooth';
import { debugPrint } from '../debugPrint';
import { Loading } from '../loading/Loading';
import { PermissionUtil, type AppPermission, type PermissionStatus } from '../permissionUtil/PermissionUtil';
import { sameUuid, uuidText } from './packets';

export type { BleDevice, BleScanResult, BleService, ConnectionState } from '../../platform/bluetooth';

const TAG = '蓝牙工具——：';
const log = (line: string) => debugPrint(`${TAG}${line}`);

/** A listener's handle; cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}

/** A stream: the work (a scan, the first state) starts when it is listened to. */
export interface Listenable<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/** A failure of the link layer with one message; its text is "Exception: " and the message. */
export class BluetoothException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BluetoothException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function errorString(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** One notification listener, kept with the owner's tag. */
interface SubscriptionEntry {
  characteristic: BleCharacteristic;
  subscription: Subscription;
  tag: string;
}

export const BLUETOOTH_PERMISSIONS: readonly AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

/** Scan and connect both granted, or location granted; a missing status counts as not granted. */
export function isBluetoothPermissionSatisfied(statuses: ReadonlyMap<AppPermission, PermissionStatus>): boolean {
  const granted = (p: AppPermission) => statuses.get(p) === 'granted';
  return (granted('bluetoothScan') && granted('bluetoothConnect')) || granted('locationWhenInUse');
}

/**
 * The batch step of a scan: only names containing one of `nameFilters` (case-sensitive; an empty
 * list keeps everything), and with `deduplicate` one result per remote id: the last one, at the
 * place of the first.
 */
export function filterScanBatch(batch: readonly BleScanResult[], nameFilters: readonly string[], deduplicate: boolean): BleScanResult[] {
  const kept =
    nameFilters.length === 0 ? batch : batch.filter((r) => nameFilters.some((f) => r.advertisedName.includes(f)));
  if (!deduplicate) return [...kept];
  const byId = new Map<string, BleScanResult>();
  for (const r of kept) byId.set(r.device.remoteId, r);
  return [...byId.values()];
}

/**
 * The app's one link to the sleep device: readiness (support, permissions, adapter), name-filtered
 * scans, at most one connected device with its services cached, writes, notification listeners by
 * owner tag, and the device's connection state as one broadcast stream. Connects and disconnects
 * run one after the other, never interleaved.
 */
export class BluetoothUtils {
  private static _instance: BluetoothUtils | undefined;

  /** Read at every scan batch: set just before `scanDevices`. */
  deduplicate = false;
  nameFilters: string[] = [];
  connectedDevice: BleDevice | null = null;

  private _connectionStateSubscription: Unsubscribe | null = null;
  private _servicesCache: BleService[] | null = null;
  private _servicesResetSubscription: Unsubscribe | null = null;
  private _subscriptions: SubscriptionEntry[] = [];
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private stateClosed = false;
  private linkQueue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly central: BleCentral) {}

  static get instance(): BluetoothUtils {
    return (BluetoothUtils._instance ??= new BluetoothUtils(bleCentral()));
  }

  /** A fresh instance over the given central (tests, benchmarks). */
  static resetForTests(central: BleCentral): BluetoothUtils {
    BluetoothUtils._instance = new BluetoothUtils(central);
    return BluetoothUtils._instance;
  }

  // ---- readiness -------------------------------------------------------------------------------

  /** Support, then permissions, then the adapter; stops at the first that fails. */
  async initBluetooth(context?: unknown): Promise<boolean> {
    if (!(await this._checkSupportBluetooth())) return false;
    if (!(await this.checkBluetoothPermission(context))) return false;
    return this.waitOpenBluetoothOn();
  }

  isSupportBluetooth(): Promise<boolean> {
    return this.central.isSupported();
  }

  private async _checkSupportBluetooth(): Promise<boolean> {
    if (await this.isSupportBluetooth()) return true;
    Loading.showToast(S.current.device_index_dqsbbzcly);
    return false;
  }

  async checkBluetoothPermission(context?: unknown): Promise<boolean> {
    const statuses = await PermissionUtil.checkPermissions(this._permissionsToRequest());
    if (this._isBluetoothPermissionSatisfied(statuses)) return true;
    return this._requestBluetoothPermission(context);
  }

  /** Whether the permission rule holds now; asks nothing. */
  async isBluetoothPermissionGranted(): Promise<boolean> {
    return this._isBluetoothPermissionSatisfied(await PermissionUtil.checkPermissions(this._permissionsToRequest()));
  }

  private _permissionsToRequest(): AppPermission[] {
    return [...BLUETOOTH_PERMISSIONS];
  }

  private _isBluetoothPermissionSatisfied(statuses: ReadonlyMap<AppPermission, PermissionStatus>): boolean {
    return isBluetoothPermissionSatisfied(statuses);
  }

  private async _requestBluetoothPermission(context?: unknown): Promise<boolean> {
    const list = this._permissionsToRequest();
    const statuses = await PermissionUtil.requestPermissions(list, context);
    const ok = this._isBluetoothPermissionSatisfied(statuses);
    if (!ok) {
      for (const p of list) {
        const s = statuses.get(p) ?? 'denied';
        if (s !== 'granted') debugPrint(`${p} 未授权: ${s}`);
      }
    }
    return ok;
  }

  /** The first adapter state that `accept` takes within `ms`, or null. */
  private waitForAdapter(accept: (s: AdapterState) => boolean, ms: number): Promise<AdapterState | null> {
    return new Promise((resolve) => {
      let done = false;
      let stop: Unsubscribe | null = null;
      const finish = (s: AdapterState | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stop?.();
        resolve(s);
      };
      const timer = setTimeout(() => finish(null), ms);
      stop = this.central.onAdapterState((s) => {
        if (accept(s)) finish(s);
      });
      if (done) stop();
    });
  }

  async waitOpenBluetoothOn(): Promise<boolean> {
    const state = (await this.waitForAdapter((s) => s !== 'unknown', 5_000)) ?? this.central.adapterState;
    if (state === 'on') return true;
    if (state === 'unauthorized') {
      Loading.showToast(S.current.device_index_lytip1);
      return false;
    }
    try {
      await this.central.turnOn();
    } catch (e) {
      log(`自动开启蓝牙失败: ${errorString(e)}`);
    }
    return this._waitForBluetoothOn();
  }

  private async _waitForBluetoothOn(): Promise<boolean> {
    const state = await this.waitForAdapter((s) => s === 'on' || s === 'unauthorized', 30_000);
    if (state === 'on') return true;
    if (state === 'unauthorized') {
      log('蓝牙未授权');
      return false;
    }
    log('等待蓝牙开启超时');
    return false;
  }

  // ---- scanning --------------------------------------------------------------------------------

  /**
   * Batches of the scan that starts when this is listened to; none after the scan has ended (its
   * time-out, `stopScan`, or a newer scan by any page). `interactive`: started by the user's tap,
   * so the browser may show its device chooser.
   */
  scanDevices(timeoutMs: number, { interactive = false }: { interactive?: boolean } = {}): Listenable<BleScanResult[]> {
    return {
      listen: (onData, onError) => {
        let closed = false;
        void this.central
          .startScan(
            { timeoutMs, interactive },
            {
              onBatch: (batch) => {
                if (closed) return;
                onData(filterScanBatch(batch, this.nameFilters, this.deduplicate));
              },
              onError: (e) => {
                log(`扫描错误: ${errorString(e)}`);
                if (!closed) onError?.(e);
              },
            },
          )
          .then((run) => run.done.then(() => (closed = true)))
          .catch((e: unknown) => {
            log(`扫描错误: ${errorString(e)}`);
            if (!closed) onError?.(e);
          });
        return { cancel: () => void (closed = true) };
      },
    };
  }

  stopScan(): Promise<void> {
    return this.central.stopScan();
  }

  /** A scan of any page is running (a new scan would end it). */
  isScanningNow(): boolean {
    return this.central.isScanning;
  }

  // ---- link ------------------------------------------------------------------------------------

  /** Runs link changes one at a time, in call order; a failed one does not stop the next. */
  private serialise<T>(op: () => Promise<T>): Promise<T> {
    const run = this.linkQueue.then(op, op);
    this.linkQueue = run.catch(() => undefined /* the caller gets the failure from `run`; the queue only goes on */);
    return run;
  }

  connect(device: BleDevice, timeoutMs: number): Promise<boolean> {
    return this.serialise(() => this._connect(device, timeoutMs));
  }

  private async _connect(device: BleDevice, timeoutMs: number): Promise<boolean> {
    if (this.connectedDevice?.remoteId === device.remoteId && this.connectedDevice.isConnected) {
      log('设备已连接，跳过');
      return true;
    }
    if (this.connectedDevice) {
      log('先断开已连接的旧设备');
      await this._disconnect();
    }
    this._connectionStateSubscription?.();
    this._connectionStateSubscription = null;
    const forward = (state: ConnectionState) => this.forwardState(device, state);
    this._connectionStateSubscription = device.onConnectionState(forward);
    try {
      await device.connect({ timeoutMs, autoConnect: false, mtu: 512 });
      this.connectedDevice = device;
      await this._initServicesCache(device);
      log('设备连接成功');
      return true;
    } catch (e) {
      log(`连接失败: ${errorString(e)}`);
      this._connectionStateSubscription?.();
      this._connectionStateSubscription = null;
      this.connectedDevice = null;
      return false;
    }
  }

  private forwardState(device: BleDevice, state: ConnectionState): void {
    log(`设备连接状态: ${state}`);
    if (state === 'disconnected') {
      const reason = device.disconnectReason;
      if (reason) log(`设备已断开: ${reason.code} ${reason.description}`);
      if (this.connectedDevice?.remoteId === device.remoteId) {
        this.connectedDevice = null;
        this._servicesCache = null;
      }
    } else if (state === 'connected') {
      this.connectedDevice = device;
    }
    if (this.stateClosed) return;
    for (const l of [...this.stateListeners]) l(state);
  }

  disconnect(): Promise<boolean> {
    return this.serialise(() => this._disconnect());
  }

  private async _disconnect(): Promise<boolean> {
    const device = this.connectedDevice;
    if (!device) {
      log('没有已连接的设备');
      return true;
    }
    try {
      this.connectedDevice = null;
      await this.unsubscribeAllCharacteristics();
      this._connectionStateSubscription?.();
      this._connectionStateSubscription = null;
      this._servicesResetSubscription?.();
      this._servicesResetSubscription = null;
      this._servicesCache = null;
      await device.disconnect();
      log('设备已断开');
      return true;
    } catch (e) {
      log(`断开连接失败: ${errorString(e)}`);
      return false;
    }
  }

  isConnected(): boolean {
    return this.connectedDevice !== null && this.connectedDevice.isConnected;
  }

  /** Connected or disconnected first (each listener its own), then every state the link reports. */
  connectionState(): Listenable<ConnectionState> {
    return {
      listen: (onData) => {
        let active = true;
        const listener = (s: ConnectionState) => {
          if (active) onData(s);
        };
        queueMicrotask(() => {
          if (!active) return;
          onData(this.isConnected() ? 'connected' : 'disconnected');
          this.stateListeners.add(listener);
        });
        return {
          cancel: () => {
            active = false;
            this.stateListeners.delete(listener);
          },
        };
      },
    };
  }

  // ---- services and characteristics ------------------------------------------------------------

  private async _initServicesCache(device: BleDevice): Promise<void> {
    try {
      this._servicesCache = await device.discoverServices();
    } catch (e) {
      log(`初始化服务缓存失败: ${errorString(e)}`);
      this._servicesCache = null;
    }
    this._servicesResetSubscription?.();
    this._servicesResetSubscription = device.onServicesReset(() => {
      log('服务已重置，清空缓存（下次访问将自动重新发现）');
      this._servicesCache = null;
    });
  }

  private async _getServices(): Promise<BleService[]> {
    const device = this.connectedDevice;
    if (!device) throw new BluetoothException('请先连接蓝牙设备');
    if (this._servicesCache && this._servicesCache.length > 0) return this._servicesCache;
    const services = await device.discoverServices();
    this._servicesCache = services;
    return services;
  }

  /** A fresh discovery on the connected device; the cache stays as it is. */
  async discoverServices(): Promise<BleService[]> {
    const device = this.connectedDevice;
    if (!device) throw new BluetoothException('请先连接蓝牙设备');
    return device.discoverServices();
  }

  private async findCharacteristic(serviceUuid: string, characteristicUuid: string): Promise<BleCharacteristic> {
    const services = await this._getServices();
    const service = services.find((s) => sameUuid(s.uuid, serviceUuid));
    if (!service) throw new BluetoothException(`未找到服务: ${uuidText(serviceUuid)}`);
    const c = service.characteristics.find((x) => sameUuid(x.uuid, characteristicUuid));
    if (!c) throw new BluetoothException(`未找到特征: ${uuidText(characteristicUuid)}`);
    return c;
  }

  async writeCharacteristic(serviceUuid: string, characteristicUuid: string, bytes: readonly number[]): Promise<void> {
    const c = await this.findCharacteristic(serviceUuid, characteristicUuid);
    if (!c.properties.write && !c.properties.writeWithoutResponse) {
      throw new BluetoothException('该特征不支持写入操作');
    }
    await c.write([...bytes]);
    log(`写入特征值成功: [${bytes.join(', ')}]`);
  }

  async subscribeCharacteristic(
    serviceUuid: string,
    characteristicUuid: string,
    onData: (bytes: number[]) => void,
    tag: string,
  ): Promise<void> {
    const c = await this.findCharacteristic(serviceUuid, characteristicUuid);
    if (!c.properties.notify && !c.properties.indicate) {
      throw new BluetoothException('该特征不支持订阅操作（既不支持 notify 也不支持 indicate）');
    }
    await c.setNotifyValue(true);
    let stopValues: Unsubscribe | null = c.onValueReceived(onData);
    let stopWatch: Unsubscribe | null = null;
    const cancel = () => {
      stopValues?.();
      stopValues = null;
      stopWatch?.();
      stopWatch = null;
    };
    const device = this.connectedDevice;
    if (device) {
      // The listener ends with the link; at once when the device is not connected any more.
      let droppedAtOnce = false;
      stopWatch = device.onConnectionState((s) => {
        if (s !== 'disconnected') return;
        if (stopWatch) cancel();
        else droppedAtOnce = true;
      });
      if (droppedAtOnce) cancel();
    }
    this._subscriptions.push({ characteristic: c, subscription: { cancel }, tag });
    log(`订阅特征值成功: ${uuidText(c.uuid)}`);
  }

  async unsubscribeByTag(tag: string): Promise<void> {
    const entries = this._subscriptions.filter((e) => e.tag === tag);
    for (const entry of entries) {
      entry.subscription.cancel();
      this._subscriptions = this._subscriptions.filter((e) => e !== entry);
      const stillUsed = this._subscriptions.some((e) => e.characteristic === entry.characteristic);
      if (!stillUsed && entry.characteristic.isNotifying) {
        try {
          await entry.characteristic.setNotifyValue(false);
        } catch (e) {
          log(`取消订阅特征失败: ${errorString(e)}`);
        }
      }
    }
    if (entries.length > 0) log(`已取消 tag=${tag} 的 ${entries.length} 个订阅`);
  }

  async unsubscribeAllCharacteristics(): Promise<void> {
    if (this._subscriptions.length === 0) return;
    log('取消所有订阅');
    const distinct = new Set(this._subscriptions.map((e) => e.characteristic));
    for (const e of this._subscriptions) e.subscription.cancel();
    this._subscriptions = [];
    for (const c of distinct) {
      if (!c.isNotifying) continue;
      try {
        await c.setNotifyValue(false);
      } catch (e) {
        log(`取消订阅失败: ${errorString(e)}`);
      }
    }
  }

  /** Entries of a tag (tests and the log console). */
  subscriptionCount(tag?: string): number {
    return tag === undefined ? this._subscriptions.length : this._subscriptions.filter((e) => e.tag === tag).length;
  }

  async dispose(): Promise<void> {
    await this.disconnect();
    this.stateClosed = true;
    this.stateListeners.clear();
  }
}
