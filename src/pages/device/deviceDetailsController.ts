import * as deviceApi from '../../http/api/device';
import type { DeviceCollection, DeviceSetting, DeviceSettingBody, ServerId } from '../../http/api/device';
import { S } from '../../generated/S';
import { BluetoothUtils, type BleDevice, type Subscription } from '../../utils/bluetooth/BluetoothUtils';
import {
  DEVICE_SERVICE_UUID,
  MAX_GEAR,
  MIN_GEAR,
  NOTIFY_CHARACTERISTIC_UUID,
  STATUS_QUERY,
  STOP_PACKET,
  WRITE_CHARACTERISTIC_UUID,
  parseReport,
  sameUuid,
  setRunPacket,
  uuidText,
} from '../../utils/bluetooth/packets';
import { debugPrint } from '../../utils/debugPrint';
import { Loading } from '../../utils/loading/Loading';
import { StatusOverlays } from '../../utils/loading/StatusOverlays';
import { DeviceTimers } from './deviceTimers';
import { StateController } from '../../store/StateController';
import { connectWithOverlay } from './deviceLink';
import { errorText } from '../../utils/errorText';

/** The bound device as the device tab hands it over; the screen keeps its link flag and battery. */
export interface DeviceInfo {
  id: ServerId;
  deviceId: ServerId;
  name: string;
  remoteId: string;
  isConnected: boolean;
  batteryLevel?: number;
}

export interface WorkTime {
  id: number;
  /** Minutes. */
  value: number;
}

export interface DeviceMode {
  id: number;
  image: string;
  value: 'relax' | 'balance' | 'active';
}

export const CUSTOM_TIME_ID = 13;

export const MODES: readonly DeviceMode[] = [
  { id: 1, image: 'assets/images/device/qs.png', value: 'relax' },
  { id: 2, image: 'assets/images/device/ph.png', value: 'balance' },
  { id: 3, image: 'assets/images/device/hy.png', value: 'active' },
];

/** Twelve presets of 5..60 minutes, then the custom entry (0 until the user sets it). */
export function defaultWorkTimes(): WorkTime[] {
  return [...Array.from({ length: 12 }, (_, i) => ({ id: i + 1, value: 5 * (i + 1) })), { id: CUSTOM_TIME_ID, value: 0 }];
}

export interface DeviceDetailsState {
  info: DeviceInfo | null;
  workTimes: WorkTime[];
  selectedTimeId: number;
  remainingMinutes: number;
  remainingSeconds: number;
  selectedModeId: number;
  gear: number;
  isRunning: boolean;
  collectionList: DeviceCollection[];
}

export type DeviceDetailsApi = Pick<
  typeof deviceApi,
  'getAutoSaveSetting' | 'autoSaveSetting' | 'saveSetting' | 'deleteDevice' | 'fetchMyCollections' | 'deleteCollection'
>;

export interface DeviceDetailsDeps {
  bluetooth: BluetoothUtils;
  api: DeviceDetailsApi;
  setConnected: (connected: boolean) => void;
  /** The OK/Cancel alert; true for OK. */
  confirm: (title: string, message: string, okLabel: string, cancelLabel: string) => Promise<boolean>;
  /** Closes the screen. */
  pop: () => void;
  /** Tells the device tab to reload its list. */
  fireListChanged: () => void;
}

export const DETAILS_TAG = 'DeviceDetailsPage';
export const DETAILS_SCAN_MS = 5_000;
export const DETAILS_SCAN_WAIT_MS = 6_000;
export const DETAILS_CONNECT_TIMEOUT_MS = 10_000;
const STATE_SETTLE_MS = 500;
const AFTER_SUBSCRIBE_MS = 200;
const SEND_AFTER_START_MS = 1_200;
const WRITE_DEBOUNCE_MS = 500;
const POP_AFTER_UNBIND_MS = 1_500;

/** Why a custom work duration is refused inside the dialog, or null when it may be confirmed. */
export function validateCustomDuration(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return S.current.device_details_tip2;
  if (!/^[+-]?\d+$/.test(t)) return S.current.device_details_tip3;
  // Zero however written, and below it: the countdown needs at least one minute.
  if (Number(t) < 1) return S.current.device_details_tip2;
  return null;
}

