/*
 * Drives the Android runner against two mocked plugins and a hand-written host runner, and checks
 * what reaches each of them during a night. A test builds host and runner together, starts the
 * service, feeds texts in through the host and reads the recorded calls once pending promises have
 * run. The mocks are shared by the whole suite, so their calls are cleared and their usual answers
 * set again before each test. The last group changes the mocked platform name and loads the index
 * module afresh to see which runner it picks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunnerSettings, ServiceRequestResult, ServiceStartSettings, TaskDataCallback } from './types';

// The plugin at its JavaScript boundary: the calls the app makes and the answers it gets.
const plugin = vi.hoisted(() => ({
  createNotificationChannel: vi.fn(async (_o: unknown) => {}),
  startForegroundService: vi.fn(async (_o: unknown) => {}),
  updateForegroundService: vi.fn(async (_o: unknown) => {}),
  stopForegroundService: vi.fn(async () => {}),
  checkPermissions: vi.fn(async () => ({ display: 'prompt' as PermissionState })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' as PermissionState })),
}));
// The local-notifications plugin, which renews the running service's notification.
const notifications = vi.hoisted(() => ({
  schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
  cancel: vi.fn(async (_o: unknown) => {}),
}));
/**
 * An object rather than a plain string, so that a test can change the name later and the mocked
 * Capacitor functions read the new value when called. It is hoisted because Vitest lifts the
 * vi.mock calls above ordinary declarations.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));

// The whole module is replaced, so the enums have to be given here as well: 'microphone' in the
// start settings is expected to reach the plugin as the 128 listed below.
vi.mock('@capawesome-team/capacitor-android-foreground-service', () => ({
  ForegroundService: plugin,
  ServiceType: { Location: 8, Microphone: 128 },
  Importance: { Min: 1, Low: 2, Default: 3, High: 4, Max: 5 },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: notifications }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));

/**
 * Loaded after the mocks are registered, so the plugin packages it imports resolve to the objects
 * above.
 */
const { AndroidForegroundServiceRunner, NOTIFICATION_SMALL_ICON } = await import('./android');

/** The worker-hosted handler's runner as the Android runner sees it: starts, stops and shows texts. */
class HostRunner {
  /**
   * The outlet through which the Android runner learns of new texts; while it is null, `show`
   * drops them.
   */
  onNotificationText: ((text: string) => void) | null = null;
  running = false;
  startFails = false;
  readonly callbacks = new Set<TaskDataCallback>();
  settings: RunnerSettings | null = null;
  initCommunicationPort() {}
  init(s: RunnerSettings) {
    this.settings = s;
  }
  async isRunningService() {
    return this.running;
  }
  async startService(_s: ServiceStartSettings): Promise<ServiceRequestResult> {
    // A failed start is reported as a result, not as a rejection, and `running` stays false. The
    // runner under test therefore has to look at `success` to notice it.
    if (this.startFails) return { success: false, error: new Error('worker failed') };
    this.running = true;
    return { success: true };
  }
  async restartService(): Promise<ServiceRequestResult> {
    return { success: true };
  }
  async stopService(): Promise<ServiceRequestResult> {
    // Stopping a host that does not run is a failure here, like a second stop in a row.
    if (!this.running) return { success: false, error: new Error('service is not running') };
    this.running = false;
    return { success: true };
  }
  addTaskDataCallback(cb: TaskDataCallback) {
    this.callbacks.add(cb);
  }
  removeTaskDataCallback(cb: TaskDataCallback) {
    this.callbacks.delete(cb);
  }
  async saveData() {
    return true;
  }
  async getData<T>() {
    return null as T | null;
  }
  async checkNotificationPermission() {
    return 'default' as const;
  }
  async requestNotificationPermission() {
    return 'default' as const;
  }
  /** The handler shows a text, as it does once a second during a night. */
  show(text: string) {
    this.onNotificationText?.(text);
  }
}

