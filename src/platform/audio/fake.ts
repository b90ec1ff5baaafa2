import type { AudioPlatform, AudioPlayer, PlayerState, ReleaseMode, Unsubscribe } from './types';

/** A player that records its calls; tests drive its events and make chosen calls fail. */
export class FakeAudioPlayer implements AudioPlayer {
  static nextId = 1;
  readonly id = FakeAudioPlayer.nextId++;
  source: { kind: 'url' | 'file'; value: string } | null = null;
  volume = 1;
  releaseMode: ReleaseMode = 'stop';
  position = 0;
  disposed = false;
  readonly calls: string[] = [];
  /** Sources (URL or file path) that fail to load. */
  failingSources = new Set<string>();
  /** A gate that a test can hold a call on: name of the call -> promise to wait for. */
  gates = new Map<string, Promise<void>>();
  private _state: PlayerState = 'stopped';
  private readonly positionListeners = new Set<(s: number) => void>();
  private readonly stateListeners = new Set<(s: PlayerState) => void>();
  private readonly completeListeners = new Set<() => void>();

  constructor(failingSources?: Set<string>) {
    if (failingSources) this.failingSources = failingSources;
  }

  get state(): PlayerState {
    return this._state;
  }
  get listenerCount(): number {
    return this.positionListeners.size + this.stateListeners.size + this.completeListeners.size;
  }
  get isPlaying(): boolean {
    return this._state === 'playing';
  }

  private async gate(name: string): Promise<void> {
    this.calls.push(name);
    if (this.disposed && name !== 'dispose') throw new Error('player disposed');
    const g = this.gates.get(name);
    if (g) await g;
  }

  /** Sets the state and tells the listeners, as the real player does. */
  emitState(state: PlayerState): void {
    this._state = state;
    for (const l of [...this.stateListeners]) l(state);
  }
  emitPosition(seconds: number): void {
    this.position = seconds;
    for (const l of [...this.positionListeners]) l(seconds);
  }
  emitComplete(): void {
    this.emitState('completed');
    for (const l of [...this.completeListeners]) l();
  }

  // Like a media element, the source is taken at once and loads afterwards (the gate).
  async setSourceUrl(url: string): Promise<void> {
    if (this.failingSources.has(url) || !url) {
      this.calls.push('setSourceUrl');
      throw new Error(`cannot load ${url}`);
    }
    this.source = { kind: 'url', value: url };
    await this.gate('setSourceUrl');
  }
  async setSourceDeviceFile(path: string): Promise<void> {
    if (this.failingSources.has(path)) {
      this.calls.push('setSourceDeviceFile');
      throw new Error(`file gone: ${path}`);
    }
    this.source = { kind: 'file', value: path };
    await this.gate('setSourceDeviceFile');
  }
  async setVolume(volume: number): Promise<void> {
    await this.gate('setVolume');
    this.volume = volume;
  }
  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    await this.gate('setReleaseMode');
    this.releaseMode = mode;
  }
  async seek(seconds: number): Promise<void> {
    await this.gate('seek');
    this.position = seconds;
  }
  async resume(): Promise<void> {
    await this.gate('resume');
    if (!this.source) return;
    this.emitState('playing');
  }
  async pause(): Promise<void> {
    await this.gate('pause');
    if (this._state === 'playing') this.emitState('paused');
  }
  async stop(): Promise<void> {
    await this.gate('stop');
    this.position = 0;
    this.emitState('stopped');
  }
  async dispose(): Promise<void> {
    await this.gate('dispose');
    this.disposed = true;
    this._state = 'disposed';
    this.positionListeners.clear();
    this.stateListeners.clear();
    this.completeListeners.clear();
  }
  onPositionChanged(listener: (seconds: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
  onPlayerStateChanged(listener: (state: PlayerState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onPlayerComplete(listener: () => void): Unsubscribe {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }
}

/** Hands out fake players and keeps them for inspection. */
export class FakeAudioPlatform implements AudioPlatform {
  readonly trackPlayers: FakeAudioPlayer[] = [];
  readonly loopPlayers: FakeAudioPlayer[] = [];
  /** Shared by every player made here. */
  readonly failingSources = new Set<string>();
  globalContextCalls = 0;

  createTrackPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer(this.failingSources);
    this.trackPlayers.push(p);
    return p;
  }
  createLoopPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer(this.failingSources);
    this.loopPlayers.push(p);
    return p;
  }
  async setGlobalAudioContext(): Promise<void> {
    this.globalContextCalls++;
  }
  /** Loop players not yet disposed that are playing. */
  get sounding(): FakeAudioPlayer[] {
    return [...this.trackPlayers, ...this.loopPlayers].filter((p) => !p.disposed && p.isPlaying);
  }
}
