import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { DeviceRegistry, ScanRunState, type DeviceClient } from './pluginDevice';
import type { AdapterState, BleCentral, ScanHandlers, ScanOptions, ScanRun, Unsubscribe } from './types';

export type WebClient = DeviceClient & Pick<BleClientInterface, 'requestDevice' | 'getDevices' | 'requestEnable'>;

/** The parts of Web Bluetooth that the plugin's web side does not cover. */
interface WebAdvertisementEvent extends Event {
  readonly name?: string;
  readonly rssi?: number;
}
interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

export interface WebCentralOptions {
  client: WebClient;
  /** Web Bluetooth reaches only the services that a device request names beforehand. */
  optionalServices: string[];
  /** `navigator.bluetooth`, or undefined where the browser has none. */
  bluetooth: WebBluetooth | undefined;
}

function isChooserCancel(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NotFoundError' || /cancel/i.test(e.message));
}

/**
 * Web Bluetooth through the plugin's web side. A browser cannot scan freely (the LE scan is behind a
 * flag and refused headless), so a scan looks for two things: devices this site was granted before,
 * through their advertisements (`getDevices` + `watchAdvertisements`), and, for a scan started by the
 * user's tap, the device the user picks in the browser's chooser.
 */
export function createWebCentral({ client, optionalServices, bluetooth }: WebCentralOptions): BleCentral {
  const devices = new DeviceRegistry(client, false);
  let state: AdapterState = 'unknown';
  const adapterListeners = new Set<(s: AdapterState) => void>();
  let watching = false;
  let run: ScanRunState | null = null;

  const setState = (next: AdapterState) => {
    if (next === state) return;
    state = next;
    for (const l of [...adapterListeners]) l(next);
  };

  const refreshAvailability = async () => {
    if (!bluetooth) return setState('unavailable');
    try {
      setState((await bluetooth.getAvailability()) ? 'on' : 'off');
    } catch {
      setState('off');
    }
  };

  const watchAdapter = () => {
    if (watching) return;
    watching = true;
    bluetooth?.addEventListener('availabilitychanged', () => void refreshAvailability());
    void refreshAvailability();
  };

  /** Known devices' advertisements until the run ends. */
  const watchKnownDevices = async (current: ScanRunState, emit: () => void) => {
    if (!bluetooth?.getDevices) return;
    const known = await bluetooth.getDevices();
    if (current.isEnded || known.length === 0) return;
    // The plugin reaches a device only once it has seen it: hand it the ids first.
    await client.getDevices(known.map((d) => d.id));
    for (const webDevice of known) {
      if (current.isEnded || !webDevice.watchAdvertisements) continue;
      const abort = new AbortController();
      const onAdvert = (ev: Event) => {
        if (current.isEnded) return;
        const e = ev as WebAdvertisementEvent;
        const name = e.name ?? webDevice.name ?? '';
        current.results.set(webDevice.id, {
          device: devices.get(webDevice.id, webDevice.name),
          advertisedName: name,
          connectable: true,
          rssi: e.rssi ?? 0,
        });
        emit();
      };
      webDevice.addEventListener('advertisementreceived', onAdvert);
      current.onEnd(() => {
        webDevice.removeEventListener('advertisementreceived', onAdvert);
        abort.abort();
      });
      try {
        await webDevice.watchAdvertisements({ signal: abort.signal });
      } catch {
        // Out of reach or already watched elsewhere: this device gives no results this time.
      }
    }
  };

  const endRun = () => {
    const current = run;
    run = null;
    current?.end();
  };

  return {
    async isSupported() {
      return bluetooth !== undefined;
    },
    get adapterState() {
      return state;
    },
    get isScanning() {
      return run !== null && !run.isEnded;
    },
    onAdapterState(listener): Unsubscribe {
      adapterListeners.add(listener);
      listener(state);
      watchAdapter();
      return () => void adapterListeners.delete(listener);
    },
    async turnOn() {
      // The plugin's web side refuses this: a page cannot switch the adapter on.
      await client.requestEnable();
    },
    async startScan(options: ScanOptions, handlers: ScanHandlers): Promise<ScanRun> {
      endRun();
      const current = new ScanRunState();
      run = current;
      const emit = () => {
        if (!current.isEnded) handlers.onBatch([...current.results.values()]);
      };
      const startTimer = () => {
        const timer = setTimeout(() => {
          if (run === current) endRun();
        }, options.timeoutMs);
        current.onEnd(() => clearTimeout(timer));
      };
      void watchKnownDevices(current, emit).catch((e: unknown) => {
        if (!current.isEnded) handlers.onError(e);
      });
      if (!options.interactive) {
        startTimer();
        return current;
      }
      // The chooser must open while the tap's activation lasts: it is asked for before any wait.
      const chooser = client.requestDevice({ optionalServices });
      void chooser
        .then((picked) => {
          if (current.isEnded) return;
          current.results.set(picked.deviceId, {
            device: devices.get(picked.deviceId, picked.name),
            advertisedName: picked.name ?? '',
            connectable: true,
            rssi: 0,
          });
          emit();
        })
        .catch((e: unknown) => {
          if (!isChooserCancel(e) && !current.isEnded) handlers.onError(e);
        })
        // The user may take a while in the chooser: the scan's time counts from its answer.
        .finally(startTimer);
      return current;
    },
    async stopScan() {
      endRun();
    },
  };
}
