// The mix player over Web Audio, loaded when the first mix sound is made (see WebAudioPlatform),
// so the start-up code does not carry it.
import type { FileCache } from '../fileCache/types';
import type { PlayerState, ReleaseMode } from './types';
import { BasePlayer } from './basePlayer';
import { encodedSampleRate, parseWavHeader } from './wavFormat';
import { blobUrlReader, canStream, CHUNK_FRAMES, LOW_WATER_SECONDS, loopStreamModule, StreamedSound, type PcmChunk, type RangeReader } from './loopStream';

/** Length of the gain ramps that keep starts, pauses and volume changes free of clicks. */
export const FADE_SECONDS = 0.02;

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

/** Where loop sounds played from a URL are kept while they play (emptied when the mix player loads). */
export const LOOP_SCRATCH_DIR = '/loop_stream';
let scratchFiles = 0;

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

