/*
 * Runs the report details controller against faked surroundings and checks three areas: loading
 * the report, joining the streamed text and playing sound events. world builds the dependencies
 * and records what the controller does with them, while opened also opens report 7 and waits until
 * loading has gone as far as it can. From there the tests push stream events, player positions or
 * timer ticks by hand and read the state. Event records are changed in place, so a record taken
 * from the list once shows its later play state and position.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import type { SleepReportDetail, SleepSoundEvent } from '../../http/api/sleepReport';
import {
  mergeReportPiece,
  SleepDetailsController,
  type ReportStreamConfig,
  type ReportStreamEvent,
  type SleepDetailsDeps,
} from './sleepDetailsController';

/**
 * Loading passes through several awaits in a row (detail, recording lookup, player setup), and a
 * few timer rounds give the whole chain time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * startSeconds and duration are seconds, while time, startTime and endTime are milliseconds, hence
 * the factor of 1000.
 */
const event = (startSeconds: number, duration: number, time = 1_767_650_000_000): SleepSoundEvent => ({
  key: 'Snoring',
  name: '鼾声',
  startSeconds,
  duration,
  startTime: time,
  endTime: time + duration * 1000,
  time,
});

/**
 * The default text is not empty, so no stream opens unless a test overrides reportContent.
 * Overrides are spread last, which lets a test replace a list with null or undefined.
 */
function detail(overrides: Partial<SleepReportDetail> = {}): SleepReportDetail {
  return {
    createTime: '2026-01-06',
    durationHour: 6,
    durationMinute: 40,
    sleepTime: '23:30',
    wakeUpTime: '06:10',
    localPath: '/stream_recording_1767652200000_1234.wav',
    snoring: [event(10, 5), event(40, 6.5)],
    speech: [event(100, 3)],
    cough: [],
    environmentalNoise: null,
    reportContent: 'Done.',
    ...overrides,
  };
}

/** A stand-in for the page's surroundings: a server answer, a stream, players, timers, toasts. */
function world(answer: SleepReportDetail | Error = detail(), fileOnPhone: boolean | Promise<boolean> = true) {
  // Keeps the callbacks handed to connectStream, so that a test can deliver pieces or an error
  // whenever it wants, even after the controller has been disposed.
  const stream = {
    configs: [] as ReportStreamConfig[],
    onData: null as ((e: ReportStreamEvent) => void) | null,
    onError: null as ((e: unknown) => void) | null,
    disconnects: 0,
  };
  const players: FakeAudioPlayer[] = [];
  const toasts: string[] = [];
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const scrolls: number[] = [];
  const fetched: number[] = [];
  const deps: SleepDetailsDeps = {
    fetchDetail: async (id) => {
      fetched.push(id);
      if (answer instanceof Error) throw answer;
      // The controller writes playStatus and currentTime into the event records, so it gets a copy
      // and the test's answer stays as it was.
      return structuredClone(answer);
    },
    // Promise.resolve passes a given promise through, so a test can hold the lookup open and
    // settle it later.
    recordingExists: () => Promise.resolve(fileOnPhone),
    streamUrl: () => 'http://127.0.0.1/stage-api/appletsData/generateSleepReport',
    connectStream: (config, onData, onError) => {
      stream.configs.push(config);
      stream.onData = onData;
      stream.onError = onError;
    },
    disconnectStream: () => void stream.disconnects++,
    createPlayer: () => {
      const p = new FakeAudioPlayer();
      players.push(p);
      return p;
    },
    showToast: (t) => void toasts.push(t),
    texts: { recordingNotFound: () => 'Recording file not found' },
    scroller: () => ({ scrollToEnd: (ms) => void scrolls.push(ms) }),
    // The delay is ignored: a callback runs when the test calls tick, and the size of the map
    // tells how many intervals are active.
    setInterval: (fn) => {
      const id = nextTimer++;
      timers.set(id, fn);
      return id;
    },
    clearInterval: (id) => void timers.delete(id as number),
  };
  const controller = new SleepDetailsController(deps);
  const tick = () => [...timers.values()].forEach((fn) => fn());
  return { controller, stream, players, toasts, timers, scrolls, fetched, tick };
}

async function opened(answer?: SleepReportDetail | Error, fileOnPhone?: boolean | Promise<boolean>) {
  // An argument left undefined falls back to the defaults of world, a full report whose recording
  // is found.
  const w = world(answer, fileOnPhone);
  w.controller.open({ id: 7 });
  await settle();
  return w;
}

