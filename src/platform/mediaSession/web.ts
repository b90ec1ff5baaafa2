import type { MediaItem, MediaSessionConfig, MediaSessionHandler, MediaSessionPlatform, PlaybackState } from './types';

/** Media Session actions the app does not act on; no button is shown for them. */
export const UNHANDLED_ACTIONS: readonly MediaSessionAction[] = ['stop', 'seekforward', 'seekbackward'];

/**
 * The browser's Media Session API. The notification channel settings are for the native
 * Android plugin that will back the same interface; the browser ignores them.
 */
export class WebMediaSession implements MediaSessionPlatform {
  private item: MediaItem | null = null;

  private get session(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  }

  async start(_config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void> {
    const session = this.session;
    if (!session) return;
    const set = (action: MediaSessionAction, cb: MediaSessionActionHandler | null) => {
      try {
        session.setActionHandler(action, cb);
      } catch {
        // This browser does not know the action.
      }
    };
    // Only the buttons the player acts on: the app does nothing on stop, fast-forward or rewind,
    // and a registered action shows a button that would do nothing. Clearing them also removes
    // handlers left by an earlier start.
    for (const unused of UNHANDLED_ACTIONS) set(unused, null);
    set('play', () => handler.play());
    set('pause', () => handler.pause());
    set('nexttrack', () => handler.skipToNext());
    set('previoustrack', () => handler.skipToPrevious());
    set('seekto', (details) => {
      if (typeof details.seekTime === 'number') handler.seek(details.seekTime);
    });
  }

  setMediaItem(item: MediaItem | null): void {
    this.item = item;
    const session = this.session;
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = item
      ? new MediaMetadata({
          title: item.title,
          artwork: item.artUri ? [{ src: item.artUri, sizes: '300x300' }] : [],
        })
      : null;
  }

  setPlaybackState(state: PlaybackState): void {
    const session = this.session;
    if (!session) return;
    session.playbackState = state.processingState === 'idle' && !state.playing ? 'none' : state.playing ? 'playing' : 'paused';
    const duration = this.item?.duration ?? 0;
    if (duration > 0 && typeof session.setPositionState === 'function') {
      try {
        session.setPositionState({
          duration,
          playbackRate: state.speed,
          position: Math.min(Math.max(0, state.updatePosition), duration),
        });
      } catch {
        // A position outside the length is refused; the next report corrects it.
      }
    }
  }
}
