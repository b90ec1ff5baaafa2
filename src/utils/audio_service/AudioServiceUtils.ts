/*
 * Owns the lifetime of one media session handler and forwards the app's reports to it. `init`
 * creates the handler and starts the session. Only when that start succeeds is `audioHandler` set,
 * and the other methods use that field to tell whether the session is running. Before then, the
 * setters that need a handler reject, while `clearMediaItem`, `stop` and `dispose` quietly do
 * nothing.
 */
import { debugPrint } from '../debugPrint';
import { mediaSession as defaultMediaSession } from '../../platform/mediaSession';
import type { MediaItem, MediaSessionConfig, MediaSessionPlatform } from '../../platform/mediaSession/types';
import { emptyStream, type EventStream } from './EventStream';
import { MyAudioHandler } from './MyAudioHandler';
import type { NotificationEvent } from './NotificationEvent';

export { MyAudioHandler } from './MyAudioHandler';
export {
  NotificationActionType,
  NotificationEvent,
  NotificationEventOrigin,
} from './NotificationEvent';
export type { MediaItem } from '../../platform/mediaSession/types';
export type { EventStream } from './EventStream';

/** Which player set the media buttons drive. */
export type AudioOperator = '' | 'audio_control' | 'WhiteNoise_custom';

/**
 * The tests match this text, so a change here needs one there too.
 */
const NOT_STARTED = 'AudioService 未初始化，请先调用 init()';

export const mediaSessionConfig: MediaSessionConfig = {
  androidNotificationChannelId: 'com.velantic.Nightloom.audio.channel',
  androidNotificationChannelName: '音频播放',
  androidNotificationChannelDescription: '用于后台音频播放和控制',
  androidNotificationIcon: 'mipmap/launcher_icon',
  androidResumeOnClick: true,
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  artDownscaleWidth: 300,
  artDownscaleHeight: 300,
  fastForwardInterval: 10,
  rewindInterval: 10,
  preloadArtwork: true,
};

/** Process-wide access to the media session: start it, feed it, read its button events. */
export class AudioServiceUtils {
  private static _instance: AudioServiceUtils | null = null;

  /**
   * Created on first use with the platform's session; creating it does not start the session,
   * which is left to `init`.
   */
  static get instance(): AudioServiceUtils {
    if (!AudioServiceUtils._instance) AudioServiceUtils._instance = new AudioServiceUtils(defaultMediaSession);
    return AudioServiceUtils._instance;
  }

  audioHandler: MyAudioHandler | null = null;
  currentOperator: AudioOperator | string = '';
  /**
   * The start in progress, or null when none is running.
   */
  private starting: Promise<void> | null = null;
  /**
   * Resolvers of `whenStarted` promises. They survive a failed start and are settled by the next
   * successful one.
   */
  private startedWaiters: Array<() => void> = [];

  /** Public for tests, which hand in a fake session. */
  constructor(private readonly session: MediaSessionPlatform) {}

  /** Starts the media session once; later calls do nothing. */
  async init(): Promise<void> {
    if (this.audioHandler) {
      debugPrint('AudioService 已初始化，跳过重复调用');
      return;
    }
    // Two callers racing (start-up and the privacy gate) share one start.
    if (this.starting) return this.starting;
    // Assigned before the first await of `init`, so a second caller in the same tick already finds
    // it.
    this.starting = (async () => {
      const handler = new MyAudioHandler(this.session);
      await this.session.start(mediaSessionConfig, handler);
      // Set only after `start` has resolved. If it rejects, the handler is discarded, callers
      // sharing the start get the same error, and a later `init` can try again.
      this.audioHandler = handler;
      debugPrint('AudioService 初始化完成');
      const waiters = this.startedWaiters;
      this.startedWaiters = [];
      for (const w of waiters) w();
    })();
    try {
      await this.starting;
    } finally {
      // Cleared on failure as well; otherwise later calls would keep getting the old rejected
      // promise.
      this.starting = null;
    }
  }

  /** Resolves once the session has been started (at once when it already is). */
  whenStarted(): Promise<void> {
    if (this.audioHandler) return Promise.resolve();
    return new Promise((resolve) => this.startedWaiters.push(resolve));
  }

  /**
   * Records the name only; no method of this class acts on it.
   */
  setCurrentOperator(name: AudioOperator | string): void {
    this.currentOperator = name;
    debugPrint(`当前操作者设置为: ${name}`);
  }

  /**
   * Evaluated on each read. A listener attached before `init` sits on an empty stream and must
   * subscribe again afterwards, for example once `whenStarted` resolves.
   */
  get notificationActionStream(): EventStream<NotificationEvent> {
    return this.audioHandler ? this.audioHandler.actionStream : emptyStream<NotificationEvent>();
  }

  async setPlaying(playing: boolean): Promise<void> {
    this._ensureInitialized().setPlayingFromApp(playing);
  }

  async showNotificationOnly(mediaItem: MediaItem): Promise<void> {
    this._ensureInitialized().showNotificationOnly(mediaItem);
  }

  /**
   * Clearing before the start has nothing to clear, so it is a no-op instead of an error.
   */
  async clearMediaItem(): Promise<void> {
    this.audioHandler?.clearMediaItem();
  }

  /** Both in seconds. */
  async setProgress(duration: number, position: number): Promise<void> {
    return this._ensureInitialized().updateProgress(duration, position);
  }

  async stop(): Promise<void> {
    if (this.audioHandler) this.audioHandler.stop();
  }

  async dispose(): Promise<void> {
    const handler = this.audioHandler;
    if (!handler) return;
    try {
      await handler.dispose();
      handler.stop();
    } catch (e) {
      // A failed release is only logged, so the fields below are reset in either case and `init`
      // can start over.
      debugPrint(`AudioService 资源释放失败: ${e}`);
    }
    this.audioHandler = null;
    this.currentOperator = '';
    debugPrint('AudioService 已释放');
  }

  /**
   * Throws inside the async callers, which turns into a rejected promise for whoever called them.
   */
  private _ensureInitialized(): MyAudioHandler {
    if (!this.audioHandler) throw new Error(NOT_STARTED);
    return this.audioHandler;
  }
}
