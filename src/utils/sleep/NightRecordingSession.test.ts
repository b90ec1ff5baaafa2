/*
 * Plays whole nights through the recording session, from the start request to the upload and the
 * end dialog, with fakes for the microphone, files, service, classifier, storage and server. One
 * hand-moved clock feeds the recorder, the classifier and the session, so an hour passes without
 * waiting. Audio goes in as PCM chunks followed by a level reading, which is what sets off a
 * classification. The tests then look at the session's state and at what the fakes collected:
 * toasts, posts, dialogs, files and releases. A good part of them breaks one piece or leaves the
 * page midway, and checks that the rest is still released or saved.
 */
import { S } from '../../generated/S';
import { ApiException } from '../../http/exceptions/ApiException';
import { FakeClassifierPlatform } from '../../platform/classifier/fake';
import { FakeForegroundServiceRunner } from '../../platform/foregroundService/fake';
import { fakeMicrophone } from '../../platform/microphone/fake';
import { MemoryRecordingFileSystem } from '../../platform/recordingFiles/fake';
import { ForegroundTaskUtil } from '../ForegroundTaskUtil/ForegroundTaskUtil';
import { RecordUtil } from '../RecordUtil/RecordUtil';
import { AudioClassificationHelper } from './AudioClassificationHelper';
import { NightRecordingSession } from './NightRecordingSession';
import type { NightSummary } from './nightSummary';
import type { EndSleepBody } from '../../http/api/sleepReport';
import { NightOwnerCheck, PendingNightUploads, type PendingNight } from './PendingNightUploads';
import { deferred } from '../../test/deferred';

/**
 * The fake model's labels. The first three have a sound category; the last has none and stands for
 * a tick without a sound.
 */
const LABELS = ['Speech', 'Snoring', 'Cough', 'Beep, bleep'];
/**
 * Local time, with January as month 0, so the expected "23:30" holds in whatever time zone the
 * tests run.
 */
const NIGHT_START = new Date(2026, 0, 5, 23, 30, 0).getTime();

/**
 * Clones on the way in and out, as a real JSON store would, so a test sees what was stored at that
 * moment and not an object changed later. A missing key gives undefined.
 */
class MemoryJson {
  readonly data = new Map<string, unknown>();
  getJson(key: string) {
    return structuredClone(this.data.get(key));
  }
  async setJson(key: string, value: unknown) {
    this.data.set(key, structuredClone(value));
    return true;
  }
}

/**
 * Builds a session that is not yet started. By default the microphone is granted and the tip
 * screen is switched off, so a start request goes straight to recording.
 */
