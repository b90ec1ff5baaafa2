// The microphone on Android: the native recorder plugin (AudioInput, from cordova-plugin-audioinput)
// reads 16 kHz mono 16-bit PCM with AudioRecord on a thread of its own and hands each buffer to
// JavaScript as an event. It keeps reading while the activity is stopped and the page hidden, as
// long as the process lives (the night's foreground service of type microphone sees to that), so
// nothing here waits on a page timer: the level readings are counted on the samples delivered,
// one reading per interval of audio, right after the chunk that completes it. Chunks that arrive
// late in a burst are handed on in the order the recorder read them.

import type { PluginListenerHandle } from '@capacitor/core';
import { AudioInput, type AudioDataEvent, type AudioErrorEvent, type AudioInputPlugin, type AudioStateEvent } from 'cordova-plugin-audioinput';
import type { Amplitude, AudioSessionConfigurator, MicrophonePlatform, PcmRecordConfig, PcmStreamRecorder } from './types';

/** Samples per chunk the recorder reads and delivers (100 ms at 16 kHz). */
export const CHUNK_SAMPLES = 1600;
/** AudioRecord's default audio source (MediaRecorder.AudioSource.DEFAULT). */
const AUDIO_SOURCE_DEFAULT = 0;

export type AudioInputClient = Pick<
  AudioInputPlugin,
  'checkMicrophonePermission' | 'getMicrophonePermission' | 'start' | 'stop' | 'addListener'
>;

interface LevelWindow {
  intervalMs: number;
  intervalSamples: number;
  counted: number;
  peak: number;
  listeners: Set<(a: Amplitude) => void>;
}

/** One recording: its chunk handler, its failure handler and the plugin listeners it added. */
interface Capture {
  onChunk: (chunk: Uint8Array) => void;
  onFailure?: (error: Error) => void;
  handles: PluginListenerHandle[];
  /** The recorder said it is capturing: a later "stopped" or "error" is this capture's end. */
  capturing: boolean;
  ended: boolean;
}

/** The plugin's samples (integers, not normalised) as 16-bit little-endian PCM bytes. */
export function pcmBytesOf(samples: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-32768, Math.min(32767, Math.round(samples[i])));
    view.setInt16(2 * i, s, true);
  }
  return bytes;
}

export class AndroidPcmStreamRecorder implements PcmStreamRecorder {
  private capture: Capture | null = null;
  private readonly levels = new Map<number, LevelWindow>();
  private sampleRate = 16000;

  constructor(private readonly plugin: AudioInputClient = AudioInput) {}

  async startStream(
    config: PcmRecordConfig,
    onChunk: (chunk: Uint8Array) => void,
    onFailure?: (error: Error) => void,
  ): Promise<void> {
    if (this.capture) await this.stop();
    // Without the permission the plugin's start would ask on its own, in the middle of the start;
    // the app asks before a night (through the permission layer), so here it is only checked.
    const { granted } = await this.plugin.checkMicrophonePermission();
    if (!granted) throw new Error('microphone permission not granted');
    this.sampleRate = config.sampleRate;
    for (const w of this.levels.values()) this.resetLevel(w);
    const capture: Capture = { onChunk, onFailure, handles: [], capturing: false, ended: false };
    this.capture = capture;
    try {
      capture.handles = await Promise.all([
        this.plugin.addListener('audioData', (e: AudioDataEvent) => this.onData(capture, e)),
        this.plugin.addListener('audioError', (e: AudioErrorEvent) =>
          this.fail(capture, new Error(`recorder error: ${e.message}`)),
        ),
        this.plugin.addListener('stateChange', (e: AudioStateEvent) => this.onState(capture, e)),
      ]);
      if (this.capture !== capture) throw new Error('recorder stopped while starting');
      await this.plugin.start({
        sampleRate: config.sampleRate,
        channels: config.numChannels,
        format: 'PCM_16BIT',
        // The plugin's buffer size is its read size in samples.
        bufferSize: CHUNK_SAMPLES,
        normalize: false,
        audioSourceType: AUDIO_SOURCE_DEFAULT,
      });
    } catch (e) {
      capture.ended = true;
      if (this.capture === capture) this.capture = null;
      this.removeHandles(capture);
      throw e;
    }
  }

