/**
 * The BLE central as the app's link layer (`utils/bluetooth/BluetoothUtils`) uses it. UUIDs are
 * passed as the platform gives them; the link layer compares them by their full 128-bit forms.
 */

export type Unsubscribe = () => void;

/** The adapter's state; everything but on, unknown and unauthorized counts as "not on yet". */
export type AdapterState = 'unknown' | 'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unavailable';

/** A link's state; other states a platform reports are passed on unchanged. */
export type ConnectionState = 'connected' | 'disconnected' | 'connecting' | 'disconnecting';

export interface DisconnectReason {
  code: number;
  description: string;
}

export interface CharacteristicProperties {
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
  /** Notifications (or indications) are on. */
  readonly isNotifying: boolean;
  setNotifyValue(on: boolean): Promise<void>;
  /** The values the device sends while notifications are on, each as its bytes. */
  onValueReceived(listener: (bytes: number[]) => void): Unsubscribe;
  /** A write request with response (never a long write); completes when the device acknowledged it. */
  write(bytes: number[]): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ConnectOptions {
  timeoutMs: number;
  /** The platform reconnects by itself after a drop. */
  autoConnect: boolean;
  mtu: number;
}

/** One peripheral, the same handle for every result and page that names it. */
export interface BleDevice {
  readonly remoteId: string;
  readonly platformName: string;
  readonly isConnected: boolean;
  readonly disconnectReason: DisconnectReason | null;
  /** Gives the current state at once, then every change, until unsubscribed. */
  onConnectionState(listener: (state: ConnectionState) => void): Unsubscribe;
  /** Fails when the link cannot be made within the time-out. */
  connect(options: ConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  /** A fresh discovery of the device's services. */
  discoverServices(): Promise<BleService[]>;
  /** The device told that its services changed; the ones discovered before may be stale. */
  onServicesReset(listener: () => void): Unsubscribe;
}

export interface BleScanResult {
  device: BleDevice;
  /** "" when the device advertises no name. */
  advertisedName: string;
  connectable: boolean;
  rssi: number;
}

export interface ScanOptions {
  timeoutMs: number;
  /**
   * The scan was started by the user's tap: where the platform can only find new devices through a
   * chooser (the browser), it may show one. Without it only devices known before are looked for.
   */
  interactive?: boolean;
}

export interface ScanHandlers {
  /** Every result of the running scan so far, one per device with its latest advertisement. */
  onBatch(batch: BleScanResult[]): void;
  onError(error: unknown): void;
}

/** One running scan. */
export interface ScanRun {
  /** Settles when this scan has ended: its time-out, `stopScan`, or a newer scan. */
  readonly done: Promise<void>;
}

export interface BleCentral {
  /** The phone can act as a BLE central. */
  isSupported(): Promise<boolean>;
  readonly adapterState: AdapterState;
  /** Gives the current adapter state at once, then every change. */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  /** Asks the system to switch the adapter on; may fail. */
  turnOn(): Promise<void>;
  /** Starts a scan (ending any running one first); it stops by itself after the time-out. */
  startScan(options: ScanOptions, handlers: ScanHandlers): Promise<ScanRun>;
  stopScan(): Promise<void>;
  /** A scan (any page's) is running now. */
  readonly isScanning: boolean;
}