function setUp(opts: { isNotTip?: boolean; granted?: boolean } = {}) {
  let now = NIGHT_START;
  const mic = fakeMicrophone();
  const files = new MemoryRecordingFileSystem();
  const recordUtil = RecordUtil.withDeps({
    microphone: mic,
    files,
    nowMicros: () => now * 1000,
    isMicrophoneGranted: async () => opts.granted ?? true,
    requestMicrophone: async () => opts.granted ?? true,
  });
  const runner = new FakeForegroundServiceRunner();
  const classifierPlatform = new FakeClassifierPlatform(LABELS);
  const classifiers: AudioClassificationHelper[] = [];
  const posts: { path: string; data: EndSleepBody; key?: string }[] = [];
  // The id the server answers with. It is looked up at each post, so a test can swap the answer
  // after the session is built.
  let postAnswer: () => Promise<unknown> = async () => 77;
  const toasts: string[] = [];
  const overlay: string[] = [];
  // The setter works through `this`, so it must be called as a method of the store.
  const tip = { isNotTip: opts.isNotTip ?? true, setIsNotTip(v: boolean) { this.isNotTip = v; } };
  const storage = new MemoryJson();
  const dialogs: NightSummary[] = [];
  const session = new NightRecordingSession(
    { getNowDate: () => 'Monday, January 5, 2026', showEndDialog: (s) => dialogs.push(s) },
    {
      recordUtil,
      foregroundTaskUtil: ForegroundTaskUtil.withRunner(runner),
      // Kept in a list so that a test can check both how many classifiers a night made and whether
      // each was closed.
      createClassifier: () => {
        const c = new AudioClassificationHelper(classifierPlatform, () => now);
        classifiers.push(c);
        return c;
      },
      files,
      post: async (path, data, options) => {
        // Noted before the answer is produced, so an upload that fails is listed as well, with the
        // key it carried.
        posts.push({ path, data: data as EndSleepBody, key: options?.headers?.['Idempotency-Key'] });
        return postAnswer();
      },
      loading: {
        // Show and dismiss share one list, which makes their order visible; toasts are kept apart.
        show: (t) => overlay.push(`show ${t}`),
        dismiss: () => overlay.push('dismiss'),
        showToast: (t) => toasts.push(t),
      },
      tipStore: () => tip,
      pendingUploads: new PendingNightUploads(() => storage),
      nightOwner: new NightOwnerCheck(
        () => 'token-ann',
        async () => '11',
      ),
      now: () => now,
    },
  );
  /** One second of audio in ten chunks, and a level reading after each 0.975 s window. */
  const secondOfSound = async (label: string | null) => {
    // 10 × 3200 bytes are 16,000 samples, just over the 15,600 of one window, so each call brings
    // enough audio for a new classification.
    for (let i = 0; i < 10; i++) mic.recorder.emit(new Uint8Array(3200));
    now += 1000;
    if (label) classifierPlatform.force(label);
    else classifierPlatform.force('Beep, bleep');
    // The label has to be forced before this reading, because the reading starts the inference.
    mic.recorder.emitLevel(-40);
    // A timer turn lets the pending promises of the inference settle before the test looks at the
    // result.
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    session,
    mic,
    files,
    recordUtil,
    runner,
    classifierPlatform,
    classifiers,
    posts,
    toasts,
    overlay,
    tip,
    storage,
    dialogs,
    secondOfSound,
    // Moves the clock without any audio, which is how a test makes a night long while its file
    // stays small.
    advance: (ms: number) => (now += ms),
    answerWith: (f: () => Promise<unknown>) => (postAnswer = f),
  };
}

/**
 * Returns with the start finished: recording, unless the options refuse the microphone or ask for
 * the tip screen.
 */
async function recordingNight(opts?: Parameters<typeof setUp>[0]) {
  const s = setUp(opts);
  await s.recordUtil.initialize();
  await s.session.requestStart();
  return s;
}

async function finish(s: ReturnType<typeof setUp>) {
  // The call hands back nothing that is awaited here, so the end is read from `isBusy`. That works
  // only if `isBusy` is already true when the call returns; otherwise the wait would pass at once.
  s.session.onHoldComplete(true);
  await vi.waitFor(() => expect(s.session.state.isBusy).toBe(false));
}

describe('starting a night', () => {
  it('starts classifier, service and recorder, and shows the night view', async () => {
    const s = await recordingNight();
    expect(s.session.state).toMatchObject({ hasStarted: true, isRecording: true, holdRemaining: 0 });
    expect(s.classifiers).toHaveLength(1);
    expect(s.runner.running?.serviceTypes).toEqual(['microphone']);
    // The service gets the start as epoch milliseconds, the same instant the session's clock
    // shows.
    expect(s.runner.data.get('sleep_fg_start_ms')).toBe(NIGHT_START);
    expect(s.recordUtil.isRecording).toBe(true);
    expect(s.overlay).toEqual([`show ${S.current.Sleep_Record_qdz}`, 'dismiss']);
    expect([...s.files.files.keys()].some((p) => /^\/tmp\/sleep_inference_\d+\.txt$/.test(p))).toBe(true);
  });

  it('shows the tip screen first, and Next stores the box before starting', async () => {
    const s = setUp({ isNotTip: false });
    await s.recordUtil.initialize();
    await s.session.requestStart();
    expect(s.session.state).toMatchObject({ hasStarted: true, isRecording: false, isNotTip: false });
    // Ticking the box changes the session first; the tip store is checked after next().
    s.session.toggleNotTip();
    await s.session.next();
    expect(s.tip.isNotTip).toBe(true);
    expect(s.session.state.isRecording).toBe(true);
  });

  it('a refused microphone shows the toast and keeps the night view', async () => {
    const s = await recordingNight({ granted: false });
    expect(s.session.state).toMatchObject({ hasStarted: true, isRecording: false });
    expect(s.toasts).toEqual([S.current.Sleep_Record_qsqmkfqx]);
    // The permission is settled before the service, so a refusal leaves no service to stop.
    expect(s.runner.starts).toBe(0);
  });

  it('after a failed recorder start the classifier and the service are released and the start view returns', async () => {
    const s = setUp();
    await s.recordUtil.initialize();
    s.mic.recorder.startError = new Error('NotReadableError');
    await s.session.requestStart();
    expect(s.session.state).toMatchObject({ hasStarted: false, isRecording: false, startFailed: true, isBusy: false });
    // The classifier and the service are already up when the recorder fails, so both have to be
    // taken down again.
    expect(s.classifiers[0].isClosed).toBe(true);
    expect(s.runner.running).toBeNull();
    expect(s.overlay.at(-1)).toBe('dismiss');
  });

  it('without readable labels the night is recorded unclassified', async () => {
    const s = setUp();
    // Unreadable labels make initHelper reject, whereas a model that fails to load is just logged.
    // The session has to survive the rejection and record on.
    s.classifierPlatform.labelsError = new Error('404');
    await s.recordUtil.initialize();
    await s.session.requestStart();
    expect(s.session.state.isRecording).toBe(true);
    await s.secondOfSound('Snoring');
    expect(s.session.soundMonitor.soundEvents).toEqual([]);
  });
});

