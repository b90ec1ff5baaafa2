// The microphone as the night recorder sees it: a PCM stream recorder with an amplitude stream,
// the audio-session configurator and the microphone permission. The browser's recorder and the
// native Android one stand behind the same interface.

/** How a PCM stream is recorded. Only 16 kHz mono 16-bit PCM is produced by this app. */
export interface PcmRecordConfig {
  encoder: 'pcm16bits';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** One amplitude reading: the input level in dBFS (0 at full scale, negative below). */
export interface Amplitude {
  current: number;
}

export interface PcmStreamRecorder {
  /**
   * Opens the microphone and starts delivering chunks of 16-bit little-endian PCM to `onChunk`.
   * Fails (rejects) when the microphone cannot be opened. `onFailure` is called once when the
   * recorder ends by itself afterwards (the microphone taken away, a recorder error); no chunk
   * follows it.
   */
  startStream(
    config: PcmRecordConfig,
    onChunk: (chunk: Uint8Array) => void,
    onFailure?: (error: Error) => void,
  ): Promise<void>;
  /** Stops delivering chunks and releases the microphone; nothing when not recording. */
  stop(): Promise<void>;
  /** Readings every `intervalMs` while a stream runs; returns the unsubscribe function. */
  onAmplitude(intervalMs: number, listener: (amplitude: Amplitude) => void): () => void;
  dispose(): Promise<void>;
}

export interface AudioSessionConfigurator {
  /** Category play-and-record, mode video recording; plain audio-focus gain. */
  configureForRecording(): Promise<void>;
  /** Category play-and-record, mode spoken audio; plain audio-focus gain. */
  configureForPlayback(): Promise<void>;
}

export interface MicrophonePlatform {
  createRecorder(): PcmStreamRecorder;
  audioSession: AudioSessionConfigurator;
}
