/*
 * Simulates a BLE central, its devices and their characteristics in memory, so that code written
 * against the shared interfaces can run without a radio. Adverts become scan results, whose device
 * can be connected, discovered, written to and made to notify. The device holds the link state;
 * its characteristics read it through their owner, and losing the link clears their notify flags.
 * Outcomes are steered by plain fields that must be set before the step they affect, while
 * counters and logs record what was called.
 */
import { ScanRunState } from './pluginDevice';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleScanResult,
  BleService,
  CharacteristicProperties,
  ConnectOptions,
  ConnectionState,
  DisconnectReason,
  ScanHandlers,
  ScanOptions,
  ScanRun,
  Unsubscribe,
} from './types';

const BASE = '-0000-1000-8000-00805f9b34fb';
/**
 * Puts a four-digit short id into the Bluetooth base UUID: 'ae01' gives
 * 0000ae01-0000-1000-8000-00805f9b34fb.
 */
const full = (short: string) => `0000${short}${BASE}`;

export class FakeCharacteristic implements BleCharacteristic {
  isNotifying = false;
  /**
   * Holds copies of the successful writes in order of completion; a failed write leaves no entry.
   */
  readonly written: number[][] = [];
  readonly notifyCalls: boolean[] = [];
  private readonly listeners = new Set<(bytes: number[]) => void>();
  /** The next writes fail with this error (then it is cleared). */
  failNextWrite: unknown = null;
  /** Writes wait for this promise before they are acknowledged. */
  writeGate: Promise<void> | null = null;

  constructor(
    readonly owner: FakeDevice,
    readonly uuid: string,
    readonly properties: CharacteristicProperties,
  ) {}

  async setNotifyValue(on: boolean): Promise<void> {
    // Logged before the link check, so an attempt on a disconnected device is still recorded
    // although it throws.
    this.notifyCalls.push(on);
    if (!this.owner.isConnected) throw new Error('device is not connected');
    this.isNotifying = on;
  }