describe('finishing a night', () => {
  it('a night of an hour uploads its kept events with their offsets and opens the dialog with the id', async () => {
    const s = await recordingNight();
    await s.secondOfSound(null); // the first window fills
    // 100 s of audio with no reading (the offsets count the audio, not the clock).
    for (let i = 0; i < 1000; i++) s.mic.recorder.emit(new Uint8Array(3200));
    s.advance(100_000);
    // Five readings one second apart span 4 s from the first to the last, hence the duration of 4.
    for (let i = 0; i < 5; i++) await s.secondOfSound('Snoring');
    await s.secondOfSound('Cough'); // a single tick: under 3 s, dropped
    await s.secondOfSound(null);
    // The clock has moved 108 s so far; this lifts the night to 1 h 1 min 48 s, which counts as 1
    // hour.
    s.advance(3600_000);
    await finish(s);

    expect(s.posts).toHaveLength(1);
    const body = s.posts[0].data;
    expect(s.posts[0].path).toBe('/appletsData/endSleep');
    expect(body.durationHour).toBe(1);
    expect(body.sleepTime).toBe('23:30');
    expect(body.Cough).toEqual([]);
    expect(body.Snoring).toHaveLength(1);
    expect(body.Snoring[0]).toMatchObject({ duration: 4, startSeconds: 102 });
    expect(body.localPath).toMatch(/^\/stream_recording_\d+_\d+\.wav$/);
    expect(s.dialogs).toHaveLength(1);
    expect(s.dialogs[0]).toMatchObject({ id: 77, hour: 1, time: 'Monday, January 5, 2026' });
    expect(s.classifiers[0].isClosed).toBe(true);
    expect(s.runner.running).toBeNull();
    expect(s.session.state).toMatchObject({ hasStarted: false, isRecording: false, ambientLevel: null });
    // The first toast comes with a stored report. The second ends the night and also appears when
    // nothing is uploaded.
    expect(s.toasts).toEqual([S.current.Sleep_Record_scbgcg, S.current.Sleep_Record_smjyjszs]);
  });

  it('a night of 59 min 59 s is not uploaded; its dialog shows 0 hours', async () => {
    const s = await recordingNight();
    // One second short of the hour. Hours and minutes are cut, not rounded, and the dialog has no
    // id because no report was stored.
    s.advance(3599_000);
    await finish(s);
    expect(s.posts).toEqual([]);
    expect(s.dialogs[0]).toMatchObject({ hour: 0, minute: 59 });
    expect(s.dialogs[0].id).toBeUndefined();
  });

  it('a failed upload shows the error, no dialog, and keeps the night for the next retry', async () => {
    const s = await recordingNight();
    s.advance(7200_000);
    s.answerWith(async () => {
      throw new ApiException('服务器开小差了');
    });
    await finish(s);
    expect(s.dialogs).toEqual([]);
    // The text of the ApiException itself is what the user sees.
    expect(s.toasts).toContain('服务器开小差了');
    expect(s.session.state.hasStarted).toBe(false);
    const pending = s.storage.getJson('sleep_pending_uploads') as PendingNight[];
    expect(pending).toHaveLength(1);
    expect(pending[0].body.durationHour).toBe(2);
    expect(pending[0].userId).toBe('11'); // kept for the account that recorded it
    // With the key its upload carried: if the server stored it before the answer was lost, the
    // retry is answered with that report instead of storing a second one.
    expect(s.posts[0].key).toMatch(/^[\w-]{21}$/);
    expect(pending[0].idempotencyKey).toBe(s.posts[0].key);
  });

  it('an answer that is not an integer id counts as a failed upload', async () => {
    const s = await recordingNight();
    s.advance(3600_000);
    // The request succeeds, but a string is no integer: the night takes the failure path and is
    // kept for a retry.
    s.answerWith(async () => '12');
    await finish(s);
    expect(s.dialogs).toEqual([]);
    expect(s.toasts).toEqual([S.current.Sleep_Record_scbgsb, S.current.Sleep_Record_smjyjszs]);
    expect(s.storage.getJson('sleep_pending_uploads')).toHaveLength(1);
  });

  it('releasing the hold early keeps recording', async () => {
    const s = await recordingNight();
    // The second argument is the one that ends up in `holdRemaining`; letting go early sets it
    // back to 0.
    s.session.onHoldProgress(1.2, 1.8);
    expect(s.session.state.holdRemaining).toBe(1.8);
    s.session.onHoldComplete(false);
    expect(s.session.state).toMatchObject({ holdRemaining: 0, isRecording: true });
  });
});

