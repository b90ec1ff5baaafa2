// Loopable test sounds for the sound benchmarks: stereo 16-bit PCM WAV, seamless at the loop point.
// Filters are run over the loop twice and the second pass is kept, so their state at the end of the
// loop matches the state its start was computed from; modulations use whole cycles per loop.
// The noise comes from the seeded generator of the server's catalogue, so every run measures the
// same sounds.
import { rng as prng, scaleToPeak, whiteNoise } from '../../server/seed/synth.ts';

export interface LoopSound {
  name: string;
  sampleRate: number;
  /** Interleaved stereo samples in -1..1. */
  left: Float32Array;
  right: Float32Array;
}

const periodicNoise = (n: number, seed: number): Float32Array => whiteNoise(n, prng(seed));

/** Runs a per-sample filter over the periodic input twice and keeps the second pass. */
function periodicFilter(input: Float32Array, step: (x: number) => number): Float32Array {
  const n = input.length;
  for (let i = 0; i < n; i++) step(input[i]);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = step(input[i]);
  return out;
}

function pinkStep(): (x: number) => number {
  // Paul Kellet's economy pink filter.
  let b0 = 0,
    b1 = 0,
    b2 = 0;
  return (w) => {
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    return b0 + b1 + b2 + w * 0.1848;
  };
}

function brownStep(): (x: number) => number {
  // A leaky integrator: brown below ~5 Hz, stable, so it settles to a periodic state.
  let y = 0;
  return (w) => (y = 0.9993 * y + w * 0.02);
}

function lowpassStep(alpha: number): (x: number) => number {
  let y = 0;
  return (x) => (y += alpha * (x - y));
}

export function makeLoops(seconds = 30, sampleRate = 44100): LoopSound[] {
  const n = Math.round(seconds * sampleRate);
  const sounds: LoopSound[] = [];
  const stereo = (name: string, make: (seed: number) => Float32Array, peak = 0.6) =>
    sounds.push({ name, sampleRate, left: scaleToPeak(make(1 + sounds.length * 2), peak), right: scaleToPeak(make(2 + sounds.length * 2), peak) });

  stereo('white', (s) => periodicNoise(n, s), 0.5);
  stereo('pink', (s) => periodicFilter(periodicNoise(n, s), pinkStep()));
  stereo('brown', (s) => periodicFilter(periodicNoise(n, s), brownStep()));
  stereo('rain', (s) => {
    // Dense soft drops: high-passed noise with short decaying bursts at random (periodic) places.
    const noise = periodicNoise(n, s);
    const env = new Float32Array(n);
    const rnd = prng(s * 7919);
    for (let k = 0; k < seconds * 40; k++) {
      const at = Math.floor(rnd() * n);
      const len = Math.floor(sampleRate * (0.01 + rnd() * 0.04));
      for (let j = 0; j < len; j++) env[(at + j) % n] += Math.exp((-5 * j) / len) * (0.3 + rnd() * 0.7);
    }
    const lp = periodicFilter(noise, lowpassStep(0.3));
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) out[i] = (noise[i] - lp[i]) * (0.25 + env[i]);
    return periodicFilter(out, lowpassStep(0.6));
  });
  stereo('wind', (s) => {
    // Low-passed noise swelling with two slow modulations, whole cycles per loop.
    const base = periodicFilter(periodicNoise(n, s), lowpassStep(0.02));
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / n;
      out[i] = base[i] * (0.6 + 0.3 * Math.sin(2 * Math.PI * 3 * t + s) + 0.1 * Math.sin(2 * Math.PI * 7 * t));
    }
    return out;
  });
  const tone = (name: string, carrier: number, beat: number) => {
    // Binaural beat: carrier on the left, carrier + beat on the right, whole cycles per loop.
    const whole = (f: number) => Math.round(f * seconds) / seconds;
    const fl = whole(carrier);
    const fr = whole(carrier + beat);
    const left = new Float32Array(n);
    const right = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      left[i] = 0.4 * Math.sin((2 * Math.PI * fl * i) / sampleRate);
      right[i] = 0.4 * Math.sin((2 * Math.PI * fr * i) / sampleRate);
    }
    sounds.push({ name, sampleRate, left, right });
  };
  tone('alpha-10hz', 200, 10);
  tone('theta-6hz', 180, 6);
  tone('delta-2hz', 150, 2);
  stereo('stream', (s) => periodicFilter(periodicFilter(periodicNoise(n, s), pinkStep()), lowpassStep(0.2)));
  stereo('ocean', (s) => {
    // Brown noise swelling like waves: 0.1 Hz rounded to whole cycles per loop.
    const base = periodicFilter(periodicNoise(n, s), brownStep());
    const waves = Math.max(1, Math.round(seconds / 10));
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) out[i] = base[i] * (0.55 + 0.45 * Math.sin((2 * Math.PI * waves * i) / n));
    return out;
  });
  return sounds;
}

/** 16-bit PCM stereo WAV bytes of a sound. */
export function encodeWav(sound: LoopSound): Uint8Array {
  const n = sound.left.length;
  const data = n * 4;
  const buf = new ArrayBuffer(44 + data);
  const v = new DataView(buf);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, sound.sampleRate, true);
  v.setUint32(28, sound.sampleRate * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, data, true);
  const q = (x: number) => Math.max(-32768, Math.min(32767, Math.round(x * 32767)));
  for (let i = 0; i < n; i++) {
    v.setInt16(44 + i * 4, q(sound.left[i]), true);
    v.setInt16(46 + i * 4, q(sound.right[i]), true);
  }
  return new Uint8Array(buf);
}
