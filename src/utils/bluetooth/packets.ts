/**
 * The sleep device's wire format: the commands the app writes to the write characteristic and the
 * reports it reads from the notify characteristic. No header check, length field or checksum: the
 * device speaks none. All fields are single unsigned bytes.
 */

/** The Bluetooth base UUID that 16-bit identifiers are placed on. */
const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/**
 * The full 128-bit lower-case form of a UUID: "ae30", "AE30", "0xae30" and
 * "0000AE30-0000-1000-8000-00805F9B34FB" all give "0000ae30-0000-1000-8000-00805f9b34fb".
 */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
}

/** Whether two UUIDs name the same identifier (compared by their full forms). */
export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b);
}

/** The text of a UUID: its short form when it lies on the base UUID. */
export function uuidText(uuid: string): string {
  const full = fullUuid(uuid);
  if (full.startsWith('0000') && full.endsWith(BASE_UUID_TAIL)) return full.slice(4, 8);
  return full;
}

/** The device service and its two characteristics. */
export const DEVICE_SERVICE_UUID = 'ae30';
export const WRITE_CHARACTERISTIC_UUID = 'ae01';
export const NOTIFY_CHARACTERISTIC_UUID = 'ae02';

const HEADER = 0xaa;

/** Asks the device for its status (it answers with its reports). */
export const STATUS_QUERY: readonly number[] = [HEADER, 0x70];

/** Stops the device. */
export const STOP_PACKET: readonly number[] = [HEADER, 0, 0, 0, 0, 0];

export const MIN_GEAR = 1;
export const MAX_GEAR = 9;

/** Clamps to one unsigned byte (a field can never spill into the next one). */
function byte(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(255, Math.max(0, Math.trunc(n)));
}

/**
 * Runs the device in `modeId` at `gear` for the time left: whole minutes and the seconds below
 * one minute. The trailing byte is always 1.
 */
export function setRunPacket(modeId: number, gear: number, minutes: number, seconds: number): number[] {
  return [HEADER, byte(modeId), byte(gear), byte(minutes), byte(seconds), 0x01];
}

/** Battery code -> level in percent. */
const BATTERY_LEVELS: Readonly<Record<number, number>> = { 1: 25, 2: 50, 3: 75, 4: 100 };

export type DeviceReport =
  /** A 2-byte battery report; `level` is null for a code the app does not know (keep the shown level). */
  | { kind: 'battery'; level: number | null }
  /**
   * A setting report; null keeps the shown value: a 0 byte, and also a value outside the valid
   * ranges (mode 1..3, gear 1..9), which the device never means.
   */
  | { kind: 'setting'; modeId: number | null; gear: number | null }
  /** Too short to be either (0, 1 byte): nothing to read. */
  | { kind: 'ignored' };

/** Tells a report by its length: exactly 2 bytes is a battery report, 3 or more a setting report. */
export function parseReport(bytes: ArrayLike<number>): DeviceReport {
  if (bytes.length === 2) {
    return { kind: 'battery', level: BATTERY_LEVELS[bytes[1]] ?? null };
  }
  if (bytes.length < 3) return { kind: 'ignored' };
  const mode = bytes[1];
  const gear = bytes[2];
  return {
    kind: 'setting',
    modeId: mode >= 1 && mode <= 3 ? mode : null,
    gear: gear >= MIN_GEAR && gear <= MAX_GEAR ? gear : null,
  };
}

/** The battery level of a 2-byte report, or null (not a battery report, or an unknown code). */
export function batteryLevelOf(bytes: ArrayLike<number>): number | null {
  const r = parseReport(bytes);
  return r.kind === 'battery' ? r.level : null;
}

/** "AA 02 04 0C 05 01": bytes as the logs and tests show them. */
export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