describe('loading the report', () => {
  it('builds the report map, counts the events per tab and shows the snoring events', async () => {
    const { controller, fetched, stream } = await opened();
    const s = controller.getState();
    expect(fetched).toEqual([7]);
    expect(s.info).toMatchObject({
      time: '2026-01-06',
      hour: 6,
      minute: 40,
      start: '23:30',
      end: '06:10',
      fileExist: true,
      reportContent: 'Done.',
    });
    expect(s.tabList).toEqual([
      { id: 1, num: 2 },
      { id: 2, num: 1 },
      { id: 3, num: 0 },
      { id: 4, num: 0 },
    ]);
    expect(s.list.map((e) => e.startSeconds)).toEqual([10, 40]);
    // These fields are not in the answer; setAudioInfo adds them once the lists are in the state.
    expect(s.list.every((e) => e.playStatus === false && e.currentTime === 0)).toBe(true);
    expect(stream.configs).toHaveLength(0);
  });

  it.each([
    ['no arguments', undefined],
    ['arguments that are not a map', 'id=7'],
    ['a list', [7]],
  ])('stays empty with %s', async (_label, args) => {
    // The list needs a case of its own because an array is also an object and would pass a plain
    // typeof check.
    const w = world();
    w.controller.open(args);
    await settle();
    expect(w.fetched).toEqual([]);
    expect(w.controller.getState().info).toBeNull();
  });

  it('stays empty when the detail request fails', async () => {
    // getInfo catches the error itself, so nothing is thrown to the caller and the step that opens
    // the stream is not reached.
    const { controller, stream } = await opened(new Error('报告不存在'));
    expect(controller.getState().info).toBeNull();
    expect(stream.configs).toHaveLength(0);
  });

  it('reads null category lists as empty and a null text as empty', async () => {
    const { controller } = await opened(
      detail({ snoring: null, speech: undefined, cough: null, reportContent: null }),
    );
    const info = controller.getState().info!;
    expect([info.Snoring, info.Speech, info.Cough, info['Environmental noise']]).toEqual([[], [], [], []]);
    expect(info.reportContent).toBe('');
  });
});

describe('the streamed report text', () => {
  it('opens the stream with the report id when the text is empty', async () => {
    const { stream } = await opened(detail({ reportContent: '' }));
    expect(stream.configs).toEqual([
      expect.objectContaining({
        url: 'http://127.0.0.1/stage-api/appletsData/generateSleepReport',
        method: 'POST',
        body: { id: 7 },
        autoReconnect: true,
        maxReconnectAttempts: 5,
      }),
    ]);
  });

  it('joins pieces in arrival order and ignores events without a text "content"', async () => {
    const { controller, stream } = await opened(detail({ reportContent: null }));
    // Without an id a piece goes to the end of the text. The number 42 is skipped, not turned into
    // text.
    const send = (data: unknown, id?: string) => stream.onData!({ id, data });
    send({ content: '## Sleep ' });
    send({ content: null });
    send({ other: 'x' });
    send('plain text');
    send({ content: 42 });
    send({ content: 'overview' });
    expect(controller.getState().info!.reportContent).toBe('## Sleep overview');
  });

  it('keeps the pieces that arrive while the recording is still being looked for', async () => {
    let found!: (v: boolean) => void;
    const { controller, stream } = await opened(
      detail({ reportContent: '' }),
      new Promise<boolean>((r) => (found = r)),
    );
    // The report is already in the state, but the lookup is still pending. The ids are text
    // offsets: "## Sleep " has 9 characters, so the next piece carries 9, and 8 more characters
    // lead to 17.
    stream.onData!({ id: '0', data: { content: '## Sleep ' } });
    stream.onData!({ id: '9', data: { content: 'overview' } });
    found(true);
    await settle();
    expect(controller.getState().info).toMatchObject({ reportContent: '## Sleep overview', fileExist: true });
    stream.onData!({ id: '17', data: { content: '\n' } });
    expect(controller.getState().info!.reportContent).toBe('## Sleep overview\n');
  });

  it('drops pieces that arrive after the page was left, and closes the stream', async () => {
    const { controller, stream } = await opened(detail({ reportContent: '' }));
    stream.onData!({ data: { content: 'a' } });
    controller.dispose();
    // The fake stream still delivers after disconnecting, so it is the controller's own disposed
    // check that must drop this piece.
    stream.onData!({ data: { content: 'b' } });
    expect(controller.getState().info!.reportContent).toBe('a');
    expect(stream.disconnects).toBe(1);
  });

  it('scrolls while text arrives and stops when the view caught up or the stream failed', async () => {
    const { controller, stream, tick, scrolls, timers } = await opened(detail({ reportContent: '' }));
    stream.onData!({ data: { content: 'one ' } });
    // A second piece must not start a second interval while one is running.
    stream.onData!({ data: { content: 'two' } });
    expect(timers.size).toBe(1);
    tick();
    expect(scrolls).toEqual([80]);
    controller.onRenderComplete();
    expect(timers.size).toBe(0);
    // Catching up does not end scrolling for good: new text starts the interval again, and a
    // stream error clears it.
    stream.onData!({ data: { content: ' three' } });
    expect(timers.size).toBe(1);
    stream.onError!(new Error('reset'));
    expect(timers.size).toBe(0);
  });

  // A numeric id below the text length cuts the text there before the piece is added: "cdef" at 2
  // keeps "ab" and gives "abcdef". If the result is only a beginning of the present text, the text
  // stays. An id at or past the end appends, so "ef" at 4 after "ab" gives "abef", and so does an
  // id that is not all digits.
  it.each([
    { text: '', piece: 'ab', id: undefined, result: 'ab' },
    { text: 'ab', piece: 'cd', id: null, result: 'abcd' },
    { text: 'ab', piece: 'cd', id: '2', result: 'abcd' },
    { text: 'abcd', piece: 'ab', id: '0', result: 'abcd' }, // sent again after a reconnection
    { text: 'abcd', piece: 'cdef', id: '2', result: 'abcdef' },
    { text: 'abcd', piece: 'xy', id: '0', result: 'xy' }, // a different text restarts it
    { text: 'ab', piece: 'ef', id: '4', result: 'abef' },
    { text: 'ab', piece: 'cd', id: 'x1', result: 'abcd' },
  ])('places piece "$piece" with id $id into "$text"', ({ text, piece, id, result }) => {
    expect(mergeReportPiece(text, piece, id)).toBe(result);
  });
});

