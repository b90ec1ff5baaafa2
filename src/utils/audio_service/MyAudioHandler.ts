/*
 * Translates between the media session and the app. Button methods emit an event and, for play,
 * pause, stop and seek, also update the local fields and publish a new playback state at once; the
 * skip-like ones emit only. Calls from the app go the other way, into the fields and the session.
 * Each publication sends a full state built from those fields, so they must be updated before
 * publishing. After `dispose` these calls return without effect.
 */
import { debugPrint } from '../debugPrint';
import type {
  MediaControl,
  MediaItem,
  MediaSessionHandler,
  MediaSessionPlatform,
  ProcessingState,
} from '../../platform/mediaSession/types';
import { BroadcastController, type EventStream } from './EventStream';
import { NotificationActionType as T, NotificationEvent, NotificationEventOrigin as O } from './NotificationEvent';

const previousControl: MediaControl = { label: 'Previous', action: 'skipToPrevious' };
const pauseControl: MediaControl = { label: 'Pause', action: 'pause' };
const playControl: MediaControl = { label: 'Play', action: 'play' };
const nextControl: MediaControl = { label: 'Next', action: 'skipToNext' };

/** Smallest gap between two progress publications. */
const PROGRESS_INTERVAL_MS = 500;

/**
 * The media-session handler. It plays nothing itself: it mirrors what the player store reports
 * (playing flag, position, media item) into the session and turns every button press into a
 * `NotificationEvent` on `actionStream`.
 */
export class MyAudioHandler implements MediaSessionHandler {
  private _position = 0;
  /**
   * Decides whether the middle button is Pause or Play, and is the flag that progress reports
   * publish.
   */
  private _isPlaying = false;
  private _isDisposed = false;
  /**
   * Time of the last accepted progress report; null lets the first one through whatever the clock
   * says.
   */
  private _lastProgressUpdate: number | null = null;
  private readonly _actionController = new BroadcastController<NotificationEvent>();
  /**
   * The middle entry is a placeholder that `_buildControls` overwrites, so the order of these
   * three matters.
   */
  private readonly baseControls: MediaControl[] = [previousControl, pauseControl, nextControl];
  /**
   * Positions in the control list; adjust them if the number of controls changes.
   */
  private readonly compactIndices = [0, 1, 2];
  private _mediaItem: MediaItem | null = null;

  constructor(
    private readonly session: MediaSessionPlatform,
    private readonly now: () => number = () => Date.now(),
  ) {
    // Gives the session a complete idle state before any button or app call arrives.
    this._updatePlaybackState(false, 'idle');
  }

  get actionStream(): EventStream<NotificationEvent> {
    return this._actionController.stream;
  }

