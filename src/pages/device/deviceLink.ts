import { S } from '../../generated/S';
import type { BleDevice, BleScanResult, BluetoothUtils } from '../../utils/bluetooth/BluetoothUtils';
import { debugPrint } from '../../utils/debugPrint';
import { Loading } from '../../utils/loading/Loading';
import type { StatusOverlays } from '../../utils/loading/StatusOverlays';
import type { FoundDevice } from './deviceTabController';

/**
 * Drops any current link, then connects under the "Connecting..." overlay (shown through the
 * caller's `overlays`, so the caller's screen takes it down when it goes), stores whether the
 * device is linked now and toasts the outcome. Answers whether the link came up.
 */
export async function connectWithOverlay(
  bt: BluetoothUtils,
  device: BleDevice,
  timeoutMs: number,
  setConnected: (connected: boolean) => void,
  overlays: StatusOverlays,
): Promise<boolean> {
  await bt.disconnect();
  overlays.show(S.current.device_index_ljz);
  const ok = await bt.connect(device, timeoutMs);
  overlays.release();
  setConnected(ok);
  if (ok) {
    debugPrint('✅ 设备已连接');
    Loading.showToast(S.current.device_index_lyjscg);
  } else {
    debugPrint('连接失败');
    Loading.showToast(S.current.device_index_lyjssb);
  }
  return ok;
}

/**
 * The list of found devices with a scan batch's new sightings added: each remote id once (`seen`
 * remembers them across batches), never a nameless or unconnectable device. Null when the batch
 * brought nothing new, so the caller leaves its state alone.
 */
export function withNewSightings(
  found: readonly FoundDevice[],
  batch: readonly BleScanResult[],
  seen: Set<string>,
): FoundDevice[] | null {
  const next = [...found];
  let added = false;
  for (const r of batch) {
    const id = r.device.remoteId;
    if (seen.has(id) || r.advertisedName === '' || !r.connectable) continue;
    seen.add(id);
    debugPrint(`发现新设备 - 名称: ${r.advertisedName}, ID: ${id}, 信号: ${r.rssi} dBm`);
    next.push({ name: r.advertisedName, id, rssi: r.rssi, device: r.device });
    added = true;
  }
  return added ? next : null;
}
