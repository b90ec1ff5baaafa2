// Reading a loop file's header: the rate a WAV or MP3 file was encoded at, and the PCM layout of a WAV file (where
// its samples start, how they are packed), from which a streamed loop reads its frames.

/**
 * The sample rate a WAV or MP3 file was encoded at, read from its header; null for other formats.
 */
export function encodedSampleRate(bytes: ArrayBuffer): number | null {
  const v = new DataView(bytes);
  const tag = (at: number) => String.fromCharCode(v.getUint8(at), v.getUint8(at + 1), v.getUint8(at + 2), v.getUint8(at + 3));
  if (bytes.byteLength >= 28 && tag(0) === 'RIFF' && tag(8) === 'WAVE') {
    for (let at = 12; at + 8 <= bytes.byteLength; ) {
      const size = v.getUint32(at + 4, true);
      if (tag(at) === 'fmt ' && at + 16 <= bytes.byteLength) return v.getUint32(at + 12, true) || null;
      at += 8 + size + (size % 2);
    }
    return null;
  }
  // MP3: skip an ID3v2 tag, then read the first frame header.
  let at = 0;
  if (bytes.byteLength > 10 && String.fromCharCode(v.getUint8(0), v.getUint8(1), v.getUint8(2)) === 'ID3') {
    at = 10 + ((v.getUint8(6) & 0x7f) << 21) + ((v.getUint8(7) & 0x7f) << 14) + ((v.getUint8(8) & 0x7f) << 7) + (v.getUint8(9) & 0x7f);
  }
  for (const end = Math.min(bytes.byteLength - 4, at + 64 * 1024); at < end; at++) {
    if (v.getUint8(at) !== 0xff || (v.getUint8(at + 1) & 0xe0) !== 0xe0) continue;
    const version = (v.getUint8(at + 1) >> 3) & 3; // 0: MPEG 2.5, 2: MPEG 2, 3: MPEG 1
    const layer = (v.getUint8(at + 1) >> 1) & 3;
    const rateIndex = (v.getUint8(at + 2) >> 2) & 3;
    if (version === 1 || layer === 0 || rateIndex === 3) continue;
    const base = [44100, 48000, 32000][rateIndex];
    return version === 3 ? base : version === 2 ? base / 2 : base / 4;
  }
  return null;
}

/** The PCM layout of a WAV file, from its header; null for other formats or encodings. */
export interface WavLayout {
  sampleRate: number;
  channels: number;
  /** 16 (integer PCM) or 32 (float). */
  bitsPerSample: 16 | 32;
  float: boolean;
  /** Byte offset of the first sample and bytes per frame (all channels of one instant). */
  dataOffset: number;
  blockAlign: number;
  frames: number;
}

export function parseWavHeader(bytes: ArrayBuffer, fileSize = bytes.byteLength): WavLayout | null {
  const v = new DataView(bytes);
  const tag = (at: number) => String.fromCharCode(v.getUint8(at), v.getUint8(at + 1), v.getUint8(at + 2), v.getUint8(at + 3));
  if (bytes.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let fmt: Omit<WavLayout, 'dataOffset' | 'frames'> | null = null;
  for (let at = 12; at + 8 <= bytes.byteLength; ) {
    const id = tag(at);
    const size = v.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 24 <= bytes.byteLength) {
      let format = v.getUint16(at + 8, true);
      const channels = v.getUint16(at + 10, true);
      const sampleRate = v.getUint32(at + 12, true);
      const blockAlign = v.getUint16(at + 20, true);
      const bits = v.getUint16(at + 22, true);
      // WAVE_FORMAT_EXTENSIBLE names the real format in its sub-format GUID.
      if (format === 0xfffe && size >= 40 && at + 34 <= bytes.byteLength) format = v.getUint16(at + 32, true);
      const pcm16 = format === 1 && bits === 16;
      const float32 = format === 3 && bits === 32;
      if (!(pcm16 || float32) || channels < 1 || channels > 2 || sampleRate < 3000 || blockAlign !== (channels * bits) / 8) return null;
      fmt = { sampleRate, channels, bitsPerSample: bits as 16 | 32, float: float32, blockAlign };
    } else if (id === 'data') {
      if (!fmt) return null;
      const dataOffset = at + 8;
      // A header written before the length was known may claim more than the file holds.
      const bytesOfData = Math.min(size, fileSize - dataOffset);
      const frames = Math.floor(bytesOfData / fmt.blockAlign);
      return frames > 0 ? { ...fmt, dataOffset, frames } : null;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}