describe('leaving the page', () => {
  it('while recording stops recorder and service, closes the classifier and uploads nothing', async () => {
    const s = await recordingNight();
    // Long enough for an upload, so the empty list of posts below is due to leaving the page and
    // not to a short night.
    s.advance(3600_000);
    s.session.dispose();
    // dispose() is not awaited, so the releases are waited for one by one.
    await vi.waitFor(() => expect(s.recordUtil.isRecording).toBe(false));
    await vi.waitFor(() => expect(s.runner.running).toBeNull());
    expect(s.classifiers[0].isClosed).toBe(true);
    expect(s.posts).toEqual([]);
  });

  it('while the finish waits for the recorder still uploads the night, without a dialog', async () => {
    const s = await recordingNight();
    s.advance(3600_000);
    const gate = deferred();
    // Holds the finish at the recorder's stop, so that dispose() lands in the middle of it. The
    // user had already ended this night, so its report must still go out; just the dialog is
    // dropped.
    s.mic.recorder.stop = async () => gate.promise;
    s.session.onHoldComplete(true);
    s.session.dispose();
    gate.resolve();
    await vi.waitFor(() => expect(s.posts).toHaveLength(1));
    await vi.waitFor(() => expect(s.runner.running).toBeNull());
    expect(s.dialogs).toEqual([]);
    expect(s.classifiers[0].isClosed).toBe(true);
  });

  it('after a finished night closes nothing twice', async () => {
    const s = await recordingNight();
    await finish(s);
    const stops = s.runner.stops;
    s.session.dispose();
    expect(s.runner.stops).toBe(stops);
    // Closing the classifier a second time would throw, so dispose() has to notice that the finish
    // already did it.
    expect(s.classifierPlatform.closes).toBe(1);
  });

  it('while the night is starting releases what the start still makes', async () => {
    const s = setUp();
    await s.recordUtil.initialize();
    const gate = deferred();
    // Bound because it is called on its own below, without the recorder in front of it.
    const realStart = s.mic.recorder.startStream.bind(s.mic.recorder);
    s.mic.recorder.startStream = async (c, on) => {
      await gate.promise;
      return realStart(c, on);
    };
    const starting = s.session.requestStart();
    // Waits until the service is up while the recorder is still held back, so dispose() falls
    // between the two. The recorder then starts after the page is gone and has to be stopped
    // again.
    await vi.waitFor(() => expect(s.runner.running).not.toBeNull());
    s.session.dispose();
    gate.resolve();
    await starting;
    await vi.waitFor(() => expect(s.recordUtil.isRecording).toBe(false));
    expect(s.runner.running).toBeNull();
    expect(s.classifiers[0].isClosed).toBe(true);
  });
});

