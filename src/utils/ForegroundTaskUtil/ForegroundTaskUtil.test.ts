/*
 * Runs the foreground-service wrapper against a fake runner, and the recording task handler
 * against a hand-made context. A wrapper case builds its own runner and utility, so the
 * initialised, registered and disposed flags do not carry over. Where a service is to start,
 * `init` comes first, and the case then reads what the fake recorded. The handler cases run
 * `onStart` to fix the start time and then one `onRepeatEvent`, whose text lands in an array. The
 * two halves meet in the store key: one side saves the night's start under it, the other reads it.
 */
import { FakeForegroundServiceRunner } from '../../platform/foregroundService/fake';
import type { TaskContext } from '../../platform/foregroundService/types';
import { ForegroundTaskUtil, repeatEvent, SLEEP_FG_START_MS_KEY } from './ForegroundTaskUtil';
import { formatElapsed, SleepRecordTaskHandler, _sleepRecordForegroundCallback } from './SleepRecordTaskHandler';

describe('ForegroundTaskUtil', () => {
  it('configures the runner once with the recording channel', () => {
    const runner = new FakeForegroundServiceRunner();
    const util = ForegroundTaskUtil.withRunner(runner);
    util.init(repeatEvent(1000));
    util.init(repeatEvent(5000));
    // Still 1000 and not 5000: the second `init` returned at the initialised flag without reaching
    // the runner.
    expect(runner.settings?.foregroundTaskOptions.eventAction).toEqual({ kind: 'repeat', intervalMs: 1000 });
    expect(runner.settings?.androidNotificationOptions).toMatchObject({
      channelId: 'com.qtr.sleep_recording',
      channelName: '睡眠录音',
      channelDescription: '保持睡眠录音在后台持续运行',
      channelImportance: 2,
      priority: -1,
      onlyAlertOnce: true,
    });
    expect(runner.settings?.foregroundTaskOptions).toMatchObject({ allowWakeLock: true, allowWifiLock: false, allowAutoRestart: true });
  });

  it('refuses to start before init', async () => {
    const runner = new FakeForegroundServiceRunner();
    // The refusal comes before the receiver is added and before the runner is asked anything.
    expect(await ForegroundTaskUtil.withRunner(runner).startService(['microphone'])).toBe(false);
    expect(runner.starts).toBe(0);
  });

  it('starts service 256 titled 睡眠录音中 at 00:00:00, and restarts rather than starting twice', async () => {
    const runner = new FakeForegroundServiceRunner();
    const util = ForegroundTaskUtil.withRunner(runner);
    util.init(repeatEvent(1000));
    expect(await util.startService(['microphone'])).toBe(true);
    expect(runner.running).toMatchObject({
      serviceId: 256,
      serviceTypes: ['microphone'],
      notificationTitle: '睡眠录音中',
      notificationText: '00:00:00',
      callback: 'sleepRecord',
    });
    // The service is running by now, so this call takes the `restartService` branch, and the
    // registered flag keeps the receiver from being added again.
    expect(await util.startService(['microphone'])).toBe(true);
    expect([runner.starts, runner.restarts]).toEqual([1, 1]);
    expect(runner.callbacks.size).toBe(1);
  });

  it('reports a failed start and removes its receiver', async () => {
    const runner = new FakeForegroundServiceRunner();
    runner.startFails = true;
    const util = ForegroundTaskUtil.withRunner(runner);
    util.init(repeatEvent(1000));
    expect(await util.startService(['microphone'])).toBe(false);
    // The receiver goes in before the runner is asked to start, so the failure path has to take it
    // out again.
    expect(runner.callbacks.size).toBe(0);
  });

  it('a second stop answers false', async () => {
    const runner = new FakeForegroundServiceRunner();
    const util = ForegroundTaskUtil.withRunner(runner);
    util.init(repeatEvent(1000));
    await util.startService(['microphone']);
    expect(await util.stopService()).toBe(true);
    // The wrapper keeps no running flag of its own; the false is the runner's answer to the second
    // request.
    expect(await util.stopService()).toBe(false);
  });

  it('relays task data until disposed, and a start after dispose relays again', async () => {
    const runner = new FakeForegroundServiceRunner();
    const util = ForegroundTaskUtil.withRunner(runner);
    util.init(repeatEvent(1000));
    await util.startService(['microphone']);
    const got: unknown[] = [];
    util.taskData.listen((d) => got.push(d));
    for (const cb of runner.callbacks) cb('a');
    await util.dispose();
    expect(runner.callbacks.size).toBe(0);
    await util.startService(['microphone']);
    // Listening again is needed: the start after `dispose` made a new controller, and the first
    // listener ended with the old one. Had it survived, 'b' would be listed twice.
    util.taskData.listen((d) => got.push(d));
    for (const cb of runner.callbacks) cb('b');
    expect(got).toEqual(['a', 'b']);
  });

  it('saves the start time where the task handler reads it', async () => {
    const runner = new FakeForegroundServiceRunner();
    const util = ForegroundTaskUtil.withRunner(runner);
    // Saving needs no `init`, so the start time can be stored before the service is configured.
    expect(await util.saveStartTime(1767625661123)).toBe(true);
    expect(runner.data.get(SLEEP_FG_START_MS_KEY)).toBe(1767625661123);
  });

  it.each([
    ['granted', 0],
    ['default', 1],
    ['denied', 1],
  ] as const)('with the notification permission %s it asks %d time(s)', async (state, asks) => {
    const runner = new FakeForegroundServiceRunner();
    runner.notificationPermission = state;
    await ForegroundTaskUtil.withRunner(runner).ensureNotificationPermission();
    expect(runner.permissionRequests).toBe(asks);
  });
});

