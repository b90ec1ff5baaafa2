// Audio players the app uses. Positions and lengths are in seconds (fractions allowed).

/** What a player reports on its state stream. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** `loop`: start again at the end (sample-accurate for mix players); `stop`: end and report completion. */
export type ReleaseMode = 'loop' | 'stop';

export type Unsubscribe = () => void;

export interface AudioPlayer {
  /** Plays from a remote URL. Fails when the source cannot be loaded. */
  setSourceUrl(url: string): Promise<void>;
  /** Plays from a file of the app's file cache (a path such as "/resource_cache/12/rain.mp3"). Fails when the file is gone. */
  setSourceDeviceFile(path: string): Promise<void>;
  /** 0.0 .. 1.0; changes are ramped so they never click. */
  setVolume(volume: number): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  seek(seconds: number): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to 0. */
  stop(): Promise<void>;
  /** Releases the source; the player is unusable afterwards. */
  dispose(): Promise<void>;
  readonly state: PlayerState;
  onPositionChanged(listener: (seconds: number) => void): Unsubscribe;
  onPlayerStateChanged(listener: (state: PlayerState) => void): Unsubscribe;
  onPlayerComplete(listener: () => void): Unsubscribe;
}

export interface AudioPlatform {
  /** A player for one track at a time (streams, seeks, reports its position and end). */
  createTrackPlayer(): AudioPlayer;
  /** A player for one looping sound of a mix (decoded in memory, gapless loop, own gain). */
  createLoopPlayer(): AudioPlayer;
  /**
   * Prepares the shared audio output for playback of media (on the web: the one AudioContext,
   * resumed on the first user gesture). Safe to call more than once.
   */
  setGlobalAudioContext(): Promise<void>;
}
