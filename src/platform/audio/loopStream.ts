// The stream reader of a loop played from its file: byte ranges of the file, frames read in order and wrapped at its
// end (`StreamedSound`), and the audio-thread processor that plays the queued chunks (an AudioWorklet, held as source
// text and registered once per context).
import type { WavLayout } from './wavFormat';

/** Reads bytes [start, end) of a source. */
export type RangeReader = (start: number, end: number) => Promise<ArrayBuffer>;

/** Byte ranges of a blob: URL (a file of the device or a downloaded copy), by Range requests. */
export function blobUrlReader(url: string): RangeReader {
  return async (start, end) => {
    const res = await fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` } });
    const bytes = await res.arrayBuffer();
    if (res.status !== 206 && !(res.status === 200 && start === 0 && bytes.byteLength === end)) throw new Error(`range not served (${res.status})`);
    if (bytes.byteLength !== end - start) throw new Error(`short read: ${bytes.byteLength} of ${end - start} bytes`);
    return bytes;
  };
}

/** Samples of one chunk, one array per channel, at the file's rate. */
export interface PcmChunk {
  planes: Float32Array[];
  frames: number;
}

/** Frames read per chunk (one second at 44.1 kHz): small reads, few of them. */
export const CHUNK_FRAMES = 44100;
/** The processor asks for the next chunk when less than this many seconds are queued. */
export const LOW_WATER_SECONDS = 1.5;

/**
 * A loop sound played from its file on demand: only a few seconds of samples are in memory at
 * once (a decoded 60 s stereo loop would take 20 MB as float samples). The file's frames are read
 * in order and wrap around at the end, so the seam is the file's own last and first samples.
 */
export class StreamedSound {
  readonly duration: number;

  constructor(
    readonly layout: WavLayout,
    private readonly read: RangeReader,
    private readonly onRelease: () => void,
  ) {
    this.duration = layout.frames / layout.sampleRate;
  }

  get sampleRate(): number {
    return this.layout.sampleRate;
  }

  /** `count` frames from `start`; with `loop` the read wraps around to the first frame. */
  async readFrames(start: number, count: number, loop: boolean): Promise<{ chunk: PcmChunk; next: number; eof: boolean }> {
    const total = this.layout.frames;
    const from = ((start % total) + total) % total;
    const first = Math.min(count, total - from);
    const rest = loop ? count - first : 0;
    const parts = [await this.bytes(from, first)];
    let left = rest;
    while (left > 0) {
      const n = Math.min(left, total);
      parts.push(await this.bytes(0, n));
      left -= n;
    }
    const frames = first + rest;
    const planes = [new Float32Array(frames), new Float32Array(frames)];
    let at = 0;
    for (const part of parts) at += this.decodeInto(part, planes, at);
    const next = loop ? (from + frames) % total : from + frames;
    return { chunk: { planes, frames }, next, eof: !loop && next >= total };
  }

  private bytes(frame: number, frames: number): Promise<ArrayBuffer> {
    const { dataOffset, blockAlign } = this.layout;
    return this.read(dataOffset + frame * blockAlign, dataOffset + (frame + frames) * blockAlign);
  }

  /** Converts interleaved samples to the two output planes (mono goes to both); returns frames. */
  private decodeInto(bytes: ArrayBuffer, planes: Float32Array[], at: number): number {
    const { channels, float } = this.layout;
    const samples = float ? new Float32Array(bytes) : new Int16Array(bytes);
    // 16-bit samples are scaled as the browser's own decoder does (negative by 32768, positive
    // by 32767), so a streamed loop plays exactly the samples a decoded one would.
    const up = Math.fround(1 / 32767);
    const value = float ? (x: number) => x : (x: number) => (x < 0 ? x / 32768 : Math.fround(x * up));
    const frames = samples.length / channels;
    const [l, r] = planes;
    for (let i = 0; i < frames; i++) {
      const left = value(samples[i * channels]);
      l[at + i] = left;
      r[at + i] = channels === 2 ? value(samples[i * channels + 1]) : left;
    }
    return frames;
  }

  release(): void {
    this.onRelease();
  }
}

/**
 * The audio-thread half of a streamed loop: plays queued chunks at the context's rate (linear
 * interpolation between the file's frames when the rates differ, as a buffer source does), asks
 * for more when the queue runs low, starts and stops at the scheduled frames.
 */
const LOOP_STREAM_PROCESSOR = `
class LoopStreamProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions;
    this.ratio = o.fileRate / sampleRate;
    this.chunks = o.chunks;
    this.queued = 0;
    for (const c of this.chunks) this.queued += c.frames;
    this.i = 0;
    this.frac = 0;
    this.eof = o.eof;
    this.lowWater = o.lowWater;
    this.startFrame = o.startFrame;
    this.stopFrame = Infinity;
    this.asked = false;
    this.underrun = 0;
    this.port.onmessage = (e) => {
      const m = e.data;
      if (m.chunk) {
        this.chunks.push(m.chunk);
        this.queued += m.chunk.frames;
        this.asked = false;
        if (m.eof) this.eof = true;
      }
      if (m.stopAt !== undefined) this.stopFrame = Math.round(m.stopAt * sampleRate);
    };
  }
  process(inputs, outputs) {
    const out = outputs[0];
    const L = out[0], R = out[1] || out[0];
    const n = L.length;
    let k = Math.min(n, Math.max(0, this.startFrame - currentFrame));
    if (k > 0) { L.fill(0, 0, k); R.fill(0, 0, k); }
    const stopAt = this.stopFrame - currentFrame;
    const end = Math.max(0, Math.min(n, stopAt));
    const ratio = this.ratio;
    let c = this.chunks[0];
    let cl = c ? c.planes[0] : null, cr = c ? c.planes[1] : null, cf = c ? c.frames : 0;
    let i = this.i, f = this.frac, used = 0;
    for (; k < end; k++) {
      if (!c) break;
      let l = cl[i], r = cr[i];
      if (f > 0) {
        let l1, r1;
        if (i + 1 < cf) { l1 = cl[i + 1]; r1 = cr[i + 1]; }
        else { const d = this.chunks[1]; l1 = d ? d.planes[0][0] : l; r1 = d ? d.planes[1][0] : r; }
        l += (l1 - l) * f;
        r += (r1 - r) * f;
      }
      L[k] = l; R[k] = r;
      f += ratio;
      if (f >= 1) {
        const step = Math.floor(f);
        f -= step;
        i += step;
        used += step;
        while (c && i >= cf) {
          i -= cf;
          this.chunks.shift();
          c = this.chunks[0];
          if (c) { cl = c.planes[0]; cr = c.planes[1]; cf = c.frames; }
        }
      }
    }
    this.i = i; this.frac = f; this.queued -= used;
    if (k < end) {
      // The queue ran dry: the end of a sound that does not loop, or samples not read in time.
      L.fill(0, k, n); R.fill(0, k, n);
      if (this.eof) { this.port.postMessage({ ended: true, underrun: this.underrun }); return false; }
      this.underrun += end - k;
    } else if (end < n) {
      L.fill(0, end, n); R.fill(0, end, n);
    }
    if (stopAt <= n) { this.port.postMessage({ stopped: true, underrun: this.underrun }); return false; }
    if (!this.asked && !this.eof && this.queued < this.lowWater) { this.asked = true; this.port.postMessage({ need: true }); }
    return true;
  }
}
registerProcessor('loop-stream', LoopStreamProcessor);
`;

const processorModules = new WeakMap<BaseAudioContext, Promise<void>>();

/** Registers the streamed-loop processor on a context, once. */
export function loopStreamModule(ctx: BaseAudioContext): Promise<void> {
  let loaded = processorModules.get(ctx);
  if (!loaded) {
    const url = URL.createObjectURL(new Blob([LOOP_STREAM_PROCESSOR], { type: 'text/javascript' }));
    loaded = ctx.audioWorklet.addModule(url).finally(() => URL.revokeObjectURL(url));
    processorModules.set(ctx, loaded);
    loaded.catch(() => processorModules.delete(ctx));
  }
  return loaded;
}

/** Whether streamed loops can play on this context (an AudioWorklet is there). */
export function canStream(ctx: BaseAudioContext): boolean {
  return typeof AudioWorkletNode !== 'undefined' && !!ctx.audioWorklet;
}
