// The media notification on Android: the media-session plugin runs a media playback foreground
// service with the system media session, its notification and the headset's media buttons. Its
// API is the browser's Media Session API, so this mirrors the web implementation call for call.

import { MediaSession, type MediaSessionAction, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaItem, MediaSessionConfig, MediaSessionHandler, MediaSessionPlatform, PlaybackState } from './types';

export type MediaSessionClient = Pick<
  MediaSessionPlugin,
  'setActionHandler' | 'setMetadata' | 'setPlaybackState' | 'setPositionState'
>;

/** The session's playback state from the player's: "none" hides the notification. */
export function sessionPlaybackState(state: PlaybackState): 'none' | 'paused' | 'playing' {
  if (state.playing) return 'playing';
  return state.processingState === 'idle' ? 'none' : 'paused';
}

export class AndroidMediaSession implements MediaSessionPlatform {
  private item: MediaItem | null = null;
  private started = false;

  constructor(private readonly plugin: MediaSessionClient = MediaSession) {}

  /** A plugin call whose failure (the service not bound yet, say) must not reach the player. */
  private send(call: () => Promise<void>): void {
    void call().catch(() => {});
  }

  async start(_config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void> {
    // A handler stays registered natively for the life of the app, and every registered action
    // gets a notification button: only the actions the player acts on, and only once.
    if (this.started) return;
    this.started = true;
    const actions: [MediaSessionAction, (details: { seekTime?: number | null }) => void][] = [
      ['play', () => handler.play()],
      ['pause', () => handler.pause()],
      ['nexttrack', () => handler.skipToNext()],
      ['previoustrack', () => handler.skipToPrevious()],
      [
        'seekto',
        (details) => {
          if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime)) handler.seek(details.seekTime);
        },
      ],
    ];
    await Promise.all(actions.map(([action, cb]) => this.plugin.setActionHandler({ action }, cb).catch(() => {})));
  }

  setMediaItem(item: MediaItem | null): void {
    this.item = item;
    this.send(() =>
      this.plugin.setMetadata(
        item ? { title: item.title, artwork: item.artUri ? [{ src: item.artUri, sizes: '300x300' }] : [] } : { title: '', artwork: [] },
      ),
    );
  }

  setPlaybackState(state: PlaybackState): void {
    this.send(() => this.plugin.setPlaybackState({ playbackState: sessionPlaybackState(state) }));
    const duration = this.item?.duration ?? 0;
    if (duration > 0) {
      const position = Math.min(Math.max(0, state.updatePosition), duration);
      this.send(() => this.plugin.setPositionState({ duration, playbackRate: state.speed, position }));
    }
  }
}
