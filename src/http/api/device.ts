// The sleep device's server side ("/appletsDevice/..."): models, bound devices, the last setting
// of a bound device and the favourites.
import { HttpClient } from '../HttpClient';

type Raw = Record<string, unknown>;

function asRecord(v: unknown, what: string): Raw {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${what}格式不正确`);
  return v as Raw;
}

function asList(v: unknown, what: string): Raw[] {
  if (!Array.isArray(v)) throw new Error(`${what}格式不正确`);
  return v.map((x) => asRecord(x, what));
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function int(v: unknown, field: string): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error(`${field} 格式不正确`);
  return n;
}

/** Ids are sent back exactly as the server gave them. */
export type ServerId = number | string;

function id(v: unknown, field: string): ServerId {
  if (typeof v === 'number' || (typeof v === 'string' && v !== '')) return v;
  throw new Error(`${field} 格式不正确`);
}

/** A device model the user may add; the whole map travels on to the scan page. */
export interface DeviceModel {
  id: ServerId;
  name: string;
  image: string;
  [key: string]: unknown;
}

/** One device bound to the user's account. */
export interface DeviceRecord {
  /** The binding; sent as userDeviceId. */
  id: ServerId;
  /** The model. */
  deviceId: ServerId;
  image: string;
  name: string;
  /** The Bluetooth remote id saved when the device was bound. */
  remoteId: string;
}

/** Mode, gear and work time as the server keeps them (the last setting; a favourite). */
export interface DeviceSetting {
  mode: string;
  gear: number;
  /** Minutes. */
  time: number;
}

export interface DeviceCollection extends DeviceSetting {
  id: ServerId;
}

/** The current setting as it is saved, for one bound device. */
export interface DeviceSettingBody extends DeviceSetting {
  deviceId: ServerId;
  userDeviceId: ServerId;
}

export function readDeviceModel(r: Raw): DeviceModel {
  return { ...r, id: id(r.id, 'id'), name: text(r.name), image: text(r.image) };
}

export function readDeviceRecord(r: Raw): DeviceRecord {
  return {
    id: id(r.id, 'id'),
    deviceId: id(r.deviceId, 'deviceId'),
    image: text(r.deviceImage),
    name: text(r.deviceName),
    remoteId: text(r.remoteId),
  };
}

export function readDeviceSetting(v: unknown): DeviceSetting {
  const r = asRecord(v, '设备配置');
  if (typeof r.mode !== 'string') throw new Error('mode 格式不正确');
  return { mode: r.mode, gear: int(r.gear, 'gear'), time: int(r.time, 'time') };
}

function readCollection(r: Raw): DeviceCollection {
  return { id: id(r.id, 'id'), ...readDeviceSetting(r) };
}

export async function fetchDeviceModels(pageNum: number, pageSize: number): Promise<DeviceModel[]> {
  const data = await HttpClient.get('/appletsDevice/deviceList', { params: { pageNum, pageSize } });
  return asList(data, '设备型号列表').map(readDeviceModel);
}

export async function fetchMyDevices(pageNum: number, pageSize: number): Promise<DeviceRecord[]> {
  const data = await HttpClient.get('/appletsDevice/myDevices', { params: { pageNum, pageSize } });
  return asList(data, '设备列表').map(readDeviceRecord);
}

/** Binds the device found under `remoteId` as a device of model `deviceId`. */
export async function addDevice(deviceId: ServerId, remoteId: string): Promise<void> {
  await HttpClient.post('/appletsDevice/addDevice', { data: { deviceId, remoteId }, options: { sendOnce: true } });
}

export async function deleteDevice(userDeviceId: ServerId): Promise<void> {
  await HttpClient.post('/appletsDevice/deleteDevice', { data: { userDeviceId } });
}

export async function getAutoSaveSetting(deviceId: ServerId, userDeviceId: ServerId): Promise<DeviceSetting> {
  const data = await HttpClient.post('/appletsDevice/getAutoSaveSetting', { data: { deviceId, userDeviceId } });
  return readDeviceSetting(data);
}

/** Keeps the setting as the bound device's last one (applied next time the screen opens). */
export async function autoSaveSetting(body: DeviceSettingBody): Promise<void> {
  await HttpClient.post('/appletsDevice/autoSaveSetting', { data: body });
}

/** Saves the setting as a new favourite. */
export async function saveSetting(body: DeviceSettingBody): Promise<void> {
  await HttpClient.post('/appletsDevice/saveSetting', { data: body, options: { sendOnce: true } });
}

export async function fetchMyCollections(): Promise<DeviceCollection[]> {
  const data = await HttpClient.get('/appletsDevice/myCollections');
  return asList(data, '收藏列表').map(readCollection);
}

export async function deleteCollection(collectionId: ServerId): Promise<void> {
  await HttpClient.post('/appletsDevice/deleteCollection', { data: { id: collectionId } });
}