describe('event playback', () => {
  it('does not make a player when the recording is not on this phone, and says so on a tap', async () => {
    const { controller, players, toasts } = await opened(detail(), false);
    // With fileExist false the button ends at the toast and does not touch playback.
    await controller.onEventButton(controller.getState().list[0]);
    expect(players).toHaveLength(0);
    expect(toasts).toEqual(['Recording file not found']);
  });

  it('plays an event from its start, follows it each second and rewinds at its end', async () => {
    const { controller, players } = await opened();
    const player = players[0];
    expect(player.source).toEqual({ kind: 'file', value: '/stream_recording_1767652200000_1234.wav' });
    expect(player.releaseMode).toBe('stop');
    const ev = controller.getState().list[0]; // 10 s .. 15 s

    await controller.onEventButton(ev);
    // currentTime is still 0, which is not past the start at 10, so playback begins at the start.
    expect(player.position).toBe(10);
    expect(ev.playStatus).toBe(true);

    player.emitPosition(12.4);
    expect(ev.currentTime).toBe(12);
    // 15.1 is floored to 15, which reaches the end at 10 + 5. The handler then awaits a pause and
    // a seek, so the test has to settle before it looks at the result.
    player.emitPosition(15.1);
    await settle();
    expect(player.calls.slice(-2)).toEqual(['pause', 'seek']);
    expect(player.position).toBe(10);
    expect(ev).toMatchObject({ playStatus: false, currentTime: 10 });

    // Positions of the seek after the end change nothing; a further tap plays from the start.
    player.emitPosition(10);
    expect(ev.currentTime).toBe(10);
    await controller.onEventButton(ev);
    expect(player.position).toBe(10);
    expect(ev.playStatus).toBe(true);
  });

  it('resumes a paused event at its pause point', async () => {
    const { controller, players } = await opened();
    const player = players[0];
    const ev = controller.getState().list[1]; // 40 s .. 46.5 s
    await controller.onEventButton(ev);
    player.emitPosition(43.7);
    await controller.onEventButton(ev);
    // The pause point is the last position floored, 43.7 to 43. It lies between 40 and 46.5, so
    // the next tap seeks to 43 and not back to the start.
    expect(ev).toMatchObject({ playStatus: false, currentTime: 43 });
    await controller.onEventButton(ev);
    expect(player.position).toBe(43);
    expect(ev.playStatus).toBe(true);
  });

  it('pauses the playing event before another one plays from its start', async () => {
    const { controller, players } = await opened();
    const player = players[0];
    const [a, b] = controller.getState().list;
    await controller.onEventButton(a);
    player.emitPosition(12);
    await controller.onEventButton(b);
    // The interrupted event keeps its position of 12 and is not rewound, so it could be resumed
    // later.
    expect(a).toMatchObject({ playStatus: false, currentTime: 12 });
    expect(b.playStatus).toBe(true);
    expect(player.position).toBe(40);
    expect(controller.current).toBe(b);
  });

  it('switching tabs leaves playback alone', async () => {
    const { controller, players } = await opened();
    const snore = controller.getState().list[0];
    await controller.onEventButton(snore);
    controller.onTabTap(2);
    expect(controller.getState()).toMatchObject({ activeTab: 2 });
    expect(controller.getState().list.map((e) => e.startSeconds)).toEqual([100]);
    // Only the shown list has changed. The snoring event is no longer in it but is still the
    // current segment, so positions keep reaching it.
    players[0].emitPosition(13);
    expect(snore.currentTime).toBe(13);
    expect(snore.playStatus).toBe(true);
  });

  it('an event that ends with the file shows as not playing once the player completes', async () => {
    const { controller, players } = await opened();
    const ev = controller.getState().list[0];
    await controller.onEventButton(ev);
    // No position at or past the end is sent, so the rewind does not run; the flag is cleared by
    // onPlayerState, which sets it to true for the playing state alone.
    players[0].emitComplete();
    expect(ev.playStatus).toBe(false);
  });

  it('releases the player when the page goes away', async () => {
    const { controller, players } = await opened();
    controller.dispose();
    // dispose does not wait for the player's own asynchronous release, so the test gives it time.
    await settle();
    expect(players[0].disposed).toBe(true);
  });
});