/** The mode, gear and time entry a saved setting selects (the last setting, a favourite). */
export function selectionOf(
  s: DeviceSetting,
  workTimes: readonly WorkTime[],
): Pick<DeviceDetailsState, 'selectedModeId' | 'gear' | 'selectedTimeId' | 'workTimes'> {
  const selectedModeId = MODES.find((m) => m.value === s.mode)?.id ?? MODES[0].id;
  const gear = Math.min(MAX_GEAR, Math.max(MIN_GEAR, s.gear));
  const entry = workTimes.find((w) => w.value === s.time);
  if (entry) return { selectedModeId, gear, selectedTimeId: entry.id, workTimes: [...workTimes] };
  return {
    selectedModeId,
    gear,
    selectedTimeId: CUSTOM_TIME_ID,
    workTimes: workTimes.map((w) => (w.id === CUSTOM_TIME_ID ? { ...w, value: s.time } : w)),
  };
}

/** Red, orange, amber or green by battery level (0 while no report came: red). */
export function batteryColor(level: number): string {
  if (level <= 20) return '#F44336';
  if (level <= 40) return '#FF9800';
  if (level <= 70) return '#FBC02D';
  return '#4CAF50';
}

export function modeName(value: string): string {
  switch (value) {
    case 'relax':
      return S.current.device_details_qs;
    case 'balance':
      return S.current.device_details_ph;
    case 'active':
      return S.current.device_details_hy;
    default:
      return value;
  }
}

/**
 * The control screen's session: it follows the link, takes the bound device's reports, applies and
 * starts the last setting once this very device is connected, counts the work time down, writes the
 * set/run and stop packets, saves the last setting and favourites, and unbinds. Nothing it does
 * outlives `dispose`: no packet, no save, no state change.
 */
export class DeviceDetailsController extends StateController<DeviceDetailsState> {
  private readonly timers = new DeviceTimers();
  /** The statuses this screen shows ("Scanning...", "Saving settings...", ...); they go with it. */
  private readonly overlays = new StatusOverlays();
  private readonly bt: BluetoothUtils;
  private connectionStateSubscription: Subscription | null = null;
  private scanSubscription: Subscription | null = null;
  /** True from 200 ms after the first notify subscription on. */
  isSubscribed = false;
  private stopCountdown: (() => void) | null = null;
  /** The seconds left on the running countdown; null while none runs. */
  private countLeft: number | null = null;
  /** The set/run step that the last start scheduled 1.2 s after it, while it waits. */
  private cancelSendAfterStart: (() => void) | null = null;
  private readonly writeSettingSoon = this.timers.debounce(WRITE_DEBOUNCE_MS, () => {
    debugPrint('模式力度设置');
    const s = this.state;
    const left = this.timeLeft();
    this.write(setRunPacket(s.selectedModeId, s.gear, Math.floor(left / 60), left % 60));
  });
  private readonly settleLink = this.timers.debounce(STATE_SETTLE_MS, () => void this.getConnectedDevice());
  private linkLook = 0;
  private scanning = false;
  private connecting = false;

  constructor(private readonly deps: DeviceDetailsDeps) {
    super({
      info: null,
      workTimes: defaultWorkTimes(),
      selectedTimeId: 1,
      remainingMinutes: 0,
      remainingSeconds: 0,
      selectedModeId: 1,
      gear: 1,
      isRunning: false,
      collectionList: [],
    });
    this.bt = deps.bluetooth;
  }

  private patchInfo(patch: Partial<DeviceInfo>): void {
    const info = this.state.info;
    if (info) this.update({ info: { ...info, ...patch } });
  }

  /** Listens to the link at once; the route's info (when it is a map) is taken after the first frame. */
  start(): void {
    debugPrint('监听蓝牙连接状态');
    this.connectionStateSubscription = this.bt.connectionState().listen((s) => this.onConnectionState(s));
  }

  openWith(args: unknown): void {
    debugPrint(`路由参数: ${JSON.stringify(args ?? null)}`);
    if (!args || typeof args !== 'object' || Array.isArray(args)) return;
    void this.getCollectionList();
    const raw = (args as { info?: Partial<DeviceInfo> }).info;
    if (!raw || typeof raw !== 'object') return;
    this.update({
      info: {
        id: raw.id ?? '',
        deviceId: raw.deviceId ?? '',
        name: typeof raw.name === 'string' ? raw.name : '',
        remoteId: typeof raw.remoteId === 'string' ? raw.remoteId : '',
        isConnected: raw.isConnected === true,
      },
    });
  }

