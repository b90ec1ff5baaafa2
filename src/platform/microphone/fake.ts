// A microphone for tests: chunks and level readings are pushed by the test.

import type { Amplitude, MicrophonePlatform, PcmRecordConfig, PcmStreamRecorder } from './types';

export class FakePcmStreamRecorder implements PcmStreamRecorder {
  onChunk: ((chunk: Uint8Array) => void) | null = null;
  onFailure: ((error: Error) => void) | null = null;
  config: PcmRecordConfig | null = null;
  /** When set, the next start fails with it. */
  startError: Error | null = null;
  stopError: Error | null = null;
  starts = 0;
  stops = 0;
  disposed = false;
  private readonly amplitude = new Map<number, Set<(a: Amplitude) => void>>();

  async startStream(
    config: PcmRecordConfig,
    onChunk: (chunk: Uint8Array) => void,
    onFailure?: (error: Error) => void,
  ): Promise<void> {
    this.starts++;
    if (this.startError) throw this.startError;
    this.config = config;
    this.onChunk = onChunk;
    this.onFailure = onFailure ?? null;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.onChunk = null;
    this.onFailure = null;
    if (this.stopError) throw this.stopError;
  }

  onAmplitude(intervalMs: number, listener: (a: Amplitude) => void): () => void {
    let set = this.amplitude.get(intervalMs);
    if (!set) this.amplitude.set(intervalMs, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Delivers a chunk as the microphone would (nothing while stopped). */
  emit(chunk: Uint8Array): void {
    this.onChunk?.(chunk);
  }

  /** The recorder ends by itself (a phone call took the microphone, a recorder error). */
  fail(error = new Error('recorder ended')): void {
    const onFailure = this.onFailure;
    this.onChunk = null;
    this.onFailure = null;
    onFailure?.(error);
  }

  /** Delivers one level reading to the listeners of `intervalMs`. */
  emitLevel(db: number, intervalMs = 975): void {
    for (const l of [...(this.amplitude.get(intervalMs) ?? [])]) l({ current: db });
  }

  amplitudeListenerCount(intervalMs = 975): number {
    return this.amplitude.get(intervalMs)?.size ?? 0;
  }
}

export function fakeMicrophone(recorder = new FakePcmStreamRecorder()): MicrophonePlatform & { recorder: FakePcmStreamRecorder } {
  return {
    recorder,
    createRecorder: () => recorder,
    audioSession: { configureForRecording: async () => {}, configureForPlayback: async () => {} },
  };
}
