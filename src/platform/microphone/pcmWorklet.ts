// AudioWorklet processor: turns the microphone's float samples into 16-bit little-endian PCM
// chunks of 1,600 samples (100 ms) and, for every amplitude interval asked for, the peak level
// of the samples of that interval in dBFS, counted on the audio clock.

declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: unknown): void;

const CHUNK_SAMPLES = 1600;

interface LevelWindow {
  intervalSamples: number;
  counted: number;
  peak: number;
}

class PcmChunkProcessor extends AudioWorkletProcessor {
  private chunk = new Int16Array(CHUNK_SAMPLES);
  private filled = 0;
  private levels = new Map<number, LevelWindow>();

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<{ type: 'level-interval'; ms: number; on: boolean }>) => {
      const { ms, on } = e.data;
      if (on) this.levels.set(ms, { intervalSamples: Math.round((ms * sampleRate) / 1000), counted: 0, peak: 0 });
      else this.levels.delete(ms);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      const v = Math.max(-1, Math.min(1, channel[i]));
      this.chunk[this.filled++] = v < 0 ? Math.round(v * 32768) : Math.round(v * 32767);
      if (this.filled === CHUNK_SAMPLES) {
        this.port.postMessage({ type: 'pcm', buffer: this.chunk.buffer }, [this.chunk.buffer]);
        this.chunk = new Int16Array(CHUNK_SAMPLES);
        this.filled = 0;
      }
      const a = Math.abs(v);
      for (const [ms, w] of this.levels) {
        if (a > w.peak) w.peak = a;
        if (++w.counted >= w.intervalSamples) {
          const db = w.peak > 0 ? 20 * Math.log10(w.peak) : -160;
          this.port.postMessage({ type: 'level', ms, db });
          w.counted = 0;
          w.peak = 0;
        }
      }
    }
    return true;
  }
}

registerProcessor('pcm-chunk-processor', PcmChunkProcessor);
