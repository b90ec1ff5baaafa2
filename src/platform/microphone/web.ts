// The microphone in the browser: getUserMedia with the voice processing switched off, an
// AudioContext at 16 kHz and an AudioWorklet that posts 16-bit PCM chunks and level readings.
// 16-bit samples on the web are little-endian on every engine this app runs on; the worklet
// writes them through an Int16Array and the chunk is handed over as its bytes.

import type { Amplitude, AudioSessionConfigurator, MicrophonePlatform, PcmRecordConfig, PcmStreamRecorder } from './types';

type WorkletMessage = { type: 'pcm'; buffer: ArrayBuffer } | { type: 'level'; ms: number; db: number };

class WebPcmStreamRecorder implements PcmStreamRecorder {
  private context: AudioContext | null = null;
  private stream: MediaStream | null = null;
  private node: AudioWorkletNode | null = null;
  private readonly amplitudeListeners = new Map<number, Set<(a: Amplitude) => void>>();

  async startStream(config: PcmRecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    if (this.context) await this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        autoGainControl: config.autoGain,
      },
    });
    const context = new AudioContext({ sampleRate: config.sampleRate });
    try {
      // Loaded on first use so that importing the recorder does not pull in the worklet bundle.
      const { default: workletUrl } = await import('./pcmWorklet.ts?worker&url');
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'pcm-chunk-processor', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      node.port.onmessage = (e: MessageEvent<WorkletMessage>) => {
        const m = e.data;
        if (m.type === 'pcm') onChunk(new Uint8Array(m.buffer));
        else for (const l of this.amplitudeListeners.get(m.ms) ?? []) l({ current: m.db });
      };
      source.connect(node);
      if (context.state !== 'running') await context.resume();
      this.context = context;
      this.stream = stream;
      this.node = node;
      for (const ms of this.amplitudeListeners.keys()) node.port.postMessage({ type: 'level-interval', ms, on: true });
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      void context.close();
      throw e;
    }
  }

  async stop(): Promise<void> {
    const { context, stream, node } = this;
    this.context = null;
    this.stream = null;
    this.node = null;
    if (node) {
      node.port.onmessage = null;
      node.disconnect();
    }
    stream?.getTracks().forEach((t) => t.stop());
    if (context) await context.close();
  }

  onAmplitude(intervalMs: number, listener: (amplitude: Amplitude) => void): () => void {
    let set = this.amplitudeListeners.get(intervalMs);
    if (!set) {
      set = new Set();
      this.amplitudeListeners.set(intervalMs, set);
      this.node?.port.postMessage({ type: 'level-interval', ms: intervalMs, on: true });
    }
    set.add(listener);
    return () => {
      const s = this.amplitudeListeners.get(intervalMs);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) {
        this.amplitudeListeners.delete(intervalMs);
        this.node?.port.postMessage({ type: 'level-interval', ms: intervalMs, on: false });
      }
    };
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.amplitudeListeners.clear();
  }
}

/** The browser has no audio-session categories: both configurations only note the switch. */
const webAudioSession: AudioSessionConfigurator = {
  async configureForRecording() {},
  async configureForPlayback() {},
};

export const webMicrophone: MicrophonePlatform = {
  createRecorder: () => new WebPcmStreamRecorder(),
  audioSession: webAudioSession,
};
