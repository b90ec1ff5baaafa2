// The system media session (notification, lock screen, headset buttons).
// Positions and lengths are in seconds.

export interface MediaItem {
  id: string;
  title: string;
  /** Seconds; 0 or absent when unknown. */
  duration?: number;
  artUri?: string;
  playable?: boolean;
}

export type ProcessingState = 'idle' | 'ready';

export interface MediaControl {
  label: 'Previous' | 'Play' | 'Pause' | 'Next';
  action: 'skipToPrevious' | 'play' | 'pause' | 'skipToNext';
}

export interface PlaybackState {
  processingState: ProcessingState;
  playing: boolean;
  controls: MediaControl[];
  compactActionIndices: number[];
  systemActions: 'seek'[];
  /** Seconds. */
  updatePosition: number;
  /** Seconds. */
  bufferedPosition: number;
  speed: number;
  /** Epoch milliseconds. */
  updateTime: number;
  repeatMode: 'none';
  shuffleMode: 'none';
  captioningEnabled: boolean;
}

export interface MediaSessionConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription: string;
  androidNotificationIcon: string;
  androidResumeOnClick: boolean;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  artDownscaleWidth: number;
  artDownscaleHeight: number;
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArtwork: boolean;
}

/** What the session calls when a button is pressed. */
export interface MediaSessionHandler {
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  skipToNext(): void;
  skipToPrevious(): void;
  fastForward(): void;
  rewind(): void;
  setRating(rating: unknown): void;
  playMediaItem(item: MediaItem): void;
}

export interface MediaSessionPlatform {
  /** Starts the session and routes its buttons to the handler. */
  start(config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void>;
  setMediaItem(item: MediaItem | null): void;
  setPlaybackState(state: PlaybackState): void;
}
