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
  private handler: MediaSessionHandler | null = null;
  private registered = false;

  constructor(private readonly plugin: MediaSessionClient = MediaSession) {}

  /** A plugin call whose failure (the service not bound yet, say) must not reach the player. */
  private send(call: () => Promise<void>): void {
    void call().catch(() => { /* dropped: it must not reach the player */ });
  }

  async start(_config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void> {
    // A later start routes the buttons to its handler. The native handlers are registered once:
    // each stays registered for the life of the app, and every registered action gets a
    // notification button, so only the actions the player acts on.
    this.handler = handler;
    if (this.registered) return;
    this.registered = true;
    const actions: [MediaSessionAction, (details: { seekTime?: number | null }) => void][] = [
      ['play', () => this.handler?.play()],
      ['pause', () => this.handler?.pause()],
      ['nexttrack', () => this.handler?.skipToNext()],
      ['previoustrack', () => this.handler?.skipToPrevious()],
      [
        'seekto',
        (details) => {
          if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime)) this.handler?.seek(details.seekTime);
        },
      ],
    ];
    await Promise.all(actions.map(([action, cb]) => this.plugin.setActionHandler({ action }, cb).catch(() => { /* a button the service cannot take stays without a handler */ })));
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