  private onData(capture: Capture, e: AudioDataEvent): void {
    if (capture.ended || this.capture !== capture) return;
    const samples = e.data;
    if (!samples || samples.length === 0) return;
    capture.onChunk(pcmBytesOf(samples));
    if (this.levels.size === 0) return;
    // Level readings on the audio's own clock: one per interval of samples, after the chunk.
    const due: [Set<(a: Amplitude) => void>, number][] = [];
    for (const w of this.levels.values()) {
      for (let i = 0; i < samples.length; i++) {
        const a = Math.abs(samples[i]) / 32768;
        if (a > w.peak) w.peak = a;
        if (++w.counted >= w.intervalSamples) {
          due.push([w.listeners, w.peak > 0 ? 20 * Math.log10(w.peak) : -160]);
          w.counted = 0;
          w.peak = 0;
        }
      }
    }
    for (const [listeners, db] of due) for (const l of [...listeners]) l({ current: db });
  }

  private onState(capture: Capture, e: AudioStateEvent): void {
    if (e.state === 'capturing') capture.capturing = true;
    // A "stopped" or "error" left over from an earlier recording comes before this one's
    // "capturing" (the plugin posts them in order); after it, the recorder has ended by itself.
    else if (capture.capturing && (e.state === 'stopped' || e.state === 'error')) {
      this.fail(capture, new Error(`recorder ${e.state}${e.message ? `: ${e.message}` : ''}`));
    }
  }

  /** The recorder ended without a stop from here: told once; its reading thread is stopped. */
  private fail(capture: Capture, error: Error): void {
    if (capture.ended || this.capture !== capture) return;
    capture.ended = true;
    this.capture = null;
    this.removeHandles(capture);
    // A read error repeats on every read until the thread is interrupted.
    this.plugin.stop().catch(() => undefined);
    capture.onFailure?.(error);
  }

  private removeHandles(capture: Capture): void {
    for (const h of capture.handles) void h.remove().catch(() => undefined /* the capture is over either way */);
    capture.handles = [];
  }

  async stop(): Promise<void> {
    const capture = this.capture;
    if (!capture) return;
    capture.ended = true;
    this.capture = null;
    // Chunks already on their way from the reading thread are not delivered after the stop.
    this.removeHandles(capture);
    await this.plugin.stop();
  }

  /** Each recording counts its readings from its own first sample. */
  private resetLevel(w: LevelWindow): void {
    w.intervalSamples = Math.round((w.intervalMs * this.sampleRate) / 1000);
    w.counted = 0;
    w.peak = 0;
  }

  onAmplitude(intervalMs: number, listener: (amplitude: Amplitude) => void): () => void {
    let w = this.levels.get(intervalMs);
    if (!w) {
      w = { intervalMs, intervalSamples: 0, counted: 0, peak: 0, listeners: new Set() };
      this.resetLevel(w);
      this.levels.set(intervalMs, w);
    }
    w.listeners.add(listener);
    return () => {
      const current = this.levels.get(intervalMs);
      if (!current) return;
      current.listeners.delete(listener);
      if (current.listeners.size === 0) this.levels.delete(intervalMs);
    };
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.levels.clear();
  }
}

/**
 * The recorder plugin sets no audio session of its own and none is needed for reading the
 * microphone (AudioRecord takes no audio focus); both configurations only note the switch.
 */
const androidAudioSession: AudioSessionConfigurator = {
  async configureForRecording() {},
  async configureForPlayback() {},
};

export const androidMicrophone: MicrophonePlatform = {
  createRecorder: () => new AndroidPcmStreamRecorder(),
  audioSession: androidAudioSession,
};
