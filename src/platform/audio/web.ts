import type { FileCache } from '../fileCache/types';
import type { AudioPlatform, AudioPlayer, PlayerState, ReleaseMode, Unsubscribe } from './types';

/** Length of the gain ramps that keep starts, pauses and volume changes free of clicks. */
export const FADE_SECONDS = 0.02;

class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(l: (v: T) => void): Unsubscribe {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(v: T): void {
    for (const l of [...this.set]) l(v);
  }
  clear(): void {
    this.set.clear();
  }
}

abstract class BasePlayer implements AudioPlayer {
  protected readonly positions = new Listeners<number>();
  protected readonly states = new Listeners<PlayerState>();
  protected readonly completions = new Listeners<void>();
  protected _state: PlayerState = 'stopped';

  get state(): PlayerState {
    return this._state;
  }

  protected setState(state: PlayerState): void {
    if (this._state === state) return;
    this._state = state;
    this.states.emit(state);
  }

  onPositionChanged(listener: (seconds: number) => void): Unsubscribe {
    return this.positions.add(listener);
  }
  onPlayerStateChanged(listener: (state: PlayerState) => void): Unsubscribe {
    return this.states.add(listener);
  }
  onPlayerComplete(listener: () => void): Unsubscribe {
    return this.completions.add(() => listener());
  }

  abstract setSourceUrl(url: string): Promise<void>;
  abstract setSourceDeviceFile(path: string): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract setReleaseMode(mode: ReleaseMode): Promise<void>;
  abstract seek(seconds: number): Promise<void>;
  abstract resume(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract dispose(): Promise<void>;
}

/** One track at a time over an HTMLAudioElement: streams (HTTP ranges) and seeks. */
export class HtmlTrackPlayer extends BasePlayer {
  private readonly el: HTMLAudioElement;
  private objectUrl: string | null = null;
  private disposed = false;
  private loadToken = 0;

  constructor(private readonly files: FileCache) {
    super();
    this.el = new Audio();
    this.el.preload = 'auto';
    this.el.addEventListener('timeupdate', () => this.positions.emit(this.el.currentTime));
    this.el.addEventListener('playing', () => this.setState('playing'));
    this.el.addEventListener('pause', () => {
      // The end of a track and `stop` report their own state; their "pause" event comes later.
      if (this.el.ended || this._state === 'stopped' || this._state === 'disposed') return;
      this.setState('paused');
    });
    this.el.addEventListener('ended', () => {
      if (this.el.loop) return;
      this.setState('completed');
      this.completions.emit();
    });
  }

  /** The element's position in seconds. */
  get position(): number {
    return this.el.currentTime;
  }

  private load(src: string): Promise<void> {
    const token = ++this.loadToken;
    return new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        this.el.removeEventListener('loadedmetadata', onLoaded);
        this.el.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        cleanup();
        resolve();
      };
      const onError = () => {
        cleanup();
        if (token !== this.loadToken) return reject(new Error('source replaced'));
        const code = this.el.error?.code;
        reject(new Error(`cannot load audio (${code ?? 'unknown'}): ${src}`));
      };
      this.el.addEventListener('loadedmetadata', onLoaded);
      this.el.addEventListener('error', onError);
      this.el.src = src;
      this.el.load();
    });
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) this.files.releaseObjectUrl(this.objectUrl);
    this.objectUrl = null;
  }

  /** The source now loaded ("url:..." or "file:..."), so setting it again resumes without a reload. */
  private sourceKey: string | null = null;

  private isLoaded(key: string): boolean {
    return this.sourceKey === key && this.el.readyState >= 1 && !this.el.error;
  }

  async setSourceUrl(url: string): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    if (!url) throw new Error('empty audio URL');
    const key = `url:${url}`;
    if (this.isLoaded(key)) return;
    this.releaseObjectUrl();
    this.sourceKey = null;
    await this.load(url);
    this.sourceKey = key;
  }

  async setSourceDeviceFile(path: string): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    const key = `file:${path}`;
    if (this.isLoaded(key)) {
      // The element reads the file as it plays: reuse it only while the file is still there.
      if ((await this.files.stat(path)) === 'file') return;
      throw new Error(`file gone: ${path}`);
    }
    const url = await this.files.objectUrl(path);
    this.releaseObjectUrl();
    this.objectUrl = url;
    this.sourceKey = null;
    await this.load(url);
    this.sourceKey = key;
  }

  async setVolume(volume: number): Promise<void> {
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.el.loop = mode === 'loop';
  }

  async seek(seconds: number): Promise<void> {
    this.el.currentTime = Math.max(0, seconds);
  }

  async resume(): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    await this.el.play();
  }

  async pause(): Promise<void> {
    this.el.pause();
  }

  async stop(): Promise<void> {
    this.setState('stopped');
    this.el.pause();
    if (this.el.readyState > 0) this.el.currentTime = 0;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.releaseObjectUrl();
    this.setState('disposed');
    this.positions.clear();
    this.states.clear();
    this.completions.clear();
  }
}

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