describe('a second night on the same page', () => {
  it('starts without the first night\'s sound name or samples', async () => {
    const s = await recordingNight();
    await s.secondOfSound('Snoring');
    expect(s.session.state.currentSoundName).toBe('鼾声');
    // Half a window of the first night's audio is still buffered when it ends.
    for (let i = 0; i < 5; i++) s.mic.recorder.emit(new Uint8Array(3200).fill(7));
    await finish(s);
    await s.session.requestStart();
    expect(s.session.state).toMatchObject({ isRecording: true, currentSoundName: '', ambientLevel: null });
    // Half a window of the new night: with the old samples kept this would already classify.
    for (let i = 0; i < 5; i++) s.mic.recorder.emit(new Uint8Array(3200));
    const runs = s.classifierPlatform.runs;
    s.mic.recorder.emitLevel(-40);
    // Gives a wrongly started inference time to run before the count is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.classifierPlatform.runs).toBe(runs);
    // A full window of the new night: the model sees only this night's samples.
    await s.secondOfSound('Cough');
    expect(s.classifierPlatform.runs).toBe(runs + 1);
    // A byte pair of 7s would read as 1799, about 0.055 after scaling, so a single leftover sample
    // would show.
    expect(s.classifierPlatform.lastInput!.every((v) => v === 0)).toBe(true);
    expect(s.session.state.currentSoundName).toBe('咳嗽');
  });
});

describe('a night that cannot start', () => {
  it.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
    ['the recorder fails to start', (s) => (s.mic.recorder.startError = new Error('NotReadableError')), 'Sleep_Record_lyqdsb'],
    ['the recording file cannot be made', (s) => (s.files.failOpen = true), 'Sleep_Record_wjcjsb'],
    ['storage refuses the file\'s first write', (s) => (s.files.failWritesFrom = { from: 1, path: /\.wav$/ }), 'Sleep_Record_wjcjsb'],
  ])('%s: the user is told why and the start view is back', async (_name, fail, text) => {
    const s = setUp();
    // Set before initialize(), so the fault is in place for the whole start.
    fail(s);
    await s.recordUtil.initialize();
    await s.session.requestStart();
    // Exactly one toast, and its text depends on the cause: the recorder has one, the two file
    // faults share another.
    expect(s.toasts).toEqual([S.current[text as 'Sleep_Record_lyqdsb']]);
    expect(s.session.state).toMatchObject({ hasStarted: false, isRecording: false, startFailed: true, isBusy: false });
    expect(s.recordUtil.isRecording).toBe(false);
    expect(s.classifiers[0].isClosed).toBe(true);
    expect(s.runner.running).toBeNull();
    // Whether the file was never made or refused its first bytes, no recording is left behind.
    expect([...s.files.files.keys()].filter((p) => p.endsWith('.wav'))).toEqual([]);
  });
});

describe('storage failing during a night', () => {
  it.each([false, true])(
    'a recording write refused mid-night (thrown: %s) is told at once; the audio so far and every event reach the end',
    async (sync) => {
      const s = await recordingNight();
      await s.secondOfSound(null); // write 2: the first second of audio
      await s.secondOfSound('Snoring'); // write 3
      // Write 1 is the header and writes 2 and 3 are one second of audio each, so the file ends up
      // with two seconds.
      s.files.failWritesFrom = { from: 4, path: /\.wav$/, sync };
      await s.secondOfSound('Snoring'); // write 4 fails: storage full
      expect(s.toasts).toEqual([S.current.Sleep_Record_wjxrsb]);
      expect(s.session.state).toMatchObject({ isRecording: true, storageFailed: true });
      // Classification does not depend on the file: with the two snores before, these make five
      // readings, so the event still lasts 4 s.
      for (let i = 0; i < 3; i++) await s.secondOfSound('Snoring');
      expect(s.toasts).toHaveLength(1); // told once
      s.advance(3600_000);
      await finish(s);

      const body = s.posts[0].data;
      expect(body.Snoring).toHaveLength(1);
      expect(body.Snoring[0].duration).toBe(4);
      const wav = s.files.files.get(body.localPath!)!;
      // A 44-byte header plus 2 × 32,000 bytes of audio. Offset 40 holds the length of the data
      // chunk, which must match what was really written for the file to play correctly.
      expect(wav.length).toBe(44 + 64000);
      expect(new DataView(wav.buffer, wav.byteOffset).getUint32(40, true)).toBe(64000);
      expect(s.dialogs).toHaveLength(1);
      // The night does not end as if nothing had happened.
      expect(s.toasts).toEqual([S.current.Sleep_Record_wjxrsb, S.current.Sleep_Record_scbgcg, S.current.Sleep_Record_wjxrsb]);
      expect(s.toasts).not.toContain(S.current.Sleep_Record_smjyjszs);
    },
  );

  it.each([false, true])('inference log writes that fail (thrown: %s) change nothing of the night', async (sync) => {
    const s = await recordingNight();
    // The path pattern hits the log file alone, so the recording's own writes go through.
    s.files.failWritesFrom = { from: 1, path: /sleep_inference_/, sync };
    await s.secondOfSound(null);
    for (let i = 0; i < 5; i++) await s.secondOfSound('Snoring');
    s.advance(3600_000);
    await finish(s);
    expect(s.posts[0].data.Snoring).toHaveLength(1);
    expect(s.posts[0].data.Snoring[0].duration).toBe(4);
    const wav = s.files.files.get(s.posts[0].data.localPath!)!;
    // The six seconds of sound are all there, 32,000 bytes each.
    expect(wav.length).toBe(44 + 6 * 32000);
    expect(s.session.state.storageFailed).toBe(false);
    expect(s.toasts).toEqual([S.current.Sleep_Record_scbgcg, S.current.Sleep_Record_smjyjszs]);
  });
});

