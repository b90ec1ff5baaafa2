// Sound synthesis for the seeded catalogue: noise colours, nature-like textures, tones and pads,
// written as 16-bit mono PCM WAV. Everything is generated from a fixed seed, so a data folder
// always gets the same files.

export { rng } from './random.ts';

export function whiteNoise(n: number, rand: () => number): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rand() * 2 - 1;
  return out;
}

/** Pink noise by Paul Kellet's filter over white noise. */
export function pinkNoise(n: number, rand: () => number): Float32Array {
  const out = new Float32Array(n);
  let b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0, b6 = 0;
  for (let i = 0; i < n; i++) {
    const w = rand() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
    b6 = w * 0.115926;
  }
  return out;
}

/** Brown (red) noise: leaky integration of white noise. */
export function brownNoise(n: number, rand: () => number): Float32Array {
  const out = new Float32Array(n);
  let last = 0;
  for (let i = 0; i < n; i++) {
    last = (last + 0.02 * (rand() * 2 - 1)) / 1.02;
    out[i] = last * 3.5;
  }
  return out;
}

export function lowPass(x: Float32Array, cutoffHz: number, rate: number): Float32Array {
  const a = Math.exp((-2 * Math.PI * cutoffHz) / rate);
  const out = new Float32Array(x.length);
  let y = 0;
  for (let i = 0; i < x.length; i++) {
    y = (1 - a) * x[i] + a * y;
    out[i] = y;
  }
  return out;
}

export function highPass(x: Float32Array, cutoffHz: number, rate: number): Float32Array {
  const low = lowPass(x, cutoffHz, rate);
  const out = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = x[i] - low[i];
  return out;
}

/**
 * Makes a buffer of `n` samples that repeats without a seam from a signal of at least
 * n + fade samples: the signal's tail past n is cross-faded (equal power) into its head, so the
 * last sample leads into the first exactly as the original signal continued.
 */
export function seamlessLoop(x: Float32Array, n: number, fade: number): Float32Array {
  if (x.length < n + fade) throw new Error('signal too short for its loop');
  const out = x.slice(0, n);
  for (let i = 0; i < fade; i++) {
    const t = (i + 0.5) / fade;
    out[i] = x[i] * Math.sin((t * Math.PI) / 2) + x[n + i] * Math.cos((t * Math.PI) / 2);
  }
  return out;
}

/** Adds a short event into a loop buffer, wrapping past the end so events never cut at the seam. */
export function addWrapped(buf: Float32Array, start: number, event: Float32Array, gain: number): void {
  const n = buf.length;
  for (let i = 0; i < event.length; i++) buf[(start + i) % n] += event[i] * gain;
}

/** A frequency rounded so that a whole number of cycles fits the loop (keeps tones seamless). */
export function loopFrequency(hz: number, n: number, rate: number): number {
  const seconds = n / rate;
  return Math.max(1, Math.round(hz * seconds)) / seconds;
}

export function scaleToPeak(x: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of x) max = Math.max(max, Math.abs(v));
  if (max === 0) return x;
  const k = peak / max;
  for (let i = 0; i < x.length; i++) x[i] *= k;
  return x;
}

export function fadeInOut(x: Float32Array, seconds: number, rate: number): Float32Array {
  const f = Math.min(Math.floor(seconds * rate), Math.floor(x.length / 2));
  for (let i = 0; i < f; i++) {
    const g = i / f;
    x[i] *= g;
    x[x.length - 1 - i] *= g;
  }
  return x;
}

/** 16-bit PCM mono WAV bytes. */
export function wavBytes(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(s * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
