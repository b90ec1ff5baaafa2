/*
 * Feeds scripted audio and classifier scores through a SleepSoundMonitor and checks the resulting
 * sound events, ambient level and log text. Audio goes in through onPcmChunk and a reading through
 * onAmplitude, which classifies only once the window is full and a classifier is set. A fake
 * platform supplies the scores, so a score has to be queued before the reading that uses it.
 * Expected times are computed from the number of samples fed, not from a clock. The last group
 * holds inferences back to check the order and limit of waiting readings.
 */
import { FakeClassifierPlatform } from '../../platform/classifier/fake';
import { AudioClassificationHelper } from './AudioClassificationHelper';
import { MAX_WAITING_READINGS, SleepSoundMonitor } from './SleepSoundMonitor';

const NIGHT_START = 1_767_625_661_000;

/**
 * A score array is indexed in this order, so position matters for ties as well as for lookups.
 */
const LABELS = ['Speech', 'Snoring', 'Cough', 'Rain', 'Beep, bleep', 'Narration, monologue'];

/** A tick: a forced top label, 'none' (a label in no category), 'fail' (the run throws) or 'zero' (no score above 0). */
type Tick = 'Snoring' | 'Speech' | 'Cough' | 'Rain' | 'none' | 'fail' | 'zero';

/**
 * Leaves the monitor without a night, a classifier or a log path, for tests that need one of these
 * absent or changed before loading.
 */
function setUp() {
  const platform = new FakeClassifierPlatform(LABELS);
  let clock = 1_000_000;
  const logs = new Map<string, string>();
  const monitor = new SleepSoundMonitor({
    appendToLog: (path, text) => logs.set(path, (logs.get(path) ?? '') + text),
    onChange: () => {},
  });
  // This clock belongs to the classifier alone; event times do not follow it.
  const classifier = new AudioClassificationHelper(platform, () => clock);
  // 15600 samples of two bytes fill the window exactly, which is 975 ms at 16 kHz.
  const fill = () => monitor.onPcmChunk(new Uint8Array(15600 * 2));
  /** Each tick: one more second of audio, then its reading. */
  const run = async (ticks: Tick[]) => {
    for (const t of ticks) {
      clock += 1000;
      monitor.onPcmChunk(new Uint8Array(16000 * 2));
      if (t === 'fail') platform.scripted.push(new Error('boom'));
      else if (t === 'zero') platform.scripted.push(new Float32Array(LABELS.length));
      else platform.force(t === 'none' ? 'Beep, bleep' : t);
      // Awaiting each reading lets its inference finish before the next tick, so nothing queues
      // here.
      await monitor.onAmplitude(-40, true);
    }
  };
  // Tick n is read after the first window (975 ms) and n more seconds of the night's audio.
  return { platform, monitor, classifier, fill, run, logs, time: (n: number) => NIGHT_START + 975 + n * 1000 };
}

async function ready() {
  const s = setUp();
  await s.classifier.initHelper();
  s.monitor.startNight(NIGHT_START);
  s.monitor.classifier = s.classifier;
  s.monitor.inferenceLogPath = '/tmp/sleep_inference_1.txt';
  // Has to come after startNight, which empties the window and resets the sample count. Audio time
  // is now NIGHT_START + 975.
  s.fill();
  return s;
}

const summary = (m: SleepSoundMonitor) => m.soundEvents.map((e) => [e.key, e.startTime, e.endTime]);

