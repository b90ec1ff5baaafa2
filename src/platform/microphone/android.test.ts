/*
 * Tests the Android recorder against a mock of the native plugin, from permission check to stop.
 * The mock keeps the listeners that the recorder adds, and send plays the plugin's part by calling
 * them synchronously with chunks, errors and state changes. Most tests begin with recording(),
 * which starts a stream and reports it as capturing, then check the chunks, level readings or
 * failures that come out. Mock state is shared, so listeners, permission and call logs are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The recorder plugin at its JavaScript boundary: the calls the app makes, the events it sends.
type Listener = (event: unknown) => void;
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>();
  return {
    listeners,
    granted: true,
    checkMicrophonePermission: vi.fn(async () => ({ granted: plugin.granted })),
    getMicrophonePermission: vi.fn(async () => ({ granted: (plugin.granted = true) })),
    start: vi.fn(async (_o?: unknown) => {}),
    stop: vi.fn(async () => ({})),
    addListener: vi.fn(async (event: string, fn: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(fn);
      // The delete runs as soon as remove is called, not when its promise settles, so an event
      // sent right after a stop finds no listener.
      return { remove: async () => void set.delete(fn) };
    }),
    /** What the plugin posts to JavaScript. */
    send(event: string, data: unknown) {
      // Iterates over a copy, since a listener that ends the recording removes itself from the set
      // during the loop.
      for (const fn of [...(listeners.get(event) ?? [])]) fn(data);
    },
  };
});
const platform = vi.hoisted(() => ({ name: 'android' }));

vi.mock('cordova-plugin-audioinput', () => ({ AudioInput: plugin }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));

/**
 * Loaded with the plugin mock in place, so a recorder built without arguments uses the mock as its
 * default client.
 */
const { AndroidPcmStreamRecorder, CHUNK_SAMPLES } = await import('./android');

const CONFIG = {
  encoder: 'pcm16bits',
  bitRate: 128_000,
  sampleRate: 16_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
} as const;

/** A chunk as the plugin sends it with normalize off: integer samples. */
const audioData = (samples: number[]) => ({ data: samples, sampleRate: 16000, channels: 1, format: 'PCM_16BIT', timestamp: 0 });

async function recording() {
  const recorder = new AndroidPcmStreamRecorder();
  const chunks: Uint8Array[] = [];
  const failures: Error[] = [];
  await recorder.startStream(CONFIG, (c) => chunks.push(c), (e) => failures.push(e));
  // Without this event the recorder would treat a later "stopped" or "error" state as left over
  // from an earlier recording and ignore it.
  plugin.send('stateChange', { state: 'capturing' });
  return { recorder, chunks, failures };
}

beforeEach(() => {
  plugin.listeners.clear();
  plugin.granted = true;
  // Clears the recorded calls only; the implementations stay.
  vi.clearAllMocks();
});

describe('the native recorder plugin', () => {
  it('is started for 16 kHz mono 16-bit samples, not normalised, in 100 ms reads from the default source', async () => {
    await recording();
    expect(plugin.start).toHaveBeenCalledTimes(1);
    expect(plugin.start).toHaveBeenCalledWith({
      sampleRate: 16000,
      channels: 1,
      format: 'PCM_16BIT',
      bufferSize: CHUNK_SAMPLES,
      normalize: false,
      audioSourceType: 0,
    });
    // 1,600 samples at 16,000 per second are 100 ms.
    expect(CHUNK_SAMPLES).toBe(1600);
  });

  it('hands each chunk on as 16-bit little-endian PCM, in the order the plugin sent them', async () => {
    const { chunks } = await recording();
    plugin.send('audioData', audioData([0, 1, -1, 32767, -32768]));
    plugin.send('audioData', audioData([258]));
    // Low byte first: -1 is 0xffff, 32767 is 0x7fff and gives ff 7f, -32768 is 0x8000 and gives 00
    // 80, and 258 is 0x0102 and gives 2, 1.
    expect(chunks.map((c) => Array.from(c))).toEqual([
      [0, 0, 1, 0, 0xff, 0xff, 0xff, 0x7f, 0x00, 0x80],
      [2, 1],
    ]);
  });

  it('counts the level readings on the samples delivered: one per interval of audio, after its chunk', async () => {
    const { recorder } = await recording();
    const readings: number[] = [];
    const log: string[] = [];
    // 975 ms at 16,000 samples per second is 15,600 samples, which is no multiple of the chunk
    // size, so readings fall due inside a chunk.
    recorder.onAmplitude(975, (a) => {
      readings.push(Math.round(a.current * 10) / 10);
      log.push('level');
    });
    // 9 chunks of 1,600 samples = 14,400 samples: no reading yet (15,600 per reading).
    for (let i = 0; i < 9; i++) plugin.send('audioData', audioData(new Array(1600).fill(i === 4 ? 16384 : 100)));
    expect(readings).toEqual([]);
    plugin.send('audioData', audioData(new Array(1600).fill(100)));
    // 16384 / 32768 is 0.5, and 20 * log10(0.5) is about -6.02 dB, rounded here to -6.
    expect(readings).toEqual([-6]); // the peak of the interval: half of full scale
    // 32,000 samples make two readings (31,200), whenever the chunks came; the second interval
    // starts with the last 400 samples of the tenth chunk.
    for (let i = 0; i < 10; i++) plugin.send('audioData', audioData(new Array(1600).fill(0)));
    // Those 400 samples have the value 100, so the peak is 100 / 32768, about -50.3 dB, although
    // the ten later chunks are silent. With 16,400 samples counted, one reading falls due and 800
    // samples carry over.
    expect(readings).toEqual([-6, -50.3]);
    expect(log).toHaveLength(2);
  });

  it('stops the plugin and delivers nothing sent after the stop', async () => {
    const { recorder, chunks } = await recording();
    await recorder.stop();
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    plugin.send('audioData', audioData([1, 2]));
    expect(chunks).toEqual([]);
    // A listener left registered would hand the next recording's events to this one as well, so
    // each set must be empty.
    expect([...plugin.listeners.values()].every((s) => s.size === 0)).toBe(true);
    await recorder.stop(); // not recording: nothing
    expect(plugin.stop).toHaveBeenCalledTimes(1);
  });
});

