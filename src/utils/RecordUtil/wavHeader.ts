// The 44-byte header of a 16 kHz mono 16-bit PCM WAV file.

/** The largest data length whose RIFF chunk size (length + 36) still fits in 32 bits. */
export const MAX_WAV_DATA_LENGTH = 0xffffffff - 36;
export const WAV_HEADER_BYTES = 44;

export function buildWavHeader(dataLength: number): Uint8Array {
  const length = Math.min(Math.max(0, Math.trunc(dataLength)), MAX_WAV_DATA_LENGTH);
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, length + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 16000, true);
  view.setUint32(28, 32000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, length, true);
  return header;
}

/** The file name of a recording started at `startMs` with `startMicros` since the epoch. */
export function recordingFileName(startMs: number, startMicros: number): string {
  return `stream_recording_${startMs}_${startMicros % 1_000_000}.wav`;
}

/** A recording's file name: "stream_recording_", milliseconds, "_", microseconds part, ".wav". */
export const RECORDING_FILE_NAME = /^stream_recording_\d{1,16}_\d{1,6}\.wav$/;
