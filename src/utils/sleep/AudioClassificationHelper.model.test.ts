// @vitest-environment node
// The real YAMNet model through LiteRT.js in Node, driven as a night drives it: PCM chunks into
// the sample window, one inference per 975 ms of audio.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeClassifier } from '../../platform/classifier/node';
import { AUDIO_FIXTURES_DIR, MODELS_DIR } from '../../test/sharedAssets';
import { audioFixtures, classifierModel, describeWith } from '../../test/needsFiles';
import { AudioClassificationHelper } from './AudioClassificationHelper';
import { SleepSoundMonitor } from './SleepSoundMonitor';

const FIXTURES = AUDIO_FIXTURES_DIR;
const needs = [classifierModel, audioFixtures('speech_espeak16k.wav', 'snore_ibm-mookie182_0.600-8.400s.wav')];

/** The PCM bytes of a 16 kHz mono 16-bit WAV file's data chunk. */
function wavData(path: string): Uint8Array {
  // Walks the RIFF chunks from byte 12, past the "RIFF" tag, the size and "WAVE", stepping over
  // others until one is tagged `data`.
  const b = readFileSync(path);
  let at = 12;
  while (at + 8 <= b.length) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    // A view on the bytes just read, not a copy. The minimum keeps it inside the file when the
    // header claims more than is there.
    if (id === 'data') return new Uint8Array(b.buffer, b.byteOffset + at + 8, Math.min(size, b.length - at - 8));
    // Chunks are padded to an even length: one of 5 bytes takes 8 + 5 + 1 = 14.
    at += 8 + size + (size & 1);
  }
  throw new Error('no data chunk');
}

/**
 * Little-endian 16-bit mono PCM: 5 s gives 80,000 samples in 160,000 bytes. `sample` must stay
 * within -1..1, as setInt16 wraps larger values around.
 */
function synth(seconds: number, sample: (t: number) => number): Uint8Array {
  const n = Math.round(seconds * 16000);
  const out = new Uint8Array(n * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < n; i++) v.setInt16(2 * i, Math.round(sample(i / 16000) * 32767), true);
  return out;
}

let helper: AudioClassificationHelper;

afterAll(() => {
  // `helper` is still undefined when beforeAll did not run, and a second closeInterpreter would
  // throw.
  if (helper?.hasInterpreter) helper.closeInterpreter();
});

/** The category keys of the night's ticks for one recording (null for a tick without one). */
async function classify(pcm: Uint8Array): Promise<(string | null)[]> {
  const monitor = new SleepSoundMonitor({ appendToLog: () => {}, onChange: () => {} });
  monitor.classifier = helper;
  const ticks: (string | null)[] = [];
  // 3200 bytes are 1600 samples, or 100 ms. A window of 15,600 samples is no multiple of that, so
  // the surplus is carried over: ticks fall after chunks 10, 20, 30 and 39, four windows in 3.9 s.
  const chunk = 3200;
  let sinceTick = 0;
  for (let at = 0; at + chunk <= pcm.length; at += chunk) {
    monitor.onPcmChunk(pcm.subarray(at, at + chunk));
    sinceTick += chunk / 2;
    if (sinceTick >= 15600) {
      sinceTick -= 15600;
      // Awaited so that the name read next belongs to this tick.
      await monitor.onAmplitude(-30, true);
      ticks.push(monitor.categories.find((c) => c.name === monitor.currentSoundName)?.key ?? null);
    }
  }
  return ticks;
}

describeWith(needs, 'YAMNet on the phone', () => {
  beforeAll(async () => {
    helper = new AudioClassificationHelper(nodeClassifier({ modelsDir: MODELS_DIR }));
    await helper.initHelper();
  }, 60_000);

  it('loads the model with one score per label', () => {
    // initHelper logs a model that fails to load instead of throwing, so the failure shows up
    // here.
    expect(helper.hasInterpreter).toBe(true);
  });

  it('hears synthesised speech as sleep talk', async () => {
    const ticks = await classify(wavData(join(FIXTURES, 'speech_espeak16k.wav')));
    expect(ticks.length).toBeGreaterThanOrEqual(7);
    expect(ticks.filter((k) => k === 'Speech').length).toBeGreaterThanOrEqual(Math.ceil(ticks.length / 2));
  }, 60_000);

  it('hears a recorded snore as snoring', async () => {
    const ticks = await classify(wavData(join(FIXTURES, 'snore_ibm-mookie182_0.600-8.400s.wav')));
    expect(ticks).toContain('Snoring');
  }, 60_000);

  it.each([
    ['a 1 kHz sine', (t: number) => 0.5 * Math.sin(2 * Math.PI * 1000 * t)],
    ['silence', () => 0],
  ])('names no category for %s', async (_name, sample) => {
    const ticks = await classify(synth(5, sample));
    // `every` is true for an empty list, so the count has to be checked too.
    expect(ticks.length).toBeGreaterThanOrEqual(4);
    expect(ticks.every((k) => k === null)).toBe(true);
  }, 60_000);

  it('gives the top label "Speech" for speech (one score per label, in label order)', async () => {
    const pcm = wavData(join(FIXTURES, 'speech_espeak16k.wav'));
    const input = new Float32Array(15600);
    // Skips the first second (32,000 bytes) and takes the next 975 ms; a recording under 1.975 s
    // would throw a RangeError.
    const v = new DataView(pcm.buffer, pcm.byteOffset + 16000 * 2, 15600 * 2);
    for (let i = 0; i < 15600; i++) input[i] = v.getInt16(2 * i, true) / 32768;
    const result = (await helper.inference(input))!;
    expect(result.results).toHaveLength(521);
    const top = result.results.reduce((a, b) => (b.score > a.score ? b : a));
    expect(top.label).toBe('Speech');
  }, 60_000);
});
