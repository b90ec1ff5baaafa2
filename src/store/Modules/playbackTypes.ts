// What the player store and its playback engines share: the play types, a live-mix entry, and the store's fields
// and media-session calls the engines read and write.
import type { MediaItem } from '../../utils/audio_service/AudioServiceUtils';

export type PlayType = 'Single' | 'WhiteNoise_like' | 'WhiteNoise_custom';

/** One sound of the live mix, with exactly these keys. */
export interface WhiteNoiseEntry {
  [key: string]: unknown;
  id: unknown;
  icon: unknown;
  local_icon: unknown;
  annex: unknown;
  local_annex: unknown;
  volume: unknown;
}

export type Map_ = Record<string, unknown>;

/** The store as the engines see it: its saved fields, and the media-session state and notification. */
export interface PlaybackState {
  readonly playType: PlayType;
  setPlayType(value: PlayType | string): void;
  readonly playInfo: Map_;
  readonly playStatus: boolean;
  setPlayStatus(value: boolean): void;
  readonly currentTime: number;
  setCurrentTime(value: number): void;
  setDuration(value: number): void;
  readonly whiteNoiseList: WhiteNoiseEntry[];
  setWhiteNoiseList(value: WhiteNoiseEntry[]): void;
  readonly whiteNoisePlayStatus: boolean;
  setWhiteNoisePlayStatus(value: boolean): void;
  /** Tells the media session whether something plays; not awaited. */
  setPlaying(playing: boolean): void;
  /** Puts the item into the media notification when notifications are permitted. */
  showNotificationOnly(mediaItem: MediaItem): Promise<void>;
}

export function asNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function parseUri(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return new URL(text, typeof location !== 'undefined' ? location.href : undefined).toString();
  } catch {
    return text;
  }
}