  dispose(): void {
    if (this.disposed) return;
    void this.bt.unsubscribeByTag(DETAILS_TAG);
    this.scanSubscription?.cancel();
    this.connectionStateSubscription?.cancel();
    // The debounced write, the countdown and a start's delayed send all end here.
    this.timers.clear();
    // A wait that ends with the screen (the connect scan's 6 s) never gets to its dismissal:
    // the screen's own status goes now, or it would stay over the app and take every touch.
    this.overlays.release();
    this.endUpdates();
  }

  // ---- link ------------------------------------------------------------------------------------

  private onConnectionState(s: string): void {
    debugPrint(`蓝牙连接状态: ${s}`);
    if (s === 'disconnected') {
      debugPrint('未连接');
      this.update({ isRunning: false });
      this.pauseCountdown();
    } else if (s === 'connected') {
      debugPrint('已连接');
    }
    // Quick successive states set the session up once, 500 ms after the last of them.
    this.settleLink();
  }

  async getConnectedDevice(): Promise<void> {
    if (this.disposed) return;
    const look = ++this.linkLook;
    const stale = () => this.disposed || look !== this.linkLook;
    const device = this.bt.connectedDevice;
    if (!device || !this.bt.isConnected()) {
      debugPrint('当前没有设备连接');
      this.patchInfo({ isConnected: false });
      return;
    }
    const info = this.state.info;
    // Only this screen's own device is taken: another device the link may hold is not it.
    if (!info || device.remoteId !== info.remoteId) {
      debugPrint(`当前连接的不是本设备: ${device.platformName}-${device.remoteId}`);
      this.patchInfo({ isConnected: false });
      return;
    }
    debugPrint(`当前设备: ${device.platformName}-${device.remoteId}`);
    this.patchInfo({ isConnected: true });
    try {
      const services = await this.bt.discoverServices();
      if (stale()) return;
      for (const s of services) {
        debugPrint(`服务: ${uuidText(s.uuid)}`);
        if (!sameUuid(s.uuid, DEVICE_SERVICE_UUID)) continue;
        debugPrint(`找到服务: ${uuidText(s.uuid)}`);
        await this.subscribeBluetoothData();
        if (stale()) return;
        if (this.isSubscribed) this.write(STATUS_QUERY);
        await this.useLastConfig();
      }
    } catch (e) {
      debugPrint(`设备初始化失败: ${errorText(e)}`);
    }
  }

  private async subscribeBluetoothData(): Promise<void> {
    await this.bt.unsubscribeByTag(DETAILS_TAG);
    if (this.disposed) return;
    await this.bt.subscribeCharacteristic(
      DEVICE_SERVICE_UUID,
      NOTIFY_CHARACTERISTIC_UUID,
      (bytes) => this.onReport(bytes),
      DETAILS_TAG,
    );
    await this.timers.delay(AFTER_SUBSCRIBE_MS);
    this.isSubscribed = true;
  }

  /** Battery and setting reports change only what the screen shows. */
  onReport(bytes: number[]): void {
    debugPrint(`📩 设备详情---收到蓝牙数据: [${bytes.join(', ')}]`);
    if (this.disposed) return;
    const report = parseReport(bytes);
    if (report.kind === 'battery') {
      if (report.level !== null) this.patchInfo({ batteryLevel: report.level });
    } else if (report.kind === 'setting') {
      const patch: Partial<DeviceDetailsState> = {};
      if (report.modeId !== null) patch.selectedModeId = report.modeId;
      if (report.gear !== null) patch.gear = report.gear;
      this.update(patch);
    }
  }

  private write(bytes: readonly number[]): void {
    if (this.disposed) return;
    void this.bt
      .writeCharacteristic(DEVICE_SERVICE_UUID, WRITE_CHARACTERISTIC_UUID, bytes)
      .catch((e: unknown) => debugPrint(`写入设备失败: ${errorText(e)}`));
  }

  async useLastConfig(): Promise<void> {
    const info = this.state.info;
    if (!info) return;
    try {
      const setting = await this.deps.api.getAutoSaveSetting(info.deviceId, info.id);
      if (this.disposed) return;
      this.update(selectionOf(setting, this.state.workTimes));
      if (this.state.info?.isConnected === true) {
        this.update({ isRunning: true });
        this.startCountdown();
      }
    } catch (e) {
      debugPrint(`使用上一次配置失败: ${errorText(e)}`);
    }
  }

  // ---- countdown and packets -------------------------------------------------------------------

  private selectedMinutes(): number {
    return this.state.workTimes.find((w) => w.id === this.state.selectedTimeId)?.value ?? 0;
  }

