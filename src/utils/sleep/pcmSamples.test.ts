/*
 * Checks the conversion of 16-bit PCM bytes to floats and the sliding window that keeps the newest
 * samples for classification. The helpers build chunks from known sample values, so an expected
 * float is the sample divided by 32768.
 */
import { pcmToFloat32, REQUIRED_INPUT_BUFFER, SampleWindow } from './pcmSamples';

function pcm(samples: number[]): Uint8Array {
  const b = new Uint8Array(samples.length * 2);
  const v = new DataView(b.buffer);
  samples.forEach((s, i) => v.setInt16(2 * i, s, true));
  return b;
}

/** A chunk of `count` samples whose values count up from `first`. */
function ramp(first: number, count: number): Uint8Array {
  // The modulo keeps values within 0..32767; without it, 32768 would wrap to -32768 in setInt16.
  return pcm(Array.from({ length: count }, (_, i) => (first + i) % 32768));
}

describe('pcmToFloat32', () => {
  it.each([
    [0, 0],
    [1, 1 / 32768],
    [-1, -1 / 32768],
    [32767, 32767 / 32768],
    [-32768, -1],
    [16384, 0.5],
  ])('sample %d becomes %f', (sample, value) => {
    expect(pcmToFloat32(pcm([sample]))[0]).toBeCloseTo(value, 9);
  });

  it('reads little-endian and ignores an odd last byte', () => {
    // Low byte first, 00 40 is 0x4000 = 16384, or 0.5, and ff 7f is 32767. The fifth byte has no
    // partner.
    const out = pcmToFloat32(new Uint8Array([0x00, 0x40, 0xff, 0x7f, 0x12]));
    expect(Array.from(out)).toEqual([0.5, 32767 / 32768]);
  });

  it('reads a chunk that starts inside a larger buffer', () => {
    // subarray shares the buffer at byte offset 2, so a conversion that ignored the offset would
    // return the 7 first.
    const whole = pcm([7, 16384, -16384]);
    expect(Array.from(pcmToFloat32(whole.subarray(2)))).toEqual([0.5, -0.5]);
  });
});

describe('SampleWindow', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 0],
    [3201, 1, 1600],
  ])('a chunk of %d bytes adds %d arrays and %d samples', (bytes, arrays, samples) => {
    const w = new SampleWindow();
    w.addPcm(new Uint8Array(bytes));
    expect(w.chunks.length).toBe(arrays);
    expect(w.bufferedSampleCount).toBe(samples);
  });

  it('with chunks of 1,600 samples holds between 15,600 and 17,199 samples once full', () => {
    const w = new SampleWindow();
    const seen = new Set<number>();
    for (let i = 0; i < 40; i++) {
      w.addPcm(ramp(i * 1600, 1600));
      // The eleventh chunk makes 17,600 samples; dropping the oldest leaves 16,000, still enough
      // for a window, so the count settles there.
      if (i >= 10) seen.add(w.bufferedSampleCount);
      expect(w.bufferedSampleCount).toBe(w.chunks.reduce((n, c) => n + c.length, 0));
    }
    for (const n of seen) {
      expect(n).toBeGreaterThanOrEqual(REQUIRED_INPUT_BUFFER);
      expect(n).toBeLessThanOrEqual(17199);
    }
  });

  it('keeps fewer samples only until a full window has arrived', () => {
    const w = new SampleWindow();
    for (let i = 0; i < 9; i++) w.addPcm(ramp(0, 1600));
    expect(w.bufferedSampleCount).toBe(14400);
    expect(w.isFull).toBe(false);
    w.addPcm(ramp(0, 1600));
    expect(w.isFull).toBe(true);
  });

  it('fills the input with the newest 15,600 samples in time order', () => {
    const w = new SampleWindow();
    // Uneven chunks, so the oldest used chunk is only partly taken.
    const sizes = [1000, 7000, 333, 5000, 4000, 2500];
    let next = 0;
    for (const n of sizes) {
      w.addPcm(ramp(next, n));
      next += n;
    }
    const input = new Float32Array(REQUIRED_INPUT_BUFFER);
    w.fillNewest(input);
    // The sizes add up to 19,833, so the window starts at sample 4233. The 1000 chunk has been
    // trimmed by then, and the last 3767 samples of the 7000 chunk fill the front of the input.
    const first = next - REQUIRED_INPUT_BUFFER;
    for (const i of [0, 1, 7000, REQUIRED_INPUT_BUFFER - 1]) {
      expect(input[i]).toBeCloseTo((first + i) / 32768, 9);
    }
  });
});
