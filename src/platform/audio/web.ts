import type { FileCache } from '../fileCache/types';
import type { AudioPlatform, AudioPlayer, ReleaseMode } from './types';
import { BasePlayer } from './basePlayer';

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

/** The mix player's code, fetched once. */
let loopModule: Promise<typeof import('./webLoop')> | null = null;
function loadLoopModule(): Promise<typeof import('./webLoop')> {
  if (!loopModule) {
    const started = import('./webLoop');
    started.catch(() => {
      if (loopModule === started) loopModule = null;
    });
    loopModule = started;
  }
  return loopModule;
}

/**
 * A mix player handed out at once while its code loads: calls wait for the real player in the
 * order they were made, and its events are passed on.
 */
class DeferredLoopPlayer extends BasePlayer {
  constructor(private readonly real: Promise<AudioPlayer>) {
    super();
    void real.then(
      (p) => {
        p.onPlayerStateChanged((state) => this.setState(state));
        p.onPositionChanged((seconds) => this.positions.emit(seconds));
        p.onPlayerComplete(() => this.completions.emit());
      },
      () => {},
    );
  }
  private run<T>(call: (p: AudioPlayer) => Promise<T>): Promise<T> {
    return this.real.then(call);
  }
  setSourceUrl(url: string): Promise<void> {
    return this.run((p) => p.setSourceUrl(url));
  }
  setSourceDeviceFile(path: string): Promise<void> {
    return this.run((p) => p.setSourceDeviceFile(path));
  }
  setVolume(volume: number): Promise<void> {
    return this.run((p) => p.setVolume(volume));
  }
  setReleaseMode(mode: ReleaseMode): Promise<void> {
    return this.run((p) => p.setReleaseMode(mode));
  }
  seek(seconds: number): Promise<void> {
    return this.run((p) => p.seek(seconds));
  }
  resume(): Promise<void> {
    return this.run((p) => p.resume());
  }
  pause(): Promise<void> {
    return this.run((p) => p.pause());
  }
  stop(): Promise<void> {
    return this.run((p) => p.stop());
  }
  async dispose(): Promise<void> {
    await this.run((p) => p.dispose()).catch(() => { /* disposed either way */ });
    this.setState('disposed');
    this.positions.clear();
    this.states.clear();
    this.completions.clear();
  }
}

/** The browser's audio: one shared AudioContext for every mix player. */
export class WebAudioPlatform implements AudioPlatform {
  private ctx: AudioContext | null = null;
  private pool: InstanceType<typeof import('./webLoop').BufferPool> | null = null;
  private unlockInstalled = false;

  constructor(private readonly files: FileCache) {
    // Fetch the mix player's code once the first screens are up, so a mix started offline later
    // does not depend on the network.
    if (typeof window !== 'undefined') setTimeout(() => void loadLoopModule().catch(() => { /* only a warm-up: the first mix loads the module again */ }), 3000);
  }

  /** The shared context, made on first use. */
  get context(): AudioContext {
    if (!this.ctx) this.ctx = new AudioContext({ latencyHint: 'playback' });
    return this.ctx;
  }

  createTrackPlayer(): AudioPlayer {
    return new HtmlTrackPlayer(this.files);
  }

  createLoopPlayer(): AudioPlayer {
    const ctx = this.context;
    return new DeferredLoopPlayer(
      this.loopModuleReady().then((m) => {
        this.pool ??= new m.BufferPool();
        return new m.WebAudioLoopPlayer(ctx, this.files, this.pool);
      }),
    );
  }

  private scratchCleared: Promise<typeof import('./webLoop')> | null = null;

  /** The mix player's code, once the scratch files of an earlier run are gone (before any player writes one). */
  private loopModuleReady(): Promise<typeof import('./webLoop')> {
    this.scratchCleared ??= loadLoopModule().then(async (m) => {
      await this.files?.deleteRecursive(m.LOOP_SCRATCH_DIR).catch(() => { /* scratch files of an earlier run: nothing to clear */ });
      return m;
    });
    this.scratchCleared.catch(() => (this.scratchCleared = null));
    return this.scratchCleared;
  }

  /**
   * Arranges for the shared context to run on the first touch. The context itself is made when
   * the first mix sound needs it, not here: making one costs tens of milliseconds on a phone, and
   * this runs during start-up.
   */
  async setGlobalAudioContext(): Promise<void> {
    if (this.unlockInstalled || typeof window === 'undefined') return;
    this.unlockInstalled = true;
    // Browsers start a context suspended until the user interacts; resume it on the first touch.
    // A context made after a touch starts running by itself.
    const unlock = () => {
      const ctx = this.ctx;
      if (!ctx) return;
      if (ctx.state === 'suspended') void ctx.resume().catch(() => { /* the next tap tries again */ });
      if (ctx.state === 'running') {
        window.removeEventListener('pointerdown', unlock, true);
        window.removeEventListener('keydown', unlock, true);
      }
    };
    window.addEventListener('pointerdown', unlock, true);
    window.addEventListener('keydown', unlock, true);
  }
}
