// The web build on a simulated Android: e2e/android/bridge.js stands in for Capacitor's native
// bridge (the platform reads "android"; the plugins' native methods answer in JavaScript and every
// call is recorded). The journeys check that the Android platform layers drive the plugins in the
// real app: the media notification and its buttons, the back button, a night's foreground service
// with its notification renewed each second, and whole nights recorded from the native recorder
// stand-in with the screen off.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { builtClassifierModel, itWith } from '../src/test/needsFiles';
import { AUDIO_FIXTURES_DIR, audioFixtures } from '../src/test/sharedAssets';
import { ROOT, hold, openPhone, useStandIn } from './harness';

const BRIDGE = readFileSync(join(ROOT, 'e2e/android/bridge.js'), 'utf8');

/** The 16-bit samples of a 16 kHz mono WAV with a plain 44-byte header. */
function wavSamples(path: string): number[] {
  const bytes = readFileSync(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([bytes.toString('ascii', 0, 4), bytes.toString('ascii', 36, 40), view.getUint32(24, true)]).toEqual(['RIFF', 'data', 16000]);
  const out: number[] = [];
  for (let o = 44; o + 1 < 44 + view.getUint32(40, true); o += 2) out.push(view.getInt16(o, true));
  return out;
}

/** Synthesised sleep talk (espeak-ng, 8.7 s), which the model names "Speech". */
const SPEECH_CLIP = 'speech_espeak16k.wav';
const needsSpeech = audioFixtures(SPEECH_CLIP);
let speechSamples: number[] | undefined;
const speechClip = () => (speechSamples ??= wavSamples(join(AUDIO_FIXTURES_DIR, SPEECH_CLIP)));
const RATE = 16000;
/** The recorder's buffers: 100 ms each, as the app asks the plugin for. */
const BUFFER = 1600;
/** Samples per level reading (975 ms), each of which runs one classification. */
const WINDOW = 15600;

interface WavHeader {
  size: number;
  riff: string;
  chunkSize: number;
  dataId: string;
  dataLength: number;
  sampleRate: number;
}

/** The night recordings in the app's private storage, read in the page. */
async function readRecordings(page: Page): Promise<WavHeader[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: WavHeader[] = [];
    // @ts-expect-error entries() is there in Chromium
    for await (const [name, handle] of root.entries()) {
      if (!/^stream_recording_\d+_\d+\.wav$/.test(name)) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const bytes = new Uint8Array(await file.slice(0, 44).arrayBuffer());
      const view = new DataView(bytes.buffer);
      const ascii = (o: number) => String.fromCharCode(...bytes.slice(o, o + 4));
      out.push({
        size: file.size,
        riff: ascii(0),
        chunkSize: view.getUint32(4, true),
        sampleRate: view.getUint32(24, true),
        dataId: ascii(36),
        dataLength: view.getUint32(40, true),
      });
    }
    return out;
  });
}

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, any>;
}

declare const window: {
  __native: {
    calls: NativeCall[];
    notification: Record<string, unknown> | null;
    recorder: { options: Record<string, unknown> } | null;
    delivered: number;
    press(plugin: string, method: string, action: string, data?: object): void;
    fire(plugin: string, event: string, data?: object): void;
    deliver(buffers: number[][]): Promise<void>;
    failRecorder(message?: string): void;
    screenOff(): void;
    screenOn(): void;
  };
  __speech: number[];
  Capacitor: { getPlatform(): string };
};


async function nativeCalls(page: Page, plugin: string, method?: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(() => window.__native.calls);
  return calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
}

/** The notifications posted through the local-notifications plugin, in order. */
async function renewals(page: Page): Promise<{ id: number; body: string }[]> {
  return (await nativeCalls(page, 'LocalNotifications', 'schedule')).flatMap((c) => c.options.notifications);
}