  onValueReceived(listener: (bytes: number[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async write(bytes: number[]): Promise<void> {
    if (!this.owner.isConnected) throw new Error('device is not connected');
    // A write held here stays pending until that promise settles; setting the field back to null
    // does not release it.
    if (this.writeGate) await this.writeGate;
    // Checked after the gate, so an error set while a write is waiting still hits that write. With
    // several waiting, the first to resume takes it.
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      this.failNextWrite = null;
      throw e;
    }
    // The link may have dropped while the gate was awaited; the bytes then count as not written.
    if (!this.owner.isConnected) throw new Error('link lost during write');
    this.written.push([...bytes]);
  }

  /** The device sends a value (only heard while notifications are on). */
  notify(bytes: number[]): void {
    if (!this.isNotifying) return;
    // Loops over a snapshot, so listeners may unsubscribe during delivery, and gives each its own
    // copy of the bytes.
    for (const l of [...this.listeners]) l([...bytes]);
  }
}

export type ConnectBehaviour = 'ok' | 'fail' | 'hang';

/** A sleep device: service ae30 with the write characteristic ae01 and the notify characteristic ae02. */
export class FakeDevice implements BleDevice {
  private state: ConnectionState = 'disconnected';
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private readonly resetListeners = new Set<() => void>();
  readonly services: BleService[];
  readonly writeChar: FakeCharacteristic;
  readonly notifyChar: FakeCharacteristic;
  disconnectReason: DisconnectReason | null = null;
  connectBehaviour: ConnectBehaviour = 'ok';
  /** Milliseconds a successful connect takes. */
  connectDelayMs = 0;
  connectCalls = 0;
  disconnectCalls = 0;
  discoverCalls = 0;
  failDiscovery = false;

  constructor(
    readonly remoteId: string,
    readonly platformName: string,
  ) {
    // The characteristic only stores its owner here, so passing a device still under construction
    // is harmless.
    this.writeChar = new FakeCharacteristic(this, full('ae01'), {
      write: true,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
    });
    this.notifyChar = new FakeCharacteristic(this, full('ae02'), {
      write: false,
      writeWithoutResponse: false,
      notify: true,
      indicate: false,
    });
    // One service UUID is upper case, so a caller finds it only if it compares UUIDs without
    // regard to case.
    this.services = [
      { uuid: full('1800'), characteristics: [] },
      { uuid: full('ae30').toUpperCase(), characteristics: [this.writeChar, this.notifyChar] },
    ];
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  get connectionStateListenerCount(): number {
    return this.stateListeners.size;
  }

  onConnectionState(listener: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    // The current state is delivered during the call, before the caller holds the unsubscribe
    // function.
    listener(this.state);
    return () => void this.stateListeners.delete(listener);
  }

  private setState(next: ConnectionState): void {
    if (next === this.state) return;
    this.state = next;
    // The flags fall before listeners run, so they already see notifications off. After a
    // reconnect, setNotifyValue(true) is needed again.
    if (next === 'disconnected') {
      this.writeChar.isNotifying = false;
      this.notifyChar.isNotifying = false;
    }
    for (const l of [...this.stateListeners]) l(next);
  }

  async connect(options: ConnectOptions): Promise<void> {
    this.connectCalls += 1;
    this.lastConnectOptions = options;
    if (this.connectBehaviour === 'fail') throw new Error('connection refused');
    // Even a delay of 0 goes through a timer, so under fake timers the clock must be advanced
    // before the connect settles.
    await new Promise<void>((resolve, reject) => {
      if (this.connectBehaviour === 'hang') {
        setTimeout(() => reject(new Error('Connection timeout')), options.timeoutMs);
        return;
      }
      setTimeout(resolve, this.connectDelayMs);
    });
    this.setState('connected');
  }
  lastConnectOptions: ConnectOptions | null = null;

  async disconnect(): Promise<void> {
    this.disconnectCalls += 1;
    this.setState('disconnected');
  }

  async discoverServices(): Promise<BleService[]> {
    this.discoverCalls += 1;
    // Stays in force until reset, unlike failNextWrite, which is used up by one call.
    if (this.failDiscovery) throw new Error('discovery failed');
    if (!this.isConnected) throw new Error('device is not connected');
    return this.services;
  }

  onServicesReset(listener: () => void): Unsubscribe {
    this.resetListeners.add(listener);
    return () => void this.resetListeners.delete(listener);
  }

  /** The link goes down by itself (out of range, switched off). */
  drop(reason: DisconnectReason | null = { code: 8, description: 'supervision timeout' }): void {
    // Set before the state changes, so a connection listener can already read the reason.
    this.disconnectReason = reason;
    this.setState('disconnected');
  }

  resetServices(): void {
    for (const l of [...this.resetListeners]) l();
  }
}

export interface FakeAdvert {
  device: FakeDevice;
  name?: string;
  rssi?: number;
  connectable?: boolean;
}

/**
 * A BLE central for tests: the adapter, the devices in reach (`nearby`, advertised at once when a
 * scan starts, and again by `advertise`) and every scan started.
 */
export class FakeCentral implements BleCentral {
  supported = true;
  private state: AdapterState = 'on';
  private readonly adapterListeners = new Set<(s: AdapterState) => void>();
  /** What `turnOn` does: switch the adapter on, fail, or leave it as it is. */
  turnOnBehaviour: 'on' | 'fail' | 'ignore' = 'on';
  turnOnCalls = 0;
  nearby: FakeAdvert[] = [];
  readonly scans: ScanOptions[] = [];
  stopScanCalls = 0;
  failNextScan: unknown = null;
  private run: { state: ScanRunState; handlers: ScanHandlers } | null = null;

  get adapterState(): AdapterState {
    return this.state;
  }

  setAdapterState(next: AdapterState): void {
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.adapterListeners]) l(next);
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    listener(this.state);
    return () => void this.adapterListeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    this.turnOnCalls += 1;
    if (this.turnOnBehaviour === 'fail') throw new Error('turn-on refused');
    // The adapter comes on in a later timer, after turnOn has resolved, so callers must wait for
    // the state change. With 'ignore' the call succeeds and nothing follows.
    if (this.turnOnBehaviour === 'on') setTimeout(() => this.setAdapterState('on'), 0);
  }

  get isScanning(): boolean {
    return this.run !== null && !this.run.state.isEnded;
  }

  async startScan(options: ScanOptions, handlers: ScanHandlers): Promise<ScanRun> {
    // Ends the previous run first, so at most one is current.
    this.endRun();
    this.scans.push(options);
    const state = new ScanRunState();
    const run = { state, handlers };
    this.run = run;
    const timer = setTimeout(() => {
      // The identity check keeps an old timer from ending a newer run.
      if (this.run === run) this.endRun();
    }, options.timeoutMs);
    state.onEnd(() => clearTimeout(timer));
    if (this.failNextScan) {
      const e = this.failNextScan;
      this.failNextScan = null;
      queueMicrotask(() => handlers.onError(e));
      return state;
    }
    // Copies the list now, so devices added to nearby later need an explicit advertise. An empty
    // list produces no batch.
    const first = [...this.nearby];
    if (first.length > 0) queueMicrotask(() => this.advertise(...first));
    return state;
  }

  /** Devices advertise into the running scan: one batch with every result so far. */
  advertise(...adverts: FakeAdvert[]): void {
    const run = this.run;
    if (!run || run.state.isEnded) return;
    // Results are keyed by remoteId: adverts for A at -70, B, then A at -40 leave two entries,
    // with A at -40.
    for (const a of adverts) {
      const result: BleScanResult = {
        device: a.device,
        advertisedName: a.name ?? a.device.platformName,
        connectable: a.connectable ?? true,
        rssi: a.rssi ?? -60,
      };
      run.state.results.set(a.device.remoteId, result);
    }
    run.handlers.onBatch([...run.state.results.values()]);
  }

  /** Hands the running scan a batch exactly as given (duplicates and order kept). */
  emitRawBatch(batch: BleScanResult[]): void {
    const run = this.run;
    if (!run || run.state.isEnded) return;
    // The batch bypasses the stored results, so a later advertise does not include it.
    run.handlers.onBatch(batch);
  }

  private endRun(): void {
    const run = this.run;
    // Cleared before end() runs, so end callbacks already see isScanning as false.
    this.run = null;
    run?.state.end();
  }

  async stopScan(): Promise<void> {
    this.stopScanCalls += 1;
    this.endRun();
  }
}