describe('event segmentation', () => {
  // Columns are the name, the ticks, the expected events as key with first and last tick number,
  // and the key left open. In Snoring, fail, Snoring the second tick gives no result and returns
  // before segmentation, so the third still finds the event open and moves its end to tick 3.
  it.each<[string, Tick[], [string, number, number][], string | null]>([
    ['no open event, no category: nothing', ['none'], [], null],
    ['no open event, category: a new event', ['Snoring'], [['Snoring', 1, 1]], 'Snoring'],
    ['open event, same category: its end moves', ['Snoring', 'Snoring', 'Snoring'], [['Snoring', 1, 3]], 'Snoring'],
    ['open event, other category: a new event', ['Snoring', 'Cough'], [['Snoring', 1, 1], ['Cough', 2, 2]], 'Cough'],
    ['open event, no category: closed', ['Snoring', 'none'], [['Snoring', 1, 1]], null],
    ['closed then the same category: two events', ['Snoring', 'none', 'Snoring'], [['Snoring', 1, 1], ['Snoring', 3, 3]], 'Snoring'],
    ['a failed run keeps the event open', ['Snoring', 'fail', 'Snoring'], [['Snoring', 1, 3]], 'Snoring'],
    ['no score above 0 keeps the event open', ['Snoring', 'zero', 'Snoring'], [['Snoring', 1, 3]], 'Snoring'],
    ['C, D, C: three events', ['Snoring', 'Cough', 'Snoring'], [['Snoring', 1, 1], ['Cough', 2, 2], ['Snoring', 3, 3]], 'Snoring'],
    ['speech and rain map to their categories', ['Speech', 'Rain'], [['Speech', 1, 1], ['Environmental noise', 2, 2]], 'Environmental noise'],
  ])('%s', async (_name, ticks, events, openKey) => {
    const s = await ready();
    await s.run(ticks);
    expect(summary(s.monitor)).toEqual(events.map(([k, a, b]) => [k, s.time(a), s.time(b)]));
    // With no event open, currentEvent is an empty object, not null, hence the check for the
    // property.
    expect('key' in s.monitor.currentEvent ? s.monitor.currentEvent.key : null).toBe(openKey);
  });

  it('opens events with zero duration and offset until the night is completed', async () => {
    const s = await ready();
    await s.run(['Cough']);
    expect(s.monitor.soundEvents[0]).toEqual({
      key: 'Cough',
      name: '咳嗽',
      duration: 0,
      startSeconds: 0,
      startTime: s.time(1),
      endTime: s.time(1),
    });
  });

  it('of two equal top scores, the label earlier in the list decides', async () => {
    const s = await ready();
    const scores = new Float32Array(LABELS.length);
    scores[LABELS.indexOf('Speech')] = 0.5;
    scores[LABELS.indexOf('Snoring')] = 0.5;
    // Speech comes first in LABELS, and a later label replaces the top one only with a strictly
    // higher score, so 0.5 against 0.5 leaves Speech.
    s.platform.scripted.push(scores);
    await s.monitor.onAmplitude(-40, true);
    expect(s.monitor.soundEvents.map((e) => e.key)).toEqual(['Speech']);
  });

  it.each([
    ['\n', 'Unix'],
    ['\r\n', 'Windows'],
  ])('the label list\'s "Narration, monologue" is sleep talk (%j line ends: %s)', async (eol) => {
    const s = setUp();
    // The replacement must be in place before initHelper runs, which is why this test starts from
    // setUp and not from ready.
    s.platform.loadTextAsset = async () => LABELS.join(eol) + eol;
    await s.classifier.initHelper();
    s.monitor.classifier = s.classifier;
    s.monitor.inferenceLogPath = '/tmp/sleep_inference_1.txt';
    s.fill();
    s.platform.force('Narration, monologue');
    await s.monitor.onAmplitude(-40, true);
    expect(s.monitor.soundEvents.map((e) => e.key)).toEqual(['Speech']);
    expect(s.monitor.currentSoundName).toBe('梦话');
    expect(s.logs.get('/tmp/sleep_inference_1.txt')).toContain('\n  Narration, monologue  score: ');
    // A carriage return left on a label would be copied into the log block.
    expect(s.logs.get('/tmp/sleep_inference_1.txt')).not.toContain('\r');
  });

  it('a new night forgets the last night\'s samples, sound name and level', async () => {
    const s = await ready();
    await s.run(['Snoring']);
    s.monitor.startNight(NIGHT_START + 3_600_000);
    expect(s.monitor.currentSoundName).toBe('');
    expect(s.monitor.ambientLevel).toBeNull();
    s.platform.force('Cough');
    await s.monitor.onAmplitude(-40, true);
    // The new night emptied the window, so the second reading sets the level but returns before
    // reaching the classifier.
    expect(s.platform.runs).toBe(1); // the first night's only
    expect(s.monitor.soundEvents).toEqual([]);
  });

  it('shows the category name of the last tick, and "" for a tick without one', async () => {
    const s = await ready();
    await s.run(['Snoring']);
    expect(s.monitor.currentSoundName).toBe('鼾声');
    // A tick that scores but has no category clears the name; a failed run would leave it as it
    // was.
    await s.run(['none']);
    expect(s.monitor.currentSoundName).toBe('');
  });
});

