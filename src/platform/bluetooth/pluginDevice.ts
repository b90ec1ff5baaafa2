import { dataViewToNumbers, numbersToDataView, type BleClientInterface } from '@capacitor-community/bluetooth-le';
import type {
  BleCharacteristic,
  BleDevice,
  BleService,
  CharacteristicProperties,
  ConnectOptions,
  ConnectionState,
  DisconnectReason,
  Unsubscribe,
} from './types';

/** The plugin's calls that a device handle makes (the same on Android and in the browser). */
export type DeviceClient = Pick<
  BleClientInterface,
  'connect' | 'disconnect' | 'getServices' | 'discoverServices' | 'write' | 'startNotifications' | 'stopNotifications'
>;

class PluginCharacteristic implements BleCharacteristic {
  private notifying = false;
  private readonly listeners = new Set<(bytes: number[]) => void>();

  constructor(
    private readonly client: DeviceClient,
    private readonly deviceId: string,
    readonly serviceUuid: string,
    readonly uuid: string,
    public properties: CharacteristicProperties,
  ) {}

  get isNotifying(): boolean {
    return this.notifying;
  }

  async setNotifyValue(on: boolean): Promise<void> {
    if (on) {
      await this.client.startNotifications(this.deviceId, this.serviceUuid, this.uuid, (value) => {
        const bytes = dataViewToNumbers(value);
        for (const l of [...this.listeners]) l(bytes);
      });
      this.notifying = true;
    } else {
      await this.client.stopNotifications(this.deviceId, this.serviceUuid, this.uuid);
      this.notifying = false;
    }
  }

  onValueReceived(listener: (bytes: number[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  write(bytes: number[]): Promise<void> {
    return this.client.write(this.deviceId, this.serviceUuid, this.uuid, numbersToDataView(bytes));
  }

  /** The link went down: the device's notifications are off with it. */
  linkLost(): void {
    this.notifying = false;
  }
}

/**
 * One peripheral over the Bluetooth LE plugin. The plugin has no connection-state stream, so the
 * handle keeps the state itself: connected when `connect` succeeded, disconnected on the plugin's
 * disconnect callback or after `disconnect`.
 */
export class PluginDevice implements BleDevice {
  private state: ConnectionState = 'disconnected';
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  /** One handle per characteristic, so its notifying flag and listeners outlive a rediscovery. */
  private readonly characteristics = new Map<string, PluginCharacteristic>();

  constructor(
    private readonly client: DeviceClient,
    readonly remoteId: string,
    public platformName: string,
    /** Android re-reads the services from the device; the browser's list is always fresh. */
    private readonly rediscoverFirst: boolean,
  ) {}

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  /** The plugin reports no reason for a drop. */
  get disconnectReason(): DisconnectReason | null {
    return null;
  }

  onConnectionState(listener: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    listener(this.state);
    return () => void this.stateListeners.delete(listener);
  }

  private setState(next: ConnectionState): void {
    if (next === this.state) return;
    this.state = next;
    if (next === 'disconnected') for (const c of this.characteristics.values()) c.linkLost();
    for (const l of [...this.stateListeners]) l(next);
  }

  async connect(options: ConnectOptions): Promise<void> {
    // The plugin reconnects nothing by itself (autoConnect off) and asks for the largest MTU on
    // Android by itself; only the time-out is passed.
    await this.client.connect(this.remoteId, () => this.setState('disconnected'), { timeout: options.timeoutMs });
    this.setState('connected');
  }

  async disconnect(): Promise<void> {
    await this.client.disconnect(this.remoteId);
    this.setState('disconnected');
  }

  async discoverServices(): Promise<BleService[]> {
    if (this.rediscoverFirst) await this.client.discoverServices(this.remoteId);
    const services = await this.client.getServices(this.remoteId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => {
        const key = `${s.uuid}|${c.uuid}`;
        const properties: CharacteristicProperties = {
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        };
        let handle = this.characteristics.get(key);
        if (!handle) {
          handle = new PluginCharacteristic(this.client, this.remoteId, s.uuid, c.uuid, properties);
          this.characteristics.set(key, handle);
        } else {
          handle.properties = properties;
        }
        return handle;
      }),
    }));
  }

  /** The plugin does not report service changes. */
  onServicesReset(): Unsubscribe {
    return () => {};
  }
}

/** One handle per remote id for the life of the process. */
export class DeviceRegistry {
  private readonly devices = new Map<string, PluginDevice>();

  constructor(
    private readonly client: DeviceClient,
    private readonly rediscoverFirst: boolean,
  ) {}

  get(remoteId: string, name: string | undefined): PluginDevice {
    let d = this.devices.get(remoteId);
    if (!d) {
      d = new PluginDevice(this.client, remoteId, name ?? '', this.rediscoverFirst);
      this.devices.set(remoteId, d);
    } else if (name) {
      d.platformName = name;
    }
    return d;
  }
}

/** Ends a scan after its time-out, after `stopScan` or when a newer scan starts. */
export class ScanRunState {
  readonly results = new Map<string, import('./types').BleScanResult>();
  private ended = false;
  private resolveDone!: () => void;
  readonly done = new Promise<void>((r) => (this.resolveDone = r));
  private readonly cleanups: Array<() => void> = [];

  get isEnded(): boolean {
    return this.ended;
  }

  onEnd(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.cleanups.push(cleanup);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const c of this.cleanups.splice(0)) {
      try {
        c();
      } catch {
        // A cleanup that fails leaves the others to run.
      }
    }
    this.resolveDone();
  }
}