describe('the recording task handler', () => {
  function context(saved: unknown) {
    const texts: string[] = [];
    const ctx: TaskContext = {
      // Any key but the start key answers null, which would send the handler to its own start time
      // and change the expected text.
      getData: async <T,>(key: string) => (key === SLEEP_FG_START_MS_KEY ? (saved as T) : null),
      updateService: async ({ notificationText }) => void texts.push(notificationText),
    };
    return { ctx, texts };
  }

  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [3_725_000, '01:02:05'],
    [360_000_000, '100:00:00'],
  ])('%d ms after the start reads %s', (ms, text) => {
    // 3,725,000 ms are 3725 s: 1 hour, 62 - 60 = 2 minutes and 3725 - 3720 = 5 seconds. Padding
    // sets only a minimum width, so 100 hours keep their three digits.
    expect(formatElapsed(ms)).toBe(text);
  });

  it('counts from the saved start time', async () => {
    const { ctx, texts } = context(1_000_000);
    const handler = new SleepRecordTaskHandler(ctx);
    await handler.onStart(new Date(1_500_000));
    // No await is needed: the fake `updateService` pushes the text synchronously. Counting from
    // the `onStart` time instead would give 00:53:45.
    handler.onRepeatEvent(new Date(1_000_000 + 3_725_000));
    expect(texts).toEqual(['01:02:05']);
  });

  it.each([[null], ['1000'], [1.5]])('with %j saved it counts from its own start', async (saved) => {
    const { ctx, texts } = context(saved);
    const handler = new SleepRecordTaskHandler(ctx);
    await handler.onStart(new Date(2_000_000));
    // Null, a string and a fraction all fail the integer check, so the count runs from 2,000,000:
    // 61,000 ms, or 00:01:01.
    handler.onRepeatEvent(new Date(2_061_000));
    expect(texts).toEqual(['00:01:01']);
  });

  it('a restarted service keeps counting from the night start', async () => {
    const { ctx, texts } = context(1_000_000);
    let make: ((c: TaskContext) => unknown) | null = null;
    _sleepRecordForegroundCallback((f) => (make = f));
    const restarted = make!(ctx) as SleepRecordTaskHandler;
    await restarted.onStart(new Date(9_000_000));
    // This tick lies before the restart's own timestamp of 9,000,000; counted from there, the
    // negative time would be clamped to 00:00:00.
    restarted.onRepeatEvent(new Date(1_000_000 + 7_200_000));
    expect(texts).toEqual(['02:00:00']);
  });
});