describe('readings that change nothing', () => {
  it('runs nothing before a full window of samples has arrived', async () => {
    const s = setUp();
    await s.classifier.initHelper();
    s.monitor.classifier = s.classifier;
    // One sample short of a full window.
    s.monitor.onPcmChunk(new Uint8Array(15599 * 2));
    s.platform.force('Snoring');
    await s.monitor.onAmplitude(-40, true);
    expect(s.platform.runs).toBe(0);
    // The level is set before the window is checked: -40 + 100 = 60.
    expect(s.monitor.ambientLevel).toBe(60);
    // Two bytes are the one missing sample.
    s.monitor.onPcmChunk(new Uint8Array(2));
    await s.monitor.onAmplitude(-40, true);
    expect(s.platform.runs).toBe(1);
  });

  it('ignores readings once the page is gone', async () => {
    const s = await ready();
    s.platform.force('Snoring');
    await s.monitor.onAmplitude(-40, false);
    expect(s.platform.runs).toBe(0);
    expect(s.monitor.ambientLevel).toBeNull();
  });

  it('a classifier whose model did not load names nothing', async () => {
    const s = setUp();
    s.platform.modelError = new Error('no model');
    await s.classifier.initHelper();
    // The monitor checks only that a classifier is set, so inference is still attempted, and the
    // second log line below proves it.
    s.monitor.classifier = s.classifier;
    s.fill();
    await s.monitor.onAmplitude(-40, true);
    expect(s.monitor.soundEvents).toEqual([]);
    expect(s.platform.log.some((l) => l.startsWith('Error loading interpreter: '))).toBe(true);
    expect(s.platform.log.some((l) => l.startsWith('Error running inference: '))).toBe(true);
  });
});

describe('ambient level', () => {
  // The level is the reading plus 100, clamped to 0..100 and not rounded: -130 gives -30 and shows
  // 0, while 5 gives 105 and shows 100.
  it.each([
    [-130, 0],
    [-100, 0],
    [-40, 60],
    [-0.5, 99.5],
    [5, 100],
  ])('a reading of %d dB shows %d', async (db, level) => {
    const s = setUp();
    await s.monitor.onAmplitude(db, true);
    expect(s.monitor.ambientLevel).toBe(level);
  });
});

describe('inference log', () => {
  it('appends a block for every categorised tick with all labels scored above 0', async () => {
    const s = await ready();
    const scores = new Float32Array(LABELS.length);
    // 0.8984375 is 115/128, which a 32-bit float holds exactly, so the log text shows the same
    // digits.
    scores[LABELS.indexOf('Snoring')] = 0.8984375;
    scores[LABELS.indexOf('Rain')] = 0.25;
    s.platform.scripted.push(scores);
    await s.monitor.onAmplitude(-40, true);
    await s.run(['none']);
    const text = s.logs.get('/tmp/sleep_inference_1.txt')!;
    // The second tick has no category and returns before the log is written, so only one header
    // appears.
    expect(text.match(/^--- /gm)).toHaveLength(1);
    expect(text).toContain('\n  Snoring  score: 0.8984375 scorePercent: 89.8%\n  Rain  score: 0.25 scorePercent: 25.0%\n\n');
    expect(text).not.toContain('Beep');
  });

  it('writes no log without a path, and classification goes on', async () => {
    const s = await ready();
    s.monitor.inferenceLogPath = null;
    await s.run(['Snoring']);
    expect(s.logs.size).toBe(0);
    expect(s.monitor.soundEvents).toHaveLength(1);
  });
});