  get mediaItem(): MediaItem | null {
    return this._mediaItem;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  get position(): number {
    return this._position;
  }

  // --- Buttons of the session -------------------------------------------------------------

  play(): void {
    if (this._isDisposed) return;
    // Listeners run in a microtask after `play` has returned, so they already see the new flag and
    // the published state although the event is emitted first.
    this._emitEvent(new NotificationEvent(T.play, null, O.user));
    this._isPlaying = true;
    this._updatePlaybackState(true, 'ready');
  }

  pause(): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.pause, null, O.user));
    this._isPlaying = false;
    this._updatePlaybackState(false, 'ready');
  }

  /**
   * Unlike pause, this rewinds the position to 0 and goes `idle`; the media item is kept.
   */
  stop(): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.stop, null, O.user));
    this._isPlaying = false;
    this._position = 0;
    this._updatePlaybackState(false, 'idle');
  }

  /**
   * Publishes the target at once instead of waiting for the player: `seek(95)` shows 95 s
   * immediately. The playing flag is kept, and the progress throttle is neither consulted nor
   * restarted.
   */
  seek(seconds: number): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.seek, seconds, O.user));
    this._position = seconds;
    this._updatePlaybackState(this._isPlaying, 'ready');
  }

  /**
   * Only asks for the change. The published state stays as it is until the app reports back, for
   * instance through `setPlayingFromApp` or `updateProgress`.
   */
  skipToNext(): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.next, null, O.user));
  }

  skipToPrevious(): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.previous, null, O.user));
  }

  fastForward(): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.fastForward, null, O.user));
  }

  rewind(): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.rewind, null, O.user));
  }

  setRating(rating: unknown): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.setRating, rating, O.user));
  }

  /**
   * Emitted as `tap` with origin `system`, with the item itself as the event's data.
   */
  playMediaItem(item: MediaItem): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.tap, item, O.system));
    this.setMediaItem(item);
    this._isPlaying = true;
    this._updatePlaybackState(true, 'ready');
  }

  // --- Calls of the app -------------------------------------------------------------------

  /** Puts an item into the notification without changing the playing flag. */
  showNotificationOnly(item: MediaItem): void {
    if (this._isDisposed) return;
    this._emitEvent(new NotificationEvent(T.update, item, O.system));
    this.setMediaItem(item);
    this._updatePlaybackState(true, 'ready');
  }

  /** The notification no longer names an item (what it named has left the player). */
  clearMediaItem(): void {
    if (this._isDisposed) return;
    // Must be forgotten here too, or the next progress report with a new length would put the old
    // item back into the session.
    this._mediaItem = null;
    this.session.setMediaItem(null);
    this._isPlaying = false;
    this._updatePlaybackState(false, 'idle');
  }

  /**
   * Emits no event, so the player's own report does not come back to it as a command.
   */
  setPlayingFromApp(playing: boolean): void {
    if (this._isDisposed) return;
    this._isPlaying = playing;
    this._updatePlaybackState(playing, 'ready');
  }

  /** Publishes length and position, at most once every 500 ms (later calls are dropped). */
  async updateProgress(duration: number, position: number): Promise<void> {
    if (this._isDisposed) return;
    const now = this.now();
    // The window runs from the last accepted call: after one at 10000 ms, a call at 10300 is
    // dropped and one at 10500 goes through. A dropped call leaves `position` unchanged as well.
    if (this._lastProgressUpdate !== null && now - this._lastProgressUpdate < PROGRESS_INTERVAL_MS) return;
    this._lastProgressUpdate = now;
    this._position = position;
    // The item is published again only when its length differs, not on each tick. A missing length
    // counts as 0, and a copy is made so the caller's object is not modified.
    if (this._mediaItem && (this._mediaItem.duration ?? 0) !== duration) {
      this.setMediaItem({ ...this._mediaItem, duration });
    }
    // Built here rather than through `_updatePlaybackState`, which publishes a buffered position
    // of 0; this one reports the full length as buffered and reuses the time read above.
    this.session.setPlaybackState({
      processingState: 'ready',
      playing: this._isPlaying,
      controls: this._buildControls(),
      compactActionIndices: [...this.compactIndices],
      systemActions: ['seek'],
      updatePosition: position,
      bufferedPosition: duration,
      speed: 1.0,
      updateTime: now,
      repeatMode: 'none',
      shuffleMode: 'none',
      captioningEnabled: false,
    });
  }

  async dispose(): Promise<void> {
    if (this._isDisposed) return;
    // Set before the await, so a button press arriving while the controller closes is already
    // ignored.
    this._isDisposed = true;
    try {
      // Closing removes the listeners, but events emitted earlier keep their own receiver list and
      // are still delivered.
      await this._actionController.close();
    } catch (e) {
      debugPrint(`关闭 actionController 失败: ${e}`);
    }
    this._isPlaying = false;
    this._position = 0;
    this._lastProgressUpdate = null;
  }

  // --- Internals --------------------------------------------------------------------------

  _buildControls(): MediaControl[] {
    // Works on a copy, so swapping the middle button never alters the shared base list.
    const controls = [...this.baseControls];
    controls[1] = this._isPlaying ? pauseControl : playControl;
    return controls;
  }

  private setMediaItem(item: MediaItem): void {
    this._mediaItem = item;
    this.session.setMediaItem(item);
  }

  /**
   * Position and buttons come from the fields, not the arguments, so a caller that changes
   * `_isPlaying` or `_position` must do so first; otherwise the session would show the previous
   * button.
   */
  private _updatePlaybackState(playing: boolean, processingState: ProcessingState): void {
    if (this._isDisposed) return;
    this.session.setPlaybackState({
      processingState,
      playing,
      controls: this._buildControls(),
      compactActionIndices: [...this.compactIndices],
      systemActions: ['seek'],
      updatePosition: this._position,
      bufferedPosition: 0,
      speed: 1.0,
      updateTime: this.now(),
      repeatMode: 'none',
      shuffleMode: 'none',
      captioningEnabled: false,
    });
  }

  private _emitEvent(event: NotificationEvent): void {
    // Adding to a closed controller throws, so that case is filtered out beforehand.
    if (this._isDisposed || this._actionController.isClosed) return;
    try {
      this._actionController.add(event);
    } catch (e) {
      debugPrint(`发送通知事件失败: ${e}`);
    }
  }
}