describe('the recorder ending by itself during a night', () => {
  it('ends the night with the audio so far, its events and the user told why', async () => {
    const s = await recordingNight();
    await s.secondOfSound(null);
    for (let i = 0; i < 5; i++) await s.secondOfSound('Snoring');
    s.advance(3600_000);
    // Nobody holds the button here: the recorder's error alone has to bring the night to its end,
    // upload and dialog included.
    s.mic.recorder.fail(new Error('recorder error: AudioRecord read error (16-bit): -6'));
    await vi.waitFor(() => expect(s.session.state).toMatchObject({ hasStarted: false, isRecording: false, isBusy: false }));

    expect(s.recordUtil.isRecording).toBe(false);
    const body = s.posts[0].data;
    expect(body.Snoring).toHaveLength(1);
    const wav = s.files.files.get(body.localPath!)!;
    expect(wav.length).toBe(44 + 6 * 32000);
    expect(new DataView(wav.buffer, wav.byteOffset).getUint32(40, true)).toBe(6 * 32000);
    // The size at offset 4 counts the file without its first 8 bytes: 192,000 + 44 - 8 = 192,036.
    expect(new DataView(wav.buffer, wav.byteOffset).getUint32(4, true)).toBe(6 * 32000 + 36);
    expect(s.dialogs).toHaveLength(1);
    expect(s.runner.running).toBeNull();
    expect(s.classifiers[0].isClosed).toBe(true);
    // The report is stored as usual, but the closing toast is a different one from that of a night
    // the user ended.
    expect(s.toasts).toEqual([S.current.Sleep_Record_scbgcg, S.current.Sleep_Record_lyzd]);
  });

  it('a failure after the user ended the night changes nothing', async () => {
    const s = await recordingNight();
    await s.secondOfSound(null);
    await finish(s);
    // The recorder's error arrives after the session is done with it. The one toast is from the
    // finish; this short night had no upload to report.
    s.mic.recorder.fail();
    expect(s.toasts).toEqual([S.current.Sleep_Record_smjyjszs]);
  });
});

describe('a recording service that cannot start', () => {
  it('is told at the start, and the night is recorded anyway', async () => {
    const s = setUp();
    // Unlike a recorder that fails, a service that fails does not call off the night: the user is
    // told and the recording starts.
    s.runner.startFails = true;
    await s.recordUtil.initialize();
    await s.session.requestStart();
    expect(s.toasts).toEqual([S.current.Sleep_Record_fwqdsb]);
    expect(s.session.state).toMatchObject({ hasStarted: true, isRecording: true });
    await s.secondOfSound(null);
    await finish(s);
    // The warning is not repeated at the end, and with one second on the clock there is no upload
    // toast.
    expect(s.toasts).toEqual([S.current.Sleep_Record_fwqdsb, S.current.Sleep_Record_smjyjszs]);
  });
});
