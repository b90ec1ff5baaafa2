/*
 * An in-memory media session for tests: it keeps the latest config and handler and appends each
 * published item and state to a list, in order.
 */
import type { MediaItem, MediaSessionConfig, MediaSessionHandler, MediaSessionPlatform, PlaybackState } from './types';

/** Records what the app publishes; `handler` lets a test press the session's buttons. */
export class FakeMediaSession implements MediaSessionPlatform {
  starts = 0;
  config: MediaSessionConfig | null = null;
  handler: MediaSessionHandler | null = null;
  items: Array<MediaItem | null> = [];
  states: PlaybackState[] = [];

  async start(config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void> {
    this.starts++;
    this.config = config;
    this.handler = handler;
  }
  setMediaItem(item: MediaItem | null): void {
    this.items.push(item);
  }
  setPlaybackState(state: PlaybackState): void {
    this.states.push(state);
  }
  /**
   * Undefined until a first state is published.
   */
  get lastState(): PlaybackState | undefined {
    return this.states[this.states.length - 1];
  }
  /**
   * Undefined means no item was ever published, while null means the last call cleared it.
   */
  get lastItem(): MediaItem | null | undefined {
    return this.items[this.items.length - 1];
  }
}