describe('the microphone permission', () => {
  it('is checked before the start; without it the start fails and the plugin asks nothing', async () => {
    plugin.granted = false;
    const recorder = new AndroidPcmStreamRecorder();
    // The check comes before any listener is added, so a refused start has nothing to undo.
    await expect(recorder.startStream(CONFIG, () => {})).rejects.toThrow('permission');
    expect(plugin.start).not.toHaveBeenCalled();
    expect(plugin.getMicrophonePermission).not.toHaveBeenCalled();
  });

  it('a start the plugin refuses fails, with no listener left behind', async () => {
    // The listeners are already registered when the plugin's start rejects, so the recorder has to
    // remove them before passing the error on.
    plugin.start.mockRejectedValueOnce(new Error('Failed to start audio capture'));
    const recorder = new AndroidPcmStreamRecorder();
    await expect(recorder.startStream(CONFIG, () => {})).rejects.toThrow('Failed to start');
    expect([...plugin.listeners.values()].every((s) => s.size === 0)).toBe(true);
  });
});

describe('a recorder that ends by itself mid-night', () => {
  it.each<[string, () => void]>([
    ['a read error', () => plugin.send('audioError', { message: 'AudioRecord read error (16-bit): -6' })],
    ['an error state', () => plugin.send('stateChange', { state: 'error', message: 'Handler error' })],
    ['a stop it was not asked for', () => plugin.send('stateChange', { state: 'stopped' })],
  ])('%s is told once, the plugin is stopped and no later chunk is delivered', async (_name, end) => {
    const { chunks, failures } = await recording();
    plugin.send('audioData', audioData([5]));
    // The first sign of the end marks the capture as ended, removes its listeners and stops the
    // plugin, so the two events after it have no effect.
    end();
    // A read error repeats on every read until the plugin's thread is stopped.
    plugin.send('audioError', { message: 'AudioRecord read error (16-bit): -6' });
    plugin.send('audioData', audioData([6]));
    expect(failures).toHaveLength(1);
    expect(chunks).toHaveLength(1);
    // The recorder stops the plugin by itself here; the test never calls stop.
    expect(plugin.stop).toHaveBeenCalledTimes(1);
  });

  it('a "stopped" left over from the last recording, before this one is capturing, is not a failure', async () => {
    const recorder = new AndroidPcmStreamRecorder();
    const failures: Error[] = [];
    await recorder.startStream(CONFIG, () => {}, (e) => failures.push(e));
    // The capture has not yet reported "capturing", so this event cannot be its own end.
    plugin.send('stateChange', { state: 'stopped' });
    plugin.send('stateChange', { state: 'capturing' });
    expect(failures).toEqual([]);
  });
});

describe('the microphone chosen at start-up', () => {
  it.each([
    ['android', 'AndroidPcmStreamRecorder'],
    ['web', 'WebPcmStreamRecorder'],
  ])('on %s records with the %s', async (name, recorder) => {
    platform.name = name;
    // Empties the module cache so that ./index is evaluated again under the name just set.
    vi.resetModules();
    const { microphone } = await import('./index');
    expect(microphone.createRecorder().constructor.name).toBe(recorder);
  });
});
