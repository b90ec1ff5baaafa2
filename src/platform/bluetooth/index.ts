import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { createNativeCentral } from './native';
import { createWebCentral, type WebBluetooth } from './web';
import type { BleCentral } from './types';

export type * from './types';

/** The sleep device's service: Web Bluetooth reaches only services named when a device is requested. */
const DEVICE_SERVICES = ['0000ae30-0000-1000-8000-00805f9b34fb'];

/**
 * The phone's own stack through the plugin on Android (and any other native shell); Web Bluetooth
 * through the plugin's web side in the browser.
 */
export function createBleCentral(): BleCentral {
  if (Capacitor.isNativePlatform()) return createNativeCentral(BleClient);
  const bluetooth =
    typeof navigator !== 'undefined' ? (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth : undefined;
  return createWebCentral({ client: BleClient, optionalServices: DEVICE_SERVICES, bluetooth });
}

let instance: BleCentral | undefined;

/** The BLE central of this process, made on first use. */
export function bleCentral(): BleCentral {
  return (instance ??= createBleCentral());
}