describe('a burst of audio after the page was held back', () => {
  /** 16-bit PCM of `seconds` at one constant sample value. */
  const pcm = (seconds: number, value: number) => {
    // The value fills every sample, so any one sample of a window tells which chunk it came from.
    const samples = new Int16Array(seconds * 16000).fill(value);
    return new Uint8Array(samples.buffer);
  };

  it('classifies every reading in order, on its own window and at its own audio time', async () => {
    const s = await ready();
    const seen: number[] = [];
    const platform = s.platform;
    const run = platform.loadInterpreter.bind(platform);
    // Each run notes the first sample of its window: which second of the burst it saw.
    platform.loadInterpreter = async () => {
      const i = await run();
      // Multiplying by 32768 turns the scaled sample back into its 16-bit value. One second is
      // 16000 samples, more than the window's 15600, so each window lies wholly within its own
      // chunk.
      return { ...i, run: async (input) => (seen.push(Math.round(input[0] * 32768)), i.run(input)) };
    };
    // Loads again, because ready already took an interpreter from the unwrapped loader.
    await s.classifier.initHelper();
    platform.force('Snoring').force('Cough').force('Snoring');
    // Three seconds arrive at once, each followed by its reading, before any inference answers.
    const readings: Promise<void>[] = [];
    for (const value of [100, 200, 300]) {
      s.monitor.onPcmChunk(pcm(1, value));
      // Not awaited: the first reading starts the inference and the other two queue with copies of
      // their windows. Without the copies, later chunks would overwrite what they should see.
      readings.push(s.monitor.onAmplitude(-40, true));
    }
    await Promise.all(readings);
    expect(seen).toEqual([100, 200, 300]);
    expect(summary(s.monitor)).toEqual([
      ['Snoring', s.time(1), s.time(1)],
      ['Cough', s.time(2), s.time(2)],
      ['Snoring', s.time(3), s.time(3)],
    ]);
    expect(s.monitor.isInferring).toBe(false);
  });

  it('times come from the samples heard, not from the clock when they arrived', async () => {
    const s = await ready();
    s.platform.force('Snoring');
    // An hour of audio later; the classifier's clock has not moved.
    const second = pcm(1, 0);
    // 3600 chunks add 3,600,000 ms to the 975 ms already heard.
    for (let i = 0; i < 3600; i++) s.monitor.onPcmChunk(second);
    await s.monitor.onAmplitude(-40, true);
    expect(summary(s.monitor)).toEqual([['Snoring', NIGHT_START + 975 + 3_600_000, NIGHT_START + 975 + 3_600_000]]);
  });

  it('keeps at most the newest waiting readings when inferences fall behind', async () => {
    const s = await ready();
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is set before it is called.
    const blocked = new Promise<void>((r) => (release = r));
    const platform = s.platform;
    const load = platform.loadInterpreter.bind(platform);
    let first = true;
    platform.loadInterpreter = async () => {
      const i = await load();
      return {
        ...i,
        run: async (input) => {
          if (first) {
            first = false;
            await blocked;
          }
          return i.run(input);
        },
      };
    };
    await s.classifier.initHelper();
    const readings = [s.monitor.onAmplitude(-40, true)];
    // The first reading has already left the queue and is blocked. These 261 then wait behind it,
    // and each one past 256 drops the oldest, five in all.
    for (let i = 0; i < MAX_WAITING_READINGS + 5; i++) readings.push(s.monitor.onAmplitude(-40, true));
    release();
    await Promise.all(readings);
    // The blocked run plus the 256 kept ones make 257.
    expect(platform.runs).toBe(1 + MAX_WAITING_READINGS);
  });
});
