// Shared set-up of the device controllers' tests and the reconnection benchmark: a fake central with
// bound devices nearby, granted permissions and the link layer over them.
import { FakeCentral, FakeDevice } from '../../platform/bluetooth/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { setPermissionsPlatform } from '../../platform/permissions';
import type { DeviceRecord } from '../../http/api/device';
import { BluetoothUtils } from '../../utils/bluetooth/BluetoothUtils';

export interface DeviceWorld {
  central: FakeCentral;
  bt: BluetoothUtils;
  permissions: FakePermissions;
}

export function deviceWorld(): DeviceWorld {
  const central = new FakeCentral();
  const bt = BluetoothUtils.resetForTests(central);
  const permissions = new FakePermissions();
  for (const p of ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'] as const) permissions.current.set(p, 'granted');
  setPermissionsPlatform(permissions);
  return { central, bt, permissions };
}

export function record(remoteId: string, id = remoteId, name = `LU-S1-${remoteId}`): DeviceRecord {
  return { id, deviceId: 1, image: '', name, remoteId };
}

export function sleepDevice(remoteId: string, name = `LU-S1-${remoteId}`): FakeDevice {
  return new FakeDevice(remoteId, name);
}
