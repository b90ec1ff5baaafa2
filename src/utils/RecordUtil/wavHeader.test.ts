/*
 * Calls the pure functions for WAV headers, recording file names and display texts with fixed
 * inputs and compares the exact output. The cases share no state, so their order does not matter.
 * Header numbers are read back little-endian through a DataView, the byte order RIFF uses, so a
 * field written the other way round fails.
 */
import { buildWavHeader, MAX_WAV_DATA_LENGTH, RECORDING_FILE_NAME, recordingFileName } from './wavHeader';
import { formatDateTime, formatDuration, formatFileSize } from './recordingTexts';

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

describe('buildWavHeader', () => {
  it('writes the fixed fields of 16 kHz mono 16-bit PCM', () => {
    const h = buildWavHeader(1000);
    const v = new DataView(h.buffer);
    expect(h.length).toBe(44);
    expect(ascii(h, 0, 4)).toBe('RIFF');
    expect(ascii(h, 8, 12)).toBe('WAVE');
    expect(ascii(h, 12, 16)).toBe('fmt ');
    expect(v.getUint32(16, true)).toBe(16);
    expect(v.getUint16(20, true)).toBe(1);
    expect(v.getUint16(22, true)).toBe(1);
    expect(v.getUint32(24, true)).toBe(16000);
    // Bytes per second: 16000 samples × 1 channel × 2 bytes. The 2 at offset 32 is the size of one
    // sample frame.
    expect(v.getUint32(28, true)).toBe(32000);
    expect(v.getUint16(32, true)).toBe(2);
    expect(v.getUint16(34, true)).toBe(16);
    expect(ascii(h, 36, 40)).toBe('data');
  });

  // The cap keeps length + 36 within 32 bits: 4294967295 - 36 = 4294967259. Without it, setUint32
  // would wrap and 2 ** 40 would be written as 0. Negative lengths become 0, and the odd 3201 is
  // written as it is.
  it.each([
    [0, 0, 36],
    [1, 1, 37],
    [3201, 3201, 3237],
    [32000, 32000, 32036],
    [MAX_WAV_DATA_LENGTH, 4294967259, 4294967295],
    [MAX_WAV_DATA_LENGTH + 1, 4294967259, 4294967295],
    [2 ** 40, 4294967259, 4294967295],
    [-5, 0, 36],
  ])('data length %d is written as %d with chunk size %d', (length, data, chunk) => {
    const v = new DataView(buildWavHeader(length).buffer);
    expect(v.getUint32(40, true)).toBe(data);
    expect(v.getUint32(4, true)).toBe(chunk);
  });
});

describe('recording file name', () => {
  it('joins the milliseconds and the microseconds part without padding', () => {
    // The remainder by 1,000,000 is 058209, and as a number it loses its leading zero.
    expect(recordingFileName(1767625661123, 1767625661058209)).toBe('stream_recording_1767625661123_58209.wav');
    expect(recordingFileName(1767625661000, 1767625661000000)).toBe('stream_recording_1767625661000_0.wav');
  });

  it.each([
    ['stream_recording_1767625661123_58209.wav', true],
    ['stream_recording_1767625661123_58209.wav.txt', false],
    ['stream_recording_abc_1.wav', false],
    ['other_1767625661123_1.wav', false],
    ['../stream_recording_1_1.wav', false],
  ])('%s matches the pattern: %s', (name, ok) => {
    expect(RECORDING_FILE_NAME.test(name)).toBe(ok);
  });
});

describe('recording texts', () => {
  it.each([
    [0, '0.00 B'],
    [-1, '0.00 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [32044, '31.29 KB'],
    [1048576, '1.00 MB'],
    [1572864, '1.50 MB'],
    [1073741824, '1.00 GB'],
  ])('size %d is %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([
    [29109, '08:05:09'],
    [25509, '07:05:09'],
    [360000, '100:00:00'],
    [59, '00:00:59'],
    [3599.9, '00:59:59'],
  ])('duration %d s is %s', (seconds, text) => {
    // 29109 = 8 × 3600 + 5 × 60 + 9. Fractions are cut, so 3599.9 does not round up to an hour.
    expect(formatDuration(seconds)).toBe(text);
  });

  it('writes local date-times with padded fields and an unpadded year', () => {
    expect(formatDateTime(new Date(2026, 0, 5, 23, 7, 41))).toBe('2026/01/05 23:07:41');
  });
});
