// The mix player over Web Audio, loaded when the first mix sound is made (see WebAudioPlatform),
// so the start-up code does not carry it.
import type { FileCache } from '../fileCache/types';
import type { PlayerState, ReleaseMode } from './types';
import { BasePlayer } from './basePlayer';

/** Length of the gain ramps that keep starts, pauses and volume changes free of clicks. */
export const FADE_SECONDS = 0.02;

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

/**
 * Decodes a loop sound at the rate it was encoded at. Decoding into the context's own rate would
 * resample the file as a one-off signal and spoil the seam (its ends are filtered against
 * silence); a buffer at its own rate is resampled by the source node while it plays, which wraps
 * around the loop point.
 */
async function decodeLoop(ctx: BaseAudioContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  const rate = encodedSampleRate(bytes);
  if (rate && rate !== ctx.sampleRate && rate >= 3000 && rate <= 768000 && typeof OfflineAudioContext !== 'undefined') {
    return new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
  }
  return ctx.decodeAudioData(bytes);
}

/** Decoded sounds shared between players of the same source, released with their last player. */
export class BufferPool {
  private readonly entries = new Map<string, { users: number; buffer: Promise<AudioBuffer> }>();

  acquire(key: string, load: () => Promise<AudioBuffer>): Promise<AudioBuffer> {
    let entry = this.entries.get(key);
    if (!entry) {
      const buffer = load();
      entry = { users: 0, buffer };
      this.entries.set(key, entry);
      buffer.catch(() => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      });
    }
    entry.users++;
    return entry.buffer;
  }

  release(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.users--;
    if (entry.users <= 0) this.entries.delete(key);
  }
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

/** Reads bytes [start, end) of a source. */
type RangeReader = (start: number, end: number) => Promise<ArrayBuffer>;

