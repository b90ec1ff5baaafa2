// The classifier's sample window: PCM chunks turned into floats, trimmed to the newest chunks
// that together hold at least one classification window.

/** Samples in one classification window: 0.975 s at 16 kHz. */
export const REQUIRED_INPUT_BUFFER = Math.round(16000 * 0.975);

/** Signed 16-bit little-endian samples as floats in -1..1 (an odd last byte is not used). */
export function pcmToFloat32(chunk: Uint8Array): Float32Array {
  const count = chunk.length >> 1;
  const out = new Float32Array(count);
  const view = new DataView(chunk.buffer, chunk.byteOffset, count * 2);
  for (let i = 0; i < count; i++) out[i] = view.getInt16(2 * i, true) / 32768.0;
  return out;
}

export class SampleWindow {
  /** Converted chunks, oldest first. */
  readonly chunks: Float32Array[] = [];
  bufferedSampleCount = 0;

  constructor(private readonly required = REQUIRED_INPUT_BUFFER) {}

  /** Adds one PCM chunk; empty chunks and single bytes change nothing. */
  addPcm(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    const samples = pcmToFloat32(chunk);
    if (samples.length === 0) return;
    this.chunks.push(samples);
    this.bufferedSampleCount += samples.length;
    while (this.chunks.length > 0 && this.bufferedSampleCount - this.chunks[0].length >= this.required) {
      this.bufferedSampleCount -= this.chunks.shift()!.length;
    }
  }

  /** Forgets every sample. */
  clear(): void {
    this.chunks.length = 0;
    this.bufferedSampleCount = 0;
  }

  get isFull(): boolean {
    return this.bufferedSampleCount >= this.required;
  }

  /** Fills `target` (of the window's length) with the newest samples, newest last. */
  fillNewest(target: Float32Array): void {
    let end = target.length;
    for (let c = this.chunks.length - 1; c >= 0 && end > 0; c--) {
      const chunk = this.chunks[c];
      const take = Math.min(end, chunk.length);
      target.set(chunk.subarray(chunk.length - take), end - take);
      end -= take;
    }
  }
}
