/*
 * Renders every 'qtr' sound in full to check its length, seam and peak, then passes a tiny buffer
 * through the WAV writer and reads the header back.
 */
import { describe, expect, it } from 'vitest';
import { SEED_SOUNDS, soundSamples } from './sounds.ts';
import { wavBytes } from './synth.ts';

const loops = SEED_SOUNDS.filter((s) => s.classType === 'qtr');

/** The 99.9th percentile of the sound's own sample-to-sample steps. */
function typicalStep(x: Float32Array): number {
  const steps = new Float32Array(x.length - 1);
  for (let i = 1; i < x.length; i++) steps[i - 1] = Math.abs(x[i] - x[i - 1]);
  steps.sort();
  // Typed arrays sort numerically without a comparator. A 441000-sample loop has 440999 steps, so
  // this reads index 440558; the few larger jumps above it cannot loosen the seam limit.
  return steps[Math.floor(steps.length * 0.999)];
}

describe('seeded white-noise loops', () => {
  it('offers more than ten sounds, so the mixer limit can be reached', () => {
    expect(loops.length).toBeGreaterThan(10);
  });

  it.each(loops.map((s) => [s.slug, s] as const))('%s repeats without a click at its seam', (_, s) => {
    const { samples, rate } = soundSamples(s);
    expect(samples.length / rate).toBeGreaterThanOrEqual(10);
    const seamStep = Math.abs(samples[0] - samples[samples.length - 1]);
    expect(seamStep).toBeLessThanOrEqual(typicalStep(samples));
    // Not silent, and not clipped.
    const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThanOrEqual(1);
  });
});

describe('wav bytes', () => {
  it('writes a 16-bit mono header whose lengths match the data', () => {
    const bytes = wavBytes(new Float32Array([0, 0.5, -0.5, 1]), 22050);
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    expect(bytes.readUInt32LE(24)).toBe(22050);
    expect(bytes.readUInt32LE(40)).toBe(8);
    // Byte 46 holds the second sample, after 44 header bytes and 2 bytes for the first; 16383.5
    // rounds to 16384.
    expect(bytes.readInt16LE(46)).toBe(Math.round(0.5 * 32767));
  });
});