/** Byte ranges of a blob: URL (a file of the device or a downloaded copy), by Range requests. */
function blobUrlReader(url: string): RangeReader {
  return async (start, end) => {
    const res = await fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` } });
    const bytes = await res.arrayBuffer();
    if (res.status !== 206 && !(res.status === 200 && start === 0 && bytes.byteLength === end)) throw new Error(`range not served (${res.status})`);
    if (bytes.byteLength !== end - start) throw new Error(`short read: ${bytes.byteLength} of ${end - start} bytes`);
    return bytes;
  };
}

/** Where loop sounds played from a URL are kept while they play (emptied when the mix player loads). */
export const LOOP_SCRATCH_DIR = '/loop_stream';
let scratchFiles = 0;

/** Samples of one chunk, one array per channel, at the file's rate. */
interface PcmChunk {
  planes: Float32Array[];
  frames: number;
}

/** Frames read per chunk (one second at 44.1 kHz): small reads, few of them. */
const CHUNK_FRAMES = 44100;
/** The processor asks for the next chunk when less than this many seconds are queued. */
const LOW_WATER_SECONDS = 1.5;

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
function loopStreamModule(ctx: BaseAudioContext): Promise<void> {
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
function canStream(ctx: BaseAudioContext): boolean {
  return typeof AudioWorkletNode !== 'undefined' && !!ctx.audioWorklet;
}

/** A sound as the loop player holds it: decoded in memory, or read from its file as it plays. */
type LoopSound = { kind: 'buffer'; buffer: AudioBuffer; key: string } | { kind: 'stream'; sound: StreamedSound };

/** A running source of the loop player, whichever kind of sound it plays. */
interface RunningSource {
  stop(when: number): void;
  setLoop(loop: boolean): void;
  /** Frames of samples held for it right now (streamed sounds), for the memory figure. */
  readonly bufferedFrames: number;
}

/**
 * One looping sound of a mix over Web Audio, with a fade gain for click-free starts and pauses
 * and a volume gain of its own, into the shared context's output. A 16-bit or float WAV plays
 * from its file through a small queue on the audio thread (an AudioWorklet), read on demand, so
 * ten long loops fit in a few megabytes; other formats are decoded whole and played by an
 * AudioBufferSourceNode with `loop`. Both seams are sample-accurate.
 */
export class WebAudioLoopPlayer extends BasePlayer {
  private sound: LoopSound | null = null;
  private source: RunningSource | null = null;
  private readonly volumeGain: GainNode;
  private readonly volumeParam: RampedParam;
  /** Fade gain of the running source; each start gets its own, so a fading-out source never jumps. */
  private fadeParam: RampedParam | null = null;
  private volume = 1;
  private loop = true;
  /** Offset into the sound (seconds) where the next start begins. */
  private offset = 0;
  /** Context time at which the running source started, and the offset it started at. */
  private startedAt = 0;
  private startOffset = 0;
  private disposed = false;
  /** Each start and stop takes a number: a start still reading its first samples gives way to a later call. */
  private startToken = 0;
  /** Gaps (frames of silence for want of samples) of the streamed sources so far. */
  underrunFrames = 0;
  /**
   * A live context renders a little ahead of `currentTime`; changes are scheduled that much later
   * so their ramps are never cut short. An offline context is paused while we schedule.
   */
  private readonly lookahead: number;
  private readonly offline: boolean;

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly files: FileCache | null,
    private readonly pool: BufferPool,
    destination: AudioNode = ctx.destination,
  ) {
    super();
    this.offline = typeof OfflineAudioContext !== 'undefined' && ctx instanceof OfflineAudioContext;
    this.lookahead = this.offline ? 0 : 0.01;
    this.volumeGain = ctx.createGain();
    this.volumeParam = new RampedParam(this.volumeGain.gain, this.volume);
    this.volumeGain.connect(destination);
  }

  /** The decoded sound, when it is held in memory (formats that are not streamed). */
  get audioBuffer(): AudioBuffer | null {
    return this.sound?.kind === 'buffer' ? this.sound.buffer : null;
  }

  /** What plays: its rate, length, and whether it is read from its file as it plays. */
  get loopFormat(): { sampleRate: number; frames: number; streamed: boolean } | null {
    const s = this.sound;
    if (!s) return null;
    return s.kind === 'buffer'
      ? { sampleRate: s.buffer.sampleRate, frames: s.buffer.length, streamed: false }
      : { sampleRate: s.sound.sampleRate, frames: s.sound.layout.frames, streamed: true };
  }

  /** Bytes of samples this player holds now: the decoded buffer, or the queue of a streamed sound. */
  get heldSampleBytes(): number {
    const s = this.sound;
    if (!s) return 0;
    if (s.kind === 'buffer') return s.buffer.length * s.buffer.numberOfChannels * 4;
    return (this.source?.bufferedFrames ?? 0) * 2 * 4;
  }

  private get soundDuration(): number {
    const s = this.sound;
    return s ? (s.kind === 'buffer' ? s.buffer.duration : s.sound.duration) : 0;
  }

  /**
   * Takes a new sound. `open` gives the bytes' reader: a streamable WAV is played from it, any
   * other file is read whole and decoded (shared through the pool with players of the same key).
   */
  private async useSound(key: string, open: () => Promise<{ read: RangeReader; size: number; release: () => void }>): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    // The same sound again (a mix played once more): keep it and the position.
    if (this.sound && key === (this.sound.kind === 'buffer' ? this.sound.key : this.streamKey)) return;
    let next: LoopSound;
    if (canStream(this.ctx)) {
      const source = await open();
      try {
        const head = await source.read(0, Math.min(source.size, 64 * 1024));
        const layout = parseWavHeader(head, source.size);
        if (layout) {
          await loopStreamModule(this.ctx);
          next = { kind: 'stream', sound: new StreamedSound(layout, source.read, source.release) };
        } else {
          const bytes = await source.read(0, source.size);
          source.release();
          next = { kind: 'buffer', key, buffer: await this.pool.acquire(key, () => decodeLoop(this.ctx, bytes)) };
        }
      } catch (e) {
        source.release();
        throw e;
      }
    } else {
      next = {
        kind: 'buffer',
        key,
        buffer: await this.pool.acquire(key, async () => {
          const source = await open();
          try {
            return await decodeLoop(this.ctx, await source.read(0, source.size));
          } finally {
            source.release();
          }
        }),
      };
    }
    if (this.disposed) {
      this.releaseSound(next);
      throw new Error('player disposed');
    }
    const wasPlaying = this._state === 'playing';
    this.stopSource(0);
    if (this.sound) this.releaseSound(this.sound);
    this.sound = next;
    this.streamKey = next.kind === 'stream' ? key : null;
    this.offset = 0;
    if (wasPlaying) await this.startSource();
  }

  private streamKey: string | null = null;

  private releaseSound(sound: LoopSound): void {
    if (sound.kind === 'buffer') this.pool.release(sound.key);
    else sound.sound.release();
  }

  async setSourceUrl(url: string): Promise<void> {
    if (!url) throw new Error('empty audio URL');
    const files = this.files;
    await this.useSound(url, async () => {
      if (files) {
        // Downloaded to a scratch file and read from there as it plays: the sound's bytes stay on
        // the device's storage, not in memory. The file goes with the sound.
        const path = `${LOOP_SCRATCH_DIR}/${++scratchFiles}-${Date.now().toString(36)}.bin`;
        await files.download(url, path);
        try {
          const size = await files.fileSize(path);
          const local = await files.objectUrl(path);
          return {
            read: blobUrlReader(local),
            size,
            release: () => {
              files.releaseObjectUrl(local);
              void files.deleteRecursive(path).catch(() => { /* a cached copy left behind is cleared with the scratch folder at the next start */ });
            },
          };
        } catch (e) {
          void files.deleteRecursive(path).catch(() => { /* cleared with the scratch folder at the next start */ });
          throw e;
        }
      }
      const res = await fetch(url, { credentials: 'omit' });
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
      const blob = await res.blob();
      const local = URL.createObjectURL(blob);
      return { read: blobUrlReader(local), size: blob.size, release: () => URL.revokeObjectURL(local) };
    });
  }

  async setSourceDeviceFile(path: string): Promise<void> {
    const files = this.files;
    if (!files) throw new Error('no file cache');
    await this.useSound(`file:${path}`, async () => {
      const size = await files.fileSize(path);
      const url = await files.objectUrl(path);
      // The object URL reads the file where it lies: the samples stay on the device's storage.
      return { read: blobUrlReader(url), size, release: () => files.releaseObjectUrl(url) };
    });
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    this.volumeParam.rampTo(this.volume, this.ctx.currentTime + this.lookahead);
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.loop = mode === 'loop';
    this.source?.setLoop(this.loop);
  }

  private currentOffset(): number {
    const d = this.soundDuration;
    if (!this.source || !d) return this.offset;
    const elapsed = Math.max(0, this.ctx.currentTime + this.lookahead - this.startedAt) + this.startOffset;
    return this.loop ? elapsed % d : Math.min(elapsed, d);
  }

  async seek(seconds: number): Promise<void> {
    const d = this.soundDuration;
    const target = d > 0 ? (this.loop ? seconds % d : Math.min(seconds, d)) : 0;
    const wasPlaying = this._state === 'playing';
    if (wasPlaying) this.stopSource(FADE_SECONDS);
    this.offset = Math.max(0, target);
    if (wasPlaying) await this.startSource(FADE_SECONDS);
  }

  private async startSource(delay = 0): Promise<void> {
    const sound = this.sound;
    if (!sound) return;
    const token = ++this.startToken;
    const ctx = this.ctx;
    const fade = ctx.createGain();
    fade.gain.value = 0;
    fade.connect(this.volumeGain);
    const onEnded = (source: RunningSource) => {
      fade.disconnect();
      if (this.source !== source) return;
      this.source = null;
      this.fadeParam = null;
      if (!this.loop && this._state === 'playing') {
        this.offset = 0;
        this.setState('completed');
        this.completions.emit();
      }
    };
    let start: (at: number) => RunningSource;
    try {
      start = sound.kind === 'buffer' ? this.bufferStart(sound.buffer, fade, onEnded) : await this.streamStart(sound.sound, fade, onEnded);
    } catch (e) {
      fade.disconnect();
      throw e;
    }
    if (token !== this.startToken || this.sound !== sound) {
      fade.disconnect();
      return;
    }
    const at = ctx.currentTime + this.lookahead + delay;
    this.startedAt = at;
    this.startOffset = this.offset;
    const fadeParam = new RampedParam(fade.gain, 0, at);
    fadeParam.rampTo(1, at);
    this.source = start(at);
    this.fadeParam = fadeParam;
  }

  private bufferStart(buffer: AudioBuffer, fade: GainNode, onEnded: (s: RunningSource) => void): (at: number) => RunningSource {
    return (at) => {
      const node = this.ctx.createBufferSource();
      node.buffer = buffer;
      node.loop = this.loop;
      node.connect(fade);
      const running: RunningSource = {
        stop: (when) => {
          try {
            node.stop(when);
          } catch {
            // already stopped
          }
        },
        setLoop: (loop) => (node.loop = loop),
        bufferedFrames: 0,
      };
      node.onended = () => {
        node.disconnect();
        onEnded(running);
      };
      node.start(at, this.offset);
      return running;
    };
  }

  /**
   * Reads the first samples from the start offset, then gives the start function: a processor
   * node fed one chunk at a time as it asks. An offline render gets everything it will play at
   * once, as nothing can be read while it renders.
   */
  private async streamStart(sound: StreamedSound, fade: GainNode, onEnded: (s: RunningSource) => void): Promise<(at: number) => RunningSource> {
    const ctx = this.ctx;
    const rate = sound.sampleRate;
    let loop = this.loop;
    let next = Math.round(this.offset * rate);
    const ahead = this.offline
      ? Math.ceil((((ctx as OfflineAudioContext).length - ctx.currentTime * ctx.sampleRate) / ctx.sampleRate) * rate) + 2 * CHUNK_FRAMES
      : 2 * CHUNK_FRAMES;
    const chunks: PcmChunk[] = [];
    let eof = false;
    for (let got = 0; got < ahead && !eof; ) {
      const r = await sound.readFrames(next, Math.min(CHUNK_FRAMES, ahead - got), loop);
      if (r.chunk.frames > 0) chunks.push(r.chunk);
      got += r.chunk.frames;
      next = r.next;
      eof = r.eof || r.chunk.frames === 0;
    }
    return (at) => {
      let queued = chunks.reduce((n, c) => n + c.frames, 0);
      const node = new AudioWorkletNode(ctx, 'loop-stream', {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [2],
        processorOptions: { fileRate: rate, chunks, eof, lowWater: LOW_WATER_SECONDS * rate, startFrame: Math.round(at * ctx.sampleRate) },
      });
      node.connect(fade);
      let reading = false;
      let finished = false;
      const startedAt = at;
      const running: RunningSource = {
        stop: (when) => node.port.postMessage({ stopAt: when }),
        setLoop: (l) => (loop = l),
        get bufferedFrames() {
          // Read and not yet played: what was sent, less what the context has rendered since.
          const played = Math.max(0, (ctx.currentTime - startedAt) * rate);
          return Math.max(0, queued - played);
        },
      };
      node.port.onmessage = async (e: MessageEvent) => {
        const m = e.data as { need?: boolean; ended?: boolean; stopped?: boolean; underrun?: number };
        if (m.ended || m.stopped) {
          finished = true;
          this.underrunFrames += m.underrun ?? 0;
          node.disconnect();
          node.port.onmessage = null;
          onEnded(running);
          return;
        }
        if (!m.need || reading || finished) return;
        reading = true;
        try {
          const r = await sound.readFrames(next, CHUNK_FRAMES, loop);
          next = r.next;
          if (finished) return;
          queued += r.chunk.frames;
          node.port.postMessage({ chunk: r.chunk, eof: r.eof }, r.chunk.planes.map((p) => p.buffer));
        } catch {
          // The file could not be read (gone, storage error): the queue runs dry into silence.
        } finally {
          reading = false;
        }
      };
      return running;
    };
  }

  private stopSource(fadeSeconds: number): void {
    const source = this.source;
    const fadeParam = this.fadeParam;
    this.startToken++;
    if (!source || !fadeParam) return;
    this.offset = this.currentOffset();
    this.source = null;
    this.fadeParam = null;
    const now = this.ctx.currentTime + this.lookahead;
    if (fadeSeconds > 0) {
      fadeParam.rampTo(0, now, fadeSeconds);
      source.stop(now + fadeSeconds);
    } else {
      fadeParam.setAt(0, now);
      source.stop(now);
    }
  }

  async resume(): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    if (this._state === 'playing') return;
    // A live context still suspended by the autoplay rule is woken here (this runs from a tap).
    const ctx = this.ctx;
    if (!this.offline && ctx.state === 'suspended') void (ctx as AudioContext).resume().catch(() => { /* the next tap tries again */ });
    if (!this.sound) return;
    this.setState('playing');
    try {
      await this.startSource();
    } catch (e) {
      // The first samples could not be read: nothing sounds.
      if ((this._state as PlayerState) === 'playing') this.setState('paused');
      throw e;
    }
  }

  async pause(): Promise<void> {
    if (this._state !== 'playing') return;
    this.stopSource(FADE_SECONDS);
    this.setState('paused');
  }

  async stop(): Promise<void> {
    this.stopSource(FADE_SECONDS);
    this.offset = 0;
    this.setState('stopped');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.stopSource(FADE_SECONDS);
    this.disposed = true;
    const volumeGain = this.volumeGain;
    // Disconnect after the fade has run out, so removing a sound never clicks.
    setTimeout(() => volumeGain.disconnect(), (FADE_SECONDS + 0.05) * 1000);
    if (this.sound) this.releaseSound(this.sound);
    this.sound = null;
    this.streamKey = null;
    this.setState('disposed');
    this.positions.clear();
    this.states.clear();
    this.completions.clear();
  }
}

/**
 * A gain parameter that only ever moves by short linear ramps. It remembers its last ramp, so a
 * new ramp starts from the exact value the parameter has at that moment (reading `value` on the
 * main thread lags the audio thread, and a ramp from a stale value would jump).
 */
class RampedParam {
  private from: number;
  private to: number;
  private t0 = 0;
  private t1 = 0;

  constructor(
    private readonly param: AudioParam,
    initial: number,
    at = 0,
  ) {
    this.from = this.to = initial;
    param.setValueAtTime(initial, at);
  }

  valueAt(t: number): number {
    if (t >= this.t1) return this.to;
    if (t <= this.t0) return this.from;
    return this.from + ((this.to - this.from) * (t - this.t0)) / (this.t1 - this.t0);
  }

  rampTo(target: number, now: number, seconds = FADE_SECONDS): void {
    const v = this.valueAt(now);
    this.param.cancelScheduledValues(now);
    this.param.setValueAtTime(v, now);
    this.param.linearRampToValueAtTime(target, now + seconds);
    this.from = v;
    this.to = target;
    this.t0 = now;
    this.t1 = now + seconds;
  }

  /** Jumps at `now` (only where nothing is audible, e.g. a stopped source). */
  setAt(value: number, now: number): void {
    this.param.cancelScheduledValues(now);
    this.param.setValueAtTime(value, now);
    this.from = this.to = value;
    this.t0 = this.t1 = now;
  }
}