const SETTINGS: RunnerSettings = {
  androidNotificationOptions: {
    channelId: 'sleep_recording',
    channelName: '睡眠录音',
    channelDescription: '保持睡眠录音在后台持续运行',
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1,
  },
  iosNotificationOptions: { showNotification: false, playSound: false },
  foregroundTaskOptions: {
    eventAction: { kind: 'repeat', intervalMs: 1000 },
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: false,
    allowAutoRestart: true,
  },
};
const START: ServiceStartSettings = {
  serviceId: 1001,
  serviceTypes: ['microphone'],
  notificationTitle: '睡眠录音中',
  notificationText: '00:00:00',
  callback: 'sleepRecord',
};
/**
 * A timer callback runs after the queued microtasks. The mocked plugin calls settle in microtasks,
 * so one wait lets a renewal chain run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function makeRunner() {
  const host = new HostRunner();
  // The same mock objects the module mocks expose are passed in directly, so calls are counted in
  // one place whichever way the runner reaches a plugin.
  const runner = new AndroidForegroundServiceRunner(host, plugin, notifications);
  runner.init(SETTINGS);
  return { host, runner };
}

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps implementations, which is why the ones that
  // tests replace are set again below.
  for (const fn of [...Object.values(plugin), ...Object.values(notifications)]) fn.mockClear();
  plugin.startForegroundService.mockImplementation(async () => {});
  // Granted is the usual case here, unlike the 'prompt' the mock was created with: without the
  // permission no renewal is posted and the renewal tests would see no calls.
  plugin.checkPermissions.mockResolvedValue({ display: 'granted' });
  notifications.schedule.mockImplementation(async () => ({ notifications: [] }));
});

describe('the night on Android: a native foreground service of type microphone', () => {
  it('creates the channel, then starts the service with the documented options, before the handler starts', async () => {
    const { host, runner } = makeRunner();
    const order: string[] = [];
    // Records the host's state at the moment of the native call. "handler running: false"
    // therefore proves that the service was requested before the handler was started.
    plugin.startForegroundService.mockImplementation(async () => void order.push(`native, handler running: ${host.running}`));
    expect(await runner.startService(START)).toEqual({ success: true });
    expect(order).toEqual(['native, handler running: false']);
    expect(host.running).toBe(true);
    expect(plugin.createNotificationChannel).toHaveBeenCalledWith({
      id: 'sleep_recording',
      name: '睡眠录音',
      description: '保持睡眠录音在后台持续运行',
      importance: 2,
    });
    // Id, title and body come from the start settings and the channel id from the configured
    // options, so this also checks that the two are joined correctly.
    expect(plugin.startForegroundService).toHaveBeenCalledWith({
      id: 1001,
      title: '睡眠录音中',
      body: '00:00:00',
      smallIcon: NOTIFICATION_SMALL_ICON,
      serviceType: 128,
      silent: true,
      notificationChannelId: 'sleep_recording',
    });
  });

  /** The texts of the renewals posted so far. */
  const renewals = () => notifications.schedule.mock.calls.map(([o]) => (o as { notifications: { body: string }[] }).notifications[0].body);

  it("renews the notification with each second's text, in order, without a service start, and never after the stop", async () => {
    const { host, runner } = makeRunner();
    await runner.startService(START);
    host.show('00:00:01');
    await settle();
    // Two equal texts in a row must lead to one renewal, which the list of calls below shows by
    // holding a single 00:00:02.
    host.show('00:00:02');
    host.show('00:00:02'); // the same text again: nothing to renew
    await settle();
    // Texts that pile up while the bridge is busy: only the newest is sent.
    host.show('00:00:03');
    host.show('00:00:04');
    await settle();
    // Five texts after the start lead to three renewals: 1, 2 and 4. The first is compared in
    // full, the others by id and body. The id equals that of the service, because on Android a
    // notification posted under an existing id replaces it instead of adding another.
    expect(notifications.schedule.mock.calls.map(([o]) => o)).toEqual([
      {
        notifications: [
          {
            id: 1001,
            title: '睡眠录音中',
            body: '00:00:01',
            channelId: 'sleep_recording',
            smallIcon: NOTIFICATION_SMALL_ICON,
            ongoing: true,
            autoCancel: false,
            isExactNotification: false,
          },
        ],
      },
      { notifications: [expect.objectContaining({ id: 1001, body: '00:00:02' })] },
      { notifications: [expect.objectContaining({ id: 1001, body: '00:00:04' })] },
    ]);
    // One service start for the night; the renewals start nothing.
    expect(plugin.startForegroundService).toHaveBeenCalledTimes(1);
    expect(plugin.updateForegroundService).not.toHaveBeenCalled();
    expect(runner.notificationText).toBe('00:00:04');
    // There is no wait between this text and the stop, so its renewal is still outstanding when
    // the stop begins. Neither it nor the text shown during the stop may be posted, since a late
    // renewal would bring back the notification of a service that has ended.
    host.show('00:00:05');
    const stopped = runner.stopService();
    host.show('00:00:06');
    expect(await stopped).toEqual({ success: true });
    await settle();
    expect(plugin.stopForegroundService).toHaveBeenCalledTimes(1);
    expect(renewals()).not.toContain('00:00:05');
    expect(renewals()).not.toContain('00:00:06');
    // Anything a renewal left behind goes with the service.
    expect(notifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1001 }] });
    // The remembered text is cleared with the stop, so null tells that no night is running.
    expect(runner.notificationText).toBeNull();
  });

  it('a refused renewal changes nothing: the next second is renewed and the service keeps running', async () => {
    const { host, runner } = makeRunner();
    await runner.startService(START);
    // Rejects one call only; the next falls back to the answer set in beforeEach.
    notifications.schedule.mockRejectedValueOnce(new Error('Notifications not enabled on this device'));
    host.show('00:00:01');
    await settle();
    host.show('00:00:02');
    await settle();
    // The mock records a call even when it rejects, so the refused first text is listed too. The
    // second entry shows that the refusal did not block later renewals.
    expect(renewals()).toEqual(['00:00:01', '00:00:02']);
    expect(host.running).toBe(true);
    expect(plugin.stopForegroundService).not.toHaveBeenCalled();
    expect(await runner.stopService()).toEqual({ success: true });
  });

  it.each(['prompt', 'denied'] as const)(
    'with the notification permission %s posts no renewal (the plugin would ask for it every second)',
    async (display) => {
      // Replaces the granted answer before the runner starts, so it holds whether the permission
      // is read at the start or at a renewal.
      plugin.checkPermissions.mockResolvedValue({ display });
      const { host, runner } = makeRunner();
      await runner.startService(START);
      host.show('00:00:01');
      await settle();
      expect(notifications.schedule).not.toHaveBeenCalled();
      // The text is still remembered although nothing was posted.
      expect(runner.notificationText).toBe('00:00:01');
    },
  );

  it('answers a failure and starts no handler when the system refuses the service', async () => {
    const { host, runner } = makeRunner();
    // The plugin rejects, while the runner is expected to turn that into a result with `success`
    // false instead of throwing.
    plugin.startForegroundService.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));
    const r = await runner.startService(START);
    expect(r.success).toBe(false);
    expect(host.running).toBe(false);
  });

  it('stops the native service again when the handler cannot start', async () => {
    const { host, runner } = makeRunner();
    host.startFails = true;
    expect((await runner.startService(START)).success).toBe(false);
    // The native service comes up first, so a handler that fails afterwards would leave it running
    // with nothing behind it. One stop call shows that the start was undone.
    expect(plugin.stopForegroundService).toHaveBeenCalledTimes(1);
    expect(await runner.isRunningService()).toBe(false);
  });

  it('refuses a second start while one runs, and a start before it is configured', async () => {
    const { runner } = makeRunner();
    await runner.startService(START);
    expect((await runner.startService(START)).success).toBe(false);
    // This runner has not been given settings through `init`, so it lacks the channel options a
    // start needs.
    const fresh = new AndroidForegroundServiceRunner(new HostRunner(), plugin);
    expect((await fresh.startService(START)).success).toBe(false);
    // The one call belongs to the first start; neither refused start got as far as the plugin.
    expect(plugin.startForegroundService).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ] as const)('reads the notification permission %s from the plugin as %s', async (display, expected) => {
    const { runner } = makeRunner();
    // Capacitor's states on Android include 'prompt-with-rationale', beyond the DOM's three.
    plugin.checkPermissions.mockResolvedValueOnce({ display: display as PermissionState });
    // Checking and requesting go to separate plugin calls, so both are given the same state and
    // both must translate it alike.
    plugin.requestPermissions.mockResolvedValueOnce({ display: display as PermissionState });
    expect(await runner.checkNotificationPermission()).toBe(expected);
    expect(await runner.requestNotificationPermission()).toBe(expected);
  });
});

describe('the runner chosen at start-up', () => {
  it.each([
    ['android', 'AndroidForegroundServiceRunner'],
    ['web', 'WebForegroundServiceRunner'],
  ])('on %s is the %s', async (name, expected) => {
    platform.name = name;
    // Without the reset the second case would get the cached index module, with the runner chosen
    // for the platform of the first.
    vi.resetModules();
    const { foregroundService } = await import('./index');
    // Compares the class name, because the fresh import creates a new class object that would not
    // be identical to the one loaded at the top.
    expect(foregroundService.constructor.name).toBe(expected);
    await foregroundService.checkNotificationPermission();
    // On Android the question reaches the plugin once; on the web the runner has to answer without
    // touching it.
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(name === 'android' ? 1 : 0);
  });
});