  /**
   * The time left as the device is to be given it: the running countdown's own count. The shown
   * pair lags it after a restart (it still reads 0:00, or the old time, until the first tick), so
   * a packet built from the pair then would tell the device "0 min 0 s".
   */
  private timeLeft(): number {
    return this.countLeft ?? this.state.remainingMinutes * 60 + this.state.remainingSeconds;
  }

  startCountdown(): void {
    if (this.disposed) return;
    this.stopCountdown?.();
    const left = this.state.remainingMinutes * 60 + this.state.remainingSeconds;
    this.countLeft = left > 0 ? left : this.selectedMinutes() * 60;
    const stop = this.timers.every(1_000, () => {
      const count = this.countLeft ?? 0;
      if (count > 0) {
        this.countLeft = count - 1;
        this.update({ remainingMinutes: Math.floor((count - 1) / 60), remainingSeconds: (count - 1) % 60 });
      } else {
        stop();
        if (this.stopCountdown === stop) this.stopCountdown = null;
        this.countLeft = null;
        this.update({ remainingMinutes: 0, remainingSeconds: 0, isRunning: false });
      }
    });
    this.stopCountdown = stop;
    // A restart replaces the send of the start before it: each start sends once, 1.2 s after it.
    this.cancelSendAfterStart?.();
    const cancel = this.timers.after(SEND_AFTER_START_MS, () => {
      if (this.cancelSendAfterStart === cancel) this.cancelSendAfterStart = null;
      this.modeIntensitySettings();
    });
    this.cancelSendAfterStart = cancel;
  }

  /** The set/run packet 500 ms after the last change, and the setting saved as the last one at once. */
  modeIntensitySettings(): void {
    if (this.disposed || !this.isSubscribed || !this.state.isRunning) return;
    this.writeSettingSoon();
    void this.autoSaveSetting();
  }

  currentSetting(): DeviceSettingBody | null {
    const info = this.state.info;
    if (!info) return null;
    const mode = MODES.find((m) => m.id === this.state.selectedModeId) ?? MODES[0];
    return { deviceId: info.deviceId, userDeviceId: info.id, mode: mode.value, gear: this.state.gear, time: this.selectedMinutes() };
  }

  async autoSaveSetting(): Promise<void> {
    const body = this.currentSetting();
    if (!body) return;
    try {
      await this.deps.api.autoSaveSetting(body);
      debugPrint('自动保存设备配置成功');
    } catch (e) {
      debugPrint(`自动保存设备配置失败: ${errorText(e)}`);
    }
  }

  pauseCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.countLeft = null;
    // A set/run write still waiting (a mode or gear change just before) would start the device
    // again right after the stop packet, with the screen showing it stopped.
    this.writeSettingSoon.cancel();
    this.colseFunction();
  }

  /** The stop packet. */
  colseFunction(): void {
    this.write(STOP_PACKET);
  }

  // ---- controls --------------------------------------------------------------------------------

  private restartIfRunning(): void {
    if (!this.state.isRunning) return;
    this.update({ remainingMinutes: 0, remainingSeconds: 0 });
    this.startCountdown();
  }

  pickWorkTime(id: number): void {
    this.update({ selectedTimeId: id });
    this.restartIfRunning();
  }

  /** The confirmed text of the custom-duration dialog (already past `validateCustomDuration`). */
  setCustomDuration(text: string): void {
    debugPrint(`输入的内容: ${text}`);
    const minutes = Number.parseInt(text.trim(), 10);
    if (!Number.isInteger(minutes) || minutes < 1) {
      Loading.showToast(S.current.device_details_tip2);
      return;
    }
    if (minutes > 60) {
      Loading.showToast(S.current.device_details_tip4);
      return;
    }
    this.update({
      workTimes: this.state.workTimes.map((w) => (w.id === CUSTOM_TIME_ID ? { ...w, value: minutes } : w)),
      selectedTimeId: CUSTOM_TIME_ID,
    });
    this.restartIfRunning();
  }

  tapMode(id: number): void {
    if (id === this.state.selectedModeId) return;
    this.update({ selectedModeId: id });
    this.modeIntensitySettings();
  }

  gearMinus(): void {
    if (this.state.gear <= MIN_GEAR) return;
    this.update({ gear: this.state.gear - 1 });
    this.modeIntensitySettings();
  }

  gearPlus(): void {
    if (this.state.gear >= MAX_GEAR) return;
    this.update({ gear: this.state.gear + 1 });
    this.modeIntensitySettings();
  }

  startPause(): void {
    if (this.state.info?.isConnected !== true) {
      Loading.showToast(S.current.device_details_tip5);
      return;
    }
    const running = !this.state.isRunning;
    this.update({ isRunning: running });
    if (running) this.startCountdown();
    else this.pauseCountdown();
  }

  async saveSettings(): Promise<void> {
    const body = this.currentSetting();
    if (!body) return;
    this.overlays.show(S.current.device_details_bcszz);
    try {
      await this.deps.api.saveSetting(body);
      Loading.showToast(S.current.device_details_bcszcg);
      await this.getCollectionList();
    } catch (e) {
      debugPrint(`保存设置失败: ${errorText(e)}`);
      Loading.showToast(errorText(e) || S.current.device_details_bcszsb);
    }
  }

  // ---- favourites ------------------------------------------------------------------------------

  async getCollectionList(): Promise<void> {
    try {
      const list = await this.deps.api.fetchMyCollections();
      this.update({ collectionList: list });
    } catch (e) {
      debugPrint(`获取收藏列表失败: ${errorText(e)}`);
    }
  }

  applyFavourite(fav: DeviceCollection): void {
    this.update(selectionOf(fav, this.state.workTimes));
    this.restartIfRunning();
  }

  async deleteFavourite(fav: DeviceCollection): Promise<void> {
    const ok = await this.deps.confirm(
      S.current.public_ts,
      S.current.public_sfqrsc,
      S.current.public_sc,
      S.current.public_qx,
    );
    if (!ok || this.disposed) return;
    this.overlays.show(S.current.device_details_scz);
    try {
      await this.deps.api.deleteCollection(fav.id);
      Loading.showToast(S.current.device_details_sccg);
      void this.getCollectionList();
    } catch (e) {
      debugPrint(`删除收藏失败: ${errorText(e)}`);
      Loading.showToast(errorText(e) || S.current.device_details_scsb);
    }
  }

  // ---- app bar: connect ------------------------------------------------------------------------

  /** The connect button: a scan for this device's name that connects to its remote id, once. */
  async scanBluetooth(): Promise<void> {
    const info = this.state.info;
    if (!info || this.scanning || this.connecting) return;
    this.scanning = true;
    try {
      await this.bt.stopScan();
      debugPrint('扫描蓝牙');
      this.overlays.show(S.current.device_index_smz);
      let found = false;
      this.bt.deduplicate = true;
      this.bt.nameFilters = [info.name];
      this.scanSubscription?.cancel();
      this.scanSubscription = this.bt.scanDevices(DETAILS_SCAN_MS, { interactive: true }).listen((batch) => {
        if (found || this.disposed) return;
        const hit = batch.find((r) => r.device.remoteId === info.remoteId);
        if (!hit) return;
        // The first sighting connects; later batches of the same scan would tear that link down.
        found = true;
        void this.connectBluetooth(hit.device);
      });
      await this.timers.delay(DETAILS_SCAN_WAIT_MS);
      if (!found) {
        this.overlays.release();
        Loading.showToast(S.current.device_index_wjdsb);
      }
    } finally {
      this.scanning = false;
    }
  }

  async connectBluetooth(device: BleDevice): Promise<void> {
    if (this.connecting) return;
    this.connecting = true;
    try {
      await this.bt.stopScan();
      await connectWithOverlay(
        this.bt,
        device,
        DETAILS_CONNECT_TIMEOUT_MS,
        (ok) => this.deps.setConnected(ok),
        this.overlays,
      );
    } finally {
      this.connecting = false;
    }
  }

  // ---- unbinding -------------------------------------------------------------------------------

  async unbind(): Promise<void> {
    const info = this.state.info;
    if (!info) return;
    const ok = await this.deps.confirm(
      S.current.public_ts,
      S.current.device_details_tip6,
      S.current.public_qd,
      S.current.public_qx,
    );
    if (!ok || this.disposed) return;
    this.overlays.show(S.current.device_details_jbsbz);
    try {
      await this.deps.api.deleteDevice(info.id);
      Loading.showToast(S.current.device_details_jbsbcg);
      this.deps.fireListChanged();
      await this.timers.delay(POP_AFTER_UNBIND_MS);
      if (!this.disposed) this.deps.pop();
    } catch (e) {
      debugPrint(`解绑设备失败: ${errorText(e)}`);
      Loading.showToast(errorText(e) || S.current.device_details_jbsbsb);
    }
  }
}
