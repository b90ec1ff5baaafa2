import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { DeviceRegistry, ScanRunState, type DeviceClient } from './pluginDevice';
import type { AdapterState, BleCentral, ScanHandlers, ScanOptions, ScanRun, Unsubscribe } from './types';

export type NativeClient = DeviceClient &
  Pick<
    BleClientInterface,
    'initialize' | 'isEnabled' | 'requestEnable' | 'startEnabledNotifications' | 'requestLEScan' | 'stopLEScan'
  >;

/**
 * The phone's own Bluetooth stack through the Bluetooth LE plugin (Android): a real LE scan with
 * every advertisement, the adapter's on/off state and the system's turn-on request.
 */
export function createNativeCentral(client: NativeClient): BleCentral {
  const devices = new DeviceRegistry(client, true);
  let state: AdapterState = 'unknown';
  const adapterListeners = new Set<(s: AdapterState) => void>();
  let initialised: Promise<void> | null = null;
  let watching = false;
  let run: ScanRunState | null = null;

  const setState = (next: AdapterState) => {
    if (next === state) return;
    state = next;
    for (const l of [...adapterListeners]) l(next);
  };

  /**
   * The plugin's initialize runs once; a failure (no BLE) lets a later call try again. Scanning
   * never derives a location (the manifest's BLUETOOTH_SCAN says neverForLocation and declares
   * location only up to Android 11), so Android 12 and later ask for nearby devices alone.
   */
  const init = (): Promise<void> => {
    initialised ??= client.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
      initialised = null;
      throw e;
    });
    return initialised;
  };

  const watchAdapter = async () => {
    if (watching) return;
    watching = true;
    try {
      await init();
      await client.startEnabledNotifications((on) => setState(on ? 'on' : 'off'));
      setState((await client.isEnabled()) ? 'on' : 'off');
    } catch {
      watching = false;
      // Without a usable stack there is no state to follow; "unavailable" ends the waits.
      setState('unavailable');
    }
  };

  const endRun = async () => {
    const current = run;
    run = null;
    if (!current || current.isEnded) return;
    current.end();
    await client.stopLEScan();
  };

  return {
    async isSupported() {
      try {
        await init();
        return true;
      } catch {
        return false;
      }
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
      void watchAdapter();
      return () => void adapterListeners.delete(listener);
    },
    async turnOn() {
      await init();
      await client.requestEnable();
    },
    async startScan(options: ScanOptions, handlers: ScanHandlers): Promise<ScanRun> {
      await endRun();
      const current = new ScanRunState();
      run = current;
      const timer = setTimeout(() => {
        if (run === current) void endRun();
      }, options.timeoutMs);
      current.onEnd(() => clearTimeout(timer));
      try {
        await init();
        await client.requestLEScan({ allowDuplicates: true }, (r) => {
          if (current.isEnded) return;
          const device = devices.get(r.device.deviceId, r.device.name ?? r.localName);
          current.results.set(r.device.deviceId, {
            device,
            advertisedName: r.localName ?? r.device.name ?? '',
            // The plugin reports only connectable advertisers' scan records alike; it has no flag.
            connectable: true,
            rssi: r.rssi ?? 0,
          });
          handlers.onBatch([...current.results.values()]);
        });
      } catch (e) {
        handlers.onError(e);
        if (run === current) run = null;
        current.end();
      }
      return current;
    },
    async stopScan() {
      await endRun();
    },
  };
}