/**
 * One looping sound of a mix over Web Audio: the decoded buffer plays through an
 * AudioBufferSourceNode with `loop` (the seam is sample-accurate), a fade gain for click-free
 * starts and pauses, and a volume gain of its own, into the shared context's output.
 */
export class WebAudioLoopPlayer extends BasePlayer {
  private buffer: AudioBuffer | null = null;
  private bufferKey: string | null = null;
  private source: AudioBufferSourceNode | null = null;
  private readonly volumeGain: GainNode;
  private readonly volumeParam: RampedParam;
  /** Fade gain of the running source; each start gets its own, so a fading-out source never jumps. */
  private fadeParam: RampedParam | null = null;
  private volume = 1;
  private loop = true;
  /** Offset into the buffer (seconds) where the next start begins. */
  private offset = 0;
  /** Context time at which the running source started, and the offset it started at. */
  private startedAt = 0;
  private startOffset = 0;
  private disposed = false;
  /**
   * A live context renders a little ahead of `currentTime`; changes are scheduled that much later
   * so their ramps are never cut short. An offline context is paused while we schedule.
   */
  private readonly lookahead: number;

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly files: FileCache,
    private readonly pool: BufferPool,
    destination: AudioNode = ctx.destination,
  ) {
    super();
    this.lookahead = typeof OfflineAudioContext !== 'undefined' && ctx instanceof OfflineAudioContext ? 0 : 0.01;
    this.volumeGain = ctx.createGain();
    this.volumeParam = new RampedParam(this.volumeGain.gain, this.volume);
    this.volumeGain.connect(destination);
  }

  /** The decoded sound, once a source is set. */
  get audioBuffer(): AudioBuffer | null {
    return this.buffer;
  }

  private async useBuffer(key: string, load: () => Promise<ArrayBuffer>): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    // The same sound again (a mix played once more): keep the decoded buffer and the position.
    if (key === this.bufferKey && this.buffer) return;
    const buffer = await this.pool.acquire(key, async () => decodeLoop(this.ctx, await load()));
    if (this.disposed) {
      this.pool.release(key);
      throw new Error('player disposed');
    }
    const wasPlaying = this._state === 'playing';
    this.stopSource(0);
    if (this.bufferKey) this.pool.release(this.bufferKey);
    this.buffer = buffer;
    this.bufferKey = key;
    this.offset = 0;
    if (wasPlaying) this.startSource();
  }

  async setSourceUrl(url: string): Promise<void> {
    if (!url) throw new Error('empty audio URL');
    await this.useBuffer(url, async () => {
      const res = await fetch(url, { credentials: 'omit' });
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
      return res.arrayBuffer();
    });
  }

  async setSourceDeviceFile(path: string): Promise<void> {
    await this.useBuffer(`file:${path}`, async () => {
      const url = await this.files.objectUrl(path);
      try {
        return await (await fetch(url)).arrayBuffer();
      } finally {
        this.files.releaseObjectUrl(url);
      }
    });
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    this.volumeParam.rampTo(this.volume, this.ctx.currentTime + this.lookahead);
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.loop = mode === 'loop';
    if (this.source) this.source.loop = this.loop;
  }

  private currentOffset(): number {
    if (!this.source || !this.buffer) return this.offset;
    const elapsed = Math.max(0, this.ctx.currentTime + this.lookahead - this.startedAt) + this.startOffset;
    return this.loop ? elapsed % this.buffer.duration : Math.min(elapsed, this.buffer.duration);
  }

  async seek(seconds: number): Promise<void> {
    const d = this.buffer?.duration ?? 0;
    const target = d > 0 ? (this.loop ? seconds % d : Math.min(seconds, d)) : 0;
    const wasPlaying = this._state === 'playing';
    if (wasPlaying) this.stopSource(FADE_SECONDS);
    this.offset = Math.max(0, target);
    if (wasPlaying) this.startSource(FADE_SECONDS);
  }

  private startSource(delay = 0): void {
    if (!this.buffer) return;
    const ctx = this.ctx;
    const source = ctx.createBufferSource();
    source.buffer = this.buffer;
    source.loop = this.loop;
    const fade = ctx.createGain();
    source.connect(fade).connect(this.volumeGain);
    const at = ctx.currentTime + this.lookahead + delay;
    this.startedAt = at;
    this.startOffset = this.offset;
    source.onended = () => {
      source.disconnect();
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
    const fadeParam = new RampedParam(fade.gain, 0, at);
    fadeParam.rampTo(1, at);
    source.start(at, this.offset);
    this.source = source;
    this.fadeParam = fadeParam;
  }

  private stopSource(fadeSeconds: number): void {
    const source = this.source;
    const fadeParam = this.fadeParam;
    if (!source || !fadeParam) return;
    this.offset = this.currentOffset();
    this.source = null;
    this.fadeParam = null;
    const now = this.ctx.currentTime + this.lookahead;
    if (fadeSeconds > 0) {
      fadeParam.rampTo(0, now, fadeSeconds);
      try {
        source.stop(now + fadeSeconds);
      } catch {
        // already stopped
      }
    } else {
      fadeParam.setAt(0, now);
      try {
        source.stop();
      } catch {
        // already stopped
      }
    }
  }

  async resume(): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    if (this._state === 'playing') return;
    // A live context still suspended by the autoplay rule is woken here (this runs from a tap).
    const ctx = this.ctx;
    if (this.lookahead > 0 && ctx.state === 'suspended') void (ctx as AudioContext).resume().catch(() => {});
    this.startSource();
    if (this.buffer) this.setState('playing');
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
    if (this.bufferKey) this.pool.release(this.bufferKey);
    this.buffer = null;
    this.bufferKey = null;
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

/** The browser's audio: one shared AudioContext for every mix player. */
export class WebAudioPlatform implements AudioPlatform {
  private ctx: AudioContext | null = null;
  private readonly pool = new BufferPool();
  private unlockInstalled = false;

  constructor(private readonly files: FileCache) {}

  /** The shared context, made on first use. */
  get context(): AudioContext {
    if (!this.ctx) this.ctx = new AudioContext({ latencyHint: 'playback' });
    return this.ctx;
  }

  createTrackPlayer(): AudioPlayer {
    return new HtmlTrackPlayer(this.files);
  }

  createLoopPlayer(): AudioPlayer {
    return new WebAudioLoopPlayer(this.context, this.files, this.pool);
  }

  async setGlobalAudioContext(): Promise<void> {
    const ctx = this.context;
    if (this.unlockInstalled || typeof window === 'undefined') return;
    this.unlockInstalled = true;
    // Browsers start a context suspended until the user interacts; resume it on the first touch.
    const unlock = () => {
      if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
      if (ctx.state === 'running') {
        window.removeEventListener('pointerdown', unlock, true);
        window.removeEventListener('keydown', unlock, true);
      }
    };
    window.addEventListener('pointerdown', unlock, true);
    window.addEventListener('keydown', unlock, true);
  }
}
