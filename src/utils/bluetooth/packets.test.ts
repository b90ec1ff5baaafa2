/*
 * Pins the exact bytes of the command packets, the reading of incoming reports by their length and
 * value ranges, and the comparison of short and full UUIDs. The functions are called directly with
 * literal bytes, so the tables can be read as the expected wire format.
 */
import { describe, expect, it } from 'vitest';
import {
  STATUS_QUERY,
  STOP_PACKET,
  batteryLevelOf,
  fullUuid,
  hex,
  parseReport,
  sameUuid,
  setRunPacket,
  uuidText,
} from './packets';

describe('command packets', () => {
  // Minutes and seconds travel as plain binary, not as decimal digits: 12:05 becomes 0C 05 and
  // 59:59 becomes 3B 3B.
  it.each([
    ['status query', [...STATUS_QUERY], 'AA 70'],
    ['stop', [...STOP_PACKET], 'AA 00 00 00 00 00'],
    ['balance, gear 4, 12:05 left', setRunPacket(2, 4, 12, 5), 'AA 02 04 0C 05 01'],
    // A fresh 60-minute run after the first countdown tick: 59:59 left.
    ['active, gear 9, 59:59 left', setRunPacket(3, 9, 59, 59), 'AA 03 09 3B 3B 01'],
    ['relax, gear 1, a full hour', setRunPacket(1, 1, 60, 0), 'AA 01 01 3C 00 01'],
  ])('%s', (_name, bytes, expected) => {
    expect(hex(bytes)).toBe(expected);
  });

  it('keeps every field inside one byte', () => {
    // 300 is capped at 255, -4 is raised to 0, `NaN` becomes 0 and 59.9 loses its fraction.
    expect(setRunPacket(300, -4, Number.NaN, 59.9)).toEqual([0xaa, 255, 0, 0, 59, 1]);
  });
});

describe('reports', () => {
  // Levels 1 to 4 are steps of 25 percent. Any other value still gives a battery report, but with
  // a null level.
  it.each([
    [[0x00, 0x01], 25],
    [[0x00, 0x02], 50],
    [[0x00, 0x03], 75],
    [[0x00, 0x04], 100],
    [[0x00, 0x05], null],
    [[0x00, 0x00], null],
    [[0x09, 0xff], null],
  ])('battery report %j gives %s', (bytes, level) => {
    expect(parseReport(bytes)).toEqual({ kind: 'battery', level });
    expect(batteryLevelOf(bytes)).toBe(level);
  });

  // Null means "leave as it is", both for a zero and for a value out of range; one bad field does
  // not discard the other.
  it.each([
    ['00 02 00 selects balance and keeps the gear', [0, 2, 0], { modeId: 2, gear: null }],
    ['00 00 07 keeps the mode and sets gear 7', [0, 0, 7], { modeId: null, gear: 7 }],
    ['bytes after the gear are not read', [5, 3, 9, 1, 2, 3], { modeId: 3, gear: 9 }],
    ['a mode above 3 is not a mode', [0, 4, 5], { modeId: null, gear: 5 }],
    ['a gear above 9 is not a gear', [0, 1, 10], { modeId: 1, gear: null }],
  ])('setting report: %s', (_name, bytes, expected) => {
    expect(parseReport(bytes)).toEqual({ kind: 'setting', ...expected });
  });

  it('a 2-byte value is always a battery report, whatever its second byte', () => {
    expect(parseReport([0x00, 0x02]).kind).toBe('battery');
  });

  // The extra brackets are needed because `it.each` spreads each row into arguments.
  it.each([[[]], [[0xaa]]])('%j is too short to read and is ignored', (bytes) => {
    expect(parseReport(bytes)).toEqual({ kind: 'ignored' });
  });
});

describe('UUIDs', () => {
  it.each([
    ['ae30', '0000ae30-0000-1000-8000-00805f9b34fb'],
    ['AE30', '0000ae30-0000-1000-8000-00805f9b34fb'],
    ['0000AE30-0000-1000-8000-00805F9B34FB', '0000ae30-0000-1000-8000-00805f9b34fb'],
    ['0xae01', '0000ae01-0000-1000-8000-00805f9b34fb'],
  ])('%s has the full form %s', (u, full) => {
    expect(fullUuid(u)).toBe(full);
  });

  it('compares short and full forms alike, and tells different ids apart', () => {
    expect(sameUuid('ae30', '0000AE30-0000-1000-8000-00805F9B34FB')).toBe(true);
    expect(sameUuid('ae30', 'ae31')).toBe(false);
    // Only the last digit differs from the base UUID, so matching leading digits are not enough.
    expect(sameUuid('ae30', '0000ae30-0000-1000-8000-00805f9b34fc')).toBe(false);
  });

  it('writes a UUID on the base UUID in its short form', () => {
    expect(uuidText('0000AE02-0000-1000-8000-00805F9B34FB')).toBe('ae02');
    // An id off the base has no short form and is kept whole.
    expect(uuidText('12345678-1234-1234-1234-123456789abc')).toBe('12345678-1234-1234-1234-123456789abc');
  });
});