describe('the app on a simulated Android', () => {
  const standIn = useStandIn({
    browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });

  /** A signed-in phone whose page starts on the simulated bridge (its clock the test's, if asked). */
  async function openAndroidPhone(mobile: string, opts: { clock?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
    const token = await standIn.server.login(mobile);
    const phone = await openPhone(standIn.browser, standIn.server, {
      agreed: true,
      language: 'en_US',
      token,
      permissions: ['microphone'],
    });
    await phone.context.addInitScript({ content: BRIDGE });
    if (opts.clock) await phone.page.clock.install();
    await phone.page.reload();
    await expect.poll(() => phone.page.evaluate(() => window.Capacitor.getPlatform())).toBe('android');
    return phone;
  }

  it('shows a played track in the media notification, whose buttons and the back button drive the app', async () => {
    const { context, page } = await openAndroidPhone('13800138090');
    const card = page.getByTestId('home-hot').getByTestId('audio-card').first();
    const name = (await card.textContent())!.trim();
    await card.tap();
    const mini = page.getByTestId('home-page').getByTestId('mini-player');
    await expect.poll(() => mini.getByTestId('mini-play-pause').getAttribute('data-playing'), { timeout: 30_000 }).toBe('true');

    // Only the actions the player acts on have handlers, so only their buttons are shown.
    const actions = (await nativeCalls(page, 'MediaSession', 'setActionHandler')).map((c) => c.options.action);
    expect(actions).toEqual(['play', 'pause', 'nexttrack', 'previoustrack', 'seekto']);
    await expect
      .poll(async () => (await nativeCalls(page, 'MediaSession', 'setMetadata')).at(-1)?.options.title)
      .toBe(name);
    const artwork = (await nativeCalls(page, 'MediaSession', 'setMetadata')).at(-1)!.options.artwork;
    expect(artwork[0].src).toMatch(new RegExp(`^${standIn.server.url}/stage-api/files/`));
    await expect
      .poll(async () => (await nativeCalls(page, 'MediaSession', 'setPlaybackState')).at(-1)?.options.playbackState)
      .toBe('playing');
    await expect
      .poll(async () => (await nativeCalls(page, 'MediaSession', 'setPositionState')).at(-1)?.options.duration)
      .toBeGreaterThan(0);

    // The notification's pause button pauses the player; its play button plays again.
    await page.evaluate(() => window.__native.press('MediaSession', 'setActionHandler', 'pause'));
    await expect.poll(() => mini.getByTestId('mini-play-pause').getAttribute('data-playing'), { timeout: 5_000 }).toBe('false');
    await expect
      .poll(async () => (await nativeCalls(page, 'MediaSession', 'setPlaybackState')).at(-1)?.options.playbackState)
      .toBe('paused');
    await page.evaluate(() => window.__native.press('MediaSession', 'setActionHandler', 'play'));
    await expect.poll(() => mini.getByTestId('mini-play-pause').getAttribute('data-playing'), { timeout: 5_000 }).toBe('true');

    // The system back button closes the now-playing page (one listener through the app plugin).
    await mini.tap();
    await page.getByTestId('audio-detail-page').waitFor();
    expect((await nativeCalls(page, 'App', 'addListener')).filter((c) => c.options.eventName === 'backButton')).toHaveLength(1);
    await page.evaluate(() => window.__native.fire('App', 'backButton', { canGoBack: false }));
    await expect.poll(() => page.getByTestId('audio-detail-page').count()).toBe(0);
    await page.evaluate(() => window.__native.press('MediaSession', 'setActionHandler', 'pause'));
    await context.close();
  });

  it("runs a night under a native foreground service of type microphone, its notification renewed each second", async () => {
    const { context, page } = await openAndroidPhone('13800138091');
    await page.locator('.bottom-nav, nav').getByText('Sleep', { exact: true }).tap();
    await page.getByText('Record Sleep', { exact: true }).first().tap();
    await page.getByRole('button', { name: 'Start Sleep' }).tap();
    await page.getByText('Keep phone charged, place 50-80cm away').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Next' }).tap();
    const stop = page.getByTestId('sleep-stop-button');
    await stop.waitFor({ timeout: 30_000 });

    // The notification permission was asked through the plugin, then the service started.
    expect(await nativeCalls(page, 'LocalNotifications', 'requestPermissions')).not.toHaveLength(0);
    const [channel] = await nativeCalls(page, 'ForegroundService', 'createNotificationChannel');
    const [start] = await nativeCalls(page, 'ForegroundService', 'startForegroundService');
    expect(channel.options).toMatchObject({ id: start.options.notificationChannelId, importance: 2 });
    expect(start.options).toMatchObject({ serviceType: 128, smallIcon: 'ic_stat_night', body: '00:00:00', silent: true });
    expect(typeof start.options.title).toBe('string');

    const bodiesOf = async () => (await renewals(page)).map((n) => n.body);
    await expect.poll(async () => (await bodiesOf()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const bodies = await bodiesOf();
    expect(bodies.slice(0, 2)).toEqual(['00:00:01', '00:00:02']);
    expect(new Set(bodies).size).toBe(bodies.length);
    // Renewed as a notification of the service's id, not by starting the service again.
    expect((await renewals(page)).every((n) => n.id === start.options.id)).toBe(true);
    expect(await nativeCalls(page, 'ForegroundService', 'startForegroundService')).toHaveLength(1);
    expect(await nativeCalls(page, 'ForegroundService', 'updateForegroundService')).toHaveLength(0);

    // The three-second hold (counted once the press is recognised as long) ends the night and the service.
    await hold(page, stop, async () => {
      await expect.poll(() => page.getByTestId('sleep-hold-remaining').count(), { timeout: 30_000 }).toBe(1);
      await expect.poll(() => nativeCalls(page, 'ForegroundService', 'stopForegroundService').then((c) => c.length), { timeout: 60_000 }).toBe(1);
    });
    expect(await page.evaluate(() => window.__native.notification)).toBeNull();
    await context.close();
  });

  /** Counts the classifications the page has run (each logs its time and result). */
  function countInferences(page: Page): () => number {
    let n = 0;
    page.on('console', (m) => {
      if (m.text().startsWith('推理时间: ')) n++;
    });
    return () => n;
  }

  /** From the sleep tab to a running night; the recorder stand-in then records. */
  async function startNight(page: Page): Promise<void> {
    await page.locator('.bottom-nav, nav').getByText('Sleep', { exact: true }).tap();
    await page.getByText('Record Sleep', { exact: true }).first().tap();
    await page.getByRole('button', { name: 'Start Sleep' }).tap();
    await page.getByText('Keep phone charged, place 50-80cm away').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Next' }).tap();
    await page.getByTestId('sleep-stop-button').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.evaluate(() => window.__native.recorder?.options ?? null)).toEqual({
      sampleRate: 16000,
      channels: 1,
      format: 'PCM_16BIT',
      bufferSize: BUFFER,
      normalize: false,
      audioSourceType: 0,
    });
  }

  /**
   * The screen goes off: the page is hidden (visibility events sent) and its timers are held back:
   * the page's clock stands still but for one second a minute, as Chromium's intensive throttling
   * of hidden pages allows, while the recorder keeps delivering.
   */
  async function screenOff(page: Page): Promise<{ minutePassed(minute: number): Promise<void> }> {
    await page.evaluate(() => window.__native.screenOff());
    expect(await page.evaluate(() => document.hidden)).toBe(true);
    const t0 = (await page.evaluate(() => Date.now())) + 1000;
    await page.clock.pauseAt(t0);
    return {
      async minutePassed(minute) {
        await page.clock.runFor(1000);
        await page.clock.setSystemTime(t0 + minute * 60_000);
      },
    };
  }

  /** Delivers the minute `m` (from 0) of a night whose sleep talk starts at `speechAt` samples. */
  async function deliverMinute(page: Page, m: number, speechAt: number): Promise<void> {
    await page.evaluate(
      ({ m, speechAt, BUFFER, RATE }) => {
        const buffers: number[][] = [];
        for (let b = 0; b < (60 * RATE) / BUFFER; b++) {
          const start = m * 60 * RATE + b * BUFFER;
          const buffer = new Array<number>(BUFFER).fill(0);
          const speech = window.__speech;
          if (start + BUFFER > speechAt && start < speechAt + speech.length) {
            for (let i = 0; i < BUFFER; i++) buffer[i] = speech[start + i - speechAt] ?? 0;
          }
          buffers.push(buffer);
        }
        return window.__native.deliver(buffers);
      },
      { m, speechAt, BUFFER, RATE },
    );
  }

  // The served app classifies the talk with the model the build copied in.
  itWith([builtClassifierModel(), needsSpeech], 'records an hour with the screen off from the native recorder: the whole audio in the file, sleep talk at its time, the notification renewed', async () => {
    const { context, page } = await openAndroidPhone('13800138092', { clock: true });
    const inferences = countInferences(page);
    await page.evaluate((s) => void (window.__speech = s), speechClip());
    await startNight(page);

    const MINUTES = 61;
    const SPEECH_AT_S = 30 * 60 + 7.3;
    const speechAt = Math.round(SPEECH_AT_S * RATE);
    const screen = await screenOff(page);
    for (let m = 0; m < MINUTES; m++) {
      // A minute of audio arrives in one burst; the page's timers get their one second.
      await deliverMinute(page, m, speechAt);
      await screen.minutePassed(m + 1);
      // The classifier may lag a minute behind, not more (readings wait their turn meanwhile).
      const due = Math.floor(((m + 1) * 60 * RATE) / WINDOW);
      await expect.poll(inferences, { timeout: 120_000, interval: 200 }).toBeGreaterThanOrEqual(due - 62);
    }
    const samples = MINUTES * 60 * RATE;
    expect(await page.evaluate(() => window.__native.delivered)).toBe(samples);
    // Every reading of the hour was classified, none skipped.
    await expect.poll(inferences, { timeout: 120_000, interval: 200 }).toBe(Math.floor(samples / WINDOW));
    expect(await page.evaluate(() => document.hidden)).toBe(true);

    // The notification counted on while the page was hidden, without a service start per second.
    const bodies = (await renewals(page)).map((n) => n.body);
    expect(bodies.length).toBeGreaterThanOrEqual(3);
    expect(new Set(bodies).size).toBe(bodies.length);
    expect(bodies.every((b) => /^\d{2}:\d{2}:\d{2}$/.test(b))).toBe(true);
    expect(await nativeCalls(page, 'ForegroundService', 'startForegroundService')).toHaveLength(1);
    expect(await nativeCalls(page, 'ForegroundService', 'updateForegroundService')).toHaveLength(0);

    // The screen comes on; the user holds the button until the night ends.
    await page.evaluate(() => window.__native.screenOn());
    await page.clock.resume();
    const stop = page.getByTestId('sleep-stop-button');
    const box = (await stop.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const dialog = page.getByTestId('sleep-end-dialog');
    await dialog.waitFor({ timeout: 60_000 });
    await page.mouse.up();
    expect(await nativeCalls(page, 'ForegroundService', 'stopForegroundService')).toHaveLength(1);
    expect(await page.evaluate(() => window.__native.recorder)).toBeNull();

    // The file holds every sample delivered, under a patched header.
    const [wav, ...others] = await readRecordings(page);
    expect(others).toEqual([]);
    expect(wav).toMatchObject({ riff: 'RIFF', dataId: 'data', sampleRate: 16000, dataLength: samples * 2, size: samples * 2 + 44 });
    expect(wav.chunkSize).toBe(samples * 2 + 36);

    // The sleep talk is reported at its place in the recording, and nothing else is.
    const token = await standIn.server.login('13800138092');
    const list = await standIn.server.api('/appletsData/sleepReportList?pageNum=1&pageSize=10', { token });
    expect(list.data).toHaveLength(1);
    const detail = await standIn.server.api(`/appletsData/sleepReportDetail?id=${list.data[0].id}`, { token });
    const speech = detail.data.speech as { startSeconds: number; duration: number }[];
    expect(speech).toHaveLength(1);
    const speechSeconds = speechClip().length / RATE;
    // Reported in whole seconds; the first window that hears the talk ends within its first seconds.
    expect(speech[0].startSeconds).toBeGreaterThanOrEqual(Math.floor(SPEECH_AT_S));
    expect(speech[0].startSeconds).toBeLessThanOrEqual(SPEECH_AT_S + 3);
    expect(speech[0].startSeconds + speech[0].duration).toBeLessThanOrEqual(SPEECH_AT_S + speechSeconds + 2);
    expect([...detail.data.snoring, ...detail.data.cough]).toEqual([]);
    await context.close();
  });

  itWith([needsSpeech], 'a recorder that fails mid-night with the screen off ends the night: the audio so far kept, the user told', async () => {
    const { context, page } = await openAndroidPhone('13800138093', { clock: true });
    await page.evaluate((s) => void (window.__speech = s), speechClip());
    await startNight(page);
    const screen = await screenOff(page);
    for (let m = 0; m < 3; m++) {
      await deliverMinute(page, m, -1e9);
      await screen.minutePassed(m + 1);
    }
    const delivered = await page.evaluate(() => window.__native.delivered);
    expect(delivered).toBe(3 * 60 * RATE);

    // AudioRecord fails; later buffers would not be read any more.
    await page.evaluate(() => window.__native.failRecorder());
    await expect.poll(() => nativeCalls(page, 'ForegroundService', 'stopForegroundService').then((c) => c.length), { timeout: 30_000 }).toBe(1);
    expect((await nativeCalls(page, 'AudioInput', 'stop')).length).toBeGreaterThanOrEqual(1);
    await expect.poll(() => readRecordings(page), { timeout: 30_000 }).toEqual([
      { riff: 'RIFF', dataId: 'data', sampleRate: 16000, chunkSize: delivered * 2 + 36, dataLength: delivered * 2, size: delivered * 2 + 44 },
    ]);

    // Back on, the user finds the night ended and why.
    await page.evaluate(() => window.__native.screenOn());
    await page
      .getByTestId('loading-overlay')
      .getByText('Recording stopped: the microphone was taken by another app or failed; the audio so far is kept')
      .waitFor({ timeout: 30_000 });
    await page.clock.resume();
    await page.getByRole('button', { name: 'Start Sleep' }).waitFor({ timeout: 30_000 });
    await context.close();
  });
});
