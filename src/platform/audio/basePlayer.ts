// What every web player shares: its listeners and its state, told on change. The track player (web.ts) and the
// mix player (webLoop.ts, loaded on demand) both build on it.
import type { AudioPlayer, PlayerState, ReleaseMode, Unsubscribe } from './types';

/**
 * A set of callbacks for one kind of event. Adding the same function twice keeps a single entry,
 * and either returned unsubscribe removes it.
 */
export class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(l: (v: T) => void): Unsubscribe {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(v: T): void {
    // The loop runs over a copy, so listeners may add or remove others while being told; one
    // removed midway still gets this value.
    for (const l of [...this.set]) l(v);
  }
  clear(): void {
    this.set.clear();
  }
}

export abstract class BasePlayer implements AudioPlayer {
  protected readonly positions = new Listeners<number>();
  protected readonly states = new Listeners<PlayerState>();
  protected readonly completions = new Listeners<void>();
  protected _state: PlayerState = 'stopped';

  get state(): PlayerState {
    return this._state;
  }

  protected setState(state: PlayerState): void {
    // Repeating the current state tells nobody. On a change the field is set before the emit, so a
    // listener reading `state` sees the new value.
    if (this._state === state) return;
    this._state = state;
    this.states.emit(state);
  }

  onPositionChanged(listener: (seconds: number) => void): Unsubscribe {
    return this.positions.add(listener);
  }
  onPlayerStateChanged(listener: (state: PlayerState) => void): Unsubscribe {
    return this.states.add(listener);
  }
  onPlayerComplete(listener: () => void): Unsubscribe {
    // The fresh wrapper makes every registration separate: the same listener added twice is called
    // twice, and each unsubscribe removes its own entry.
    return this.completions.add(() => listener());
  }

  abstract setSourceUrl(url: string): Promise<void>;
  abstract setSourceDeviceFile(path: string): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract setReleaseMode(mode: ReleaseMode): Promise<void>;
  abstract seek(seconds: number): Promise<void>;
  abstract resume(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract dispose(): Promise<void>;
}
