import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { audioFixtures, builtClassifierModel, itWith } from '../src/test/needsFiles';
import { missingFiles } from '../src/test/sharedAssets';
import { hold, launchBrowser, openPhone, startServer, type StandInServer } from './harness';
import { SPEECH_FIXTURE, holdStopUntilNightEnds, openSleepTab, writeNightMicrophone } from './sleepNight';

// A night recorded from a fake microphone that plays synthesised sleep talk once (the shared
// spoken fixture), then silence. The model names it "Speech" (the sleep-talk category) even
// through the fake device's resampling, where the snoring clips come out mixed.
const SILENCE_AFTER_S = 12;
const speechClip = audioFixtures(SPEECH_FIXTURE);

interface WavInfo {
  name: string;
  size: number;
  riff: string;
  wave: string;
  fmt: string;
  chunkSize: number;
  audioFormat: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  dataId: string;
  dataLength: number;
}

/** The night recordings in the app's private storage, read in the page. */
async function readRecordings(page: Page): Promise<WavInfo[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: WavInfo[] = [];
    // @ts-expect-error entries() is there in Chromium
    for await (const [name, handle] of root.entries()) {
      if (!/^stream_recording_\d+_\d+\.wav$/.test(name)) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const bytes = new Uint8Array(await file.slice(0, 44).arrayBuffer());
      const view = new DataView(bytes.buffer);
      const ascii = (o: number) => String.fromCharCode(...bytes.slice(o, o + 4));
      out.push({
        name,
        size: file.size,
        riff: ascii(0),
        chunkSize: view.getUint32(4, true),
        wave: ascii(8),
        fmt: ascii(12),
        audioFormat: view.getUint16(20, true),
        channels: view.getUint16(22, true),
        sampleRate: view.getUint32(24, true),
        byteRate: view.getUint32(28, true),
        blockAlign: view.getUint16(32, true),
        bitsPerSample: view.getUint16(34, true),
        dataId: ascii(36),
        dataLength: view.getUint32(40, true),
      });
    }
    return out;
  });
}

const textOf = async (page: Page, testId: string): Promise<string> =>
  (await page
    .getByTestId(testId)
    .textContent({ timeout: 200 })
    .catch(() => '')) ?? '';

/**
 * A signed-in phone with the microphone allowed and the page's clock under the test's control
 * (a night must last an hour to be reported).
 */
async function openNight(server: StandInServer, browser: Browser, mobile: string) {
  const token = await server.login(mobile);
  const { context, page } = await openPhone(browser, server, {
    agreed: true,
    language: 'en_US',
    token,
    permissions: ['microphone', 'notifications'],
  });
  await page.clock.install();
  await page.reload();
  return { token, context, page };
}

/** Resolves once the locator has stayed absent for `ms` milliseconds in a row. */
async function absentFor(page: Page, testId: string, ms: number, timeout: number): Promise<void> {
  let since = 0;
  await expect
    .poll(
      async () => {
        if ((await page.getByTestId(testId).count()) > 0) since = 0;
        else since ||= Date.now();
        return since > 0 && Date.now() - since >= ms;
      },
      { timeout, interval: 200 },
    )
    .toBe(true);
}

describe('a night recorded, stopped, uploaded and reported', () => {
  let server: StandInServer;
  let browser: Browser;
  let tmp: string;

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'sleep-mic-'));
    // Without the spoken fixture the fake device plays its own beeps: the journeys that need
    // the talk are not run then (see `itWith` below), the others only need some sound.
    const mic = missingFiles([speechClip]) ? [] : [`--use-file-for-fake-audio-capture=${writeNightMicrophone(tmp, SILENCE_AFTER_S)}%noloop`];
    server = await startServer();
    browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...mic,
      '--autoplay-policy=no-user-gesture-required',
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  // The served app classifies the talk with the model the build copied in.
  itWith([speechClip, builtClassifierModel()], 'records from the microphone, ends after a three-second hold and replays an event of the report', async () => {
    const { token, context, page } = await openNight(server, browser, '13800138001');

    await openSleepTab(page);
    await page.getByText('Record Sleep', { exact: true }).first().tap();
    await page.getByRole('button', { name: 'Start Sleep' }).tap();

    // The tip screen of the first night; ticked, it is not shown again.
    await page.getByText('Keep phone charged, place 50-80cm away').waitFor();
    await page.getByText("Don't show again").tap();
    await page.getByRole('button', { name: 'Next' }).tap();

    // The night runs: the clock, the ambient level and the current sound.
    const stop = page.getByTestId('sleep-stop-button');
    await stop.waitFor({ timeout: 60_000 });
    const recordingSince = Date.now();
    expect(await textOf(page, 'sleep-clock')).toMatch(/^\d{2}:\d{2}$/);
    await expect
      .poll(() => textOf(page, 'sleep-level'), { timeout: 30_000 })
      .toMatch(/^Current ambient decibels \d{2,3}dB$/);
    await expect.poll(() => textOf(page, 'sleep-current-sound'), { timeout: 60_000 }).toBe('当前声音类型:梦话');

    // The talk ends and the silence closes its event (no sound named for a few seconds), then
    // the clock moves past an hour.
    await absentFor(page, 'sleep-current-sound', 3000, 90_000);
    await page.clock.fastForward('01:00:00');

    // A hold released early keeps recording.
    await hold(page, stop, 1500);
    expect(await page.getByTestId('sleep-hold-remaining').count()).toBe(0);
    expect(await stop.isVisible()).toBe(true);

    // The three-second hold counts down and ends the night.
    let recordedSeconds = 0;
    await hold(page, stop, async () => {
      await expect.poll(() => textOf(page, 'sleep-hold-remaining'), { timeout: 30_000 }).toMatch(/^[0-2]\.\d$/);
      await page.getByTestId('sleep-hold-remaining').waitFor({ state: 'detached', timeout: 60_000 });
      recordedSeconds = (Date.now() - recordingSince) / 1000;
    });

    const dialog = page.getByTestId('sleep-end-dialog');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.textContent()).toContain('Sleep Summary');
    expect(await dialog.textContent()).toMatch(/1 hours\s+[01] minutes/);

    // The WAV in the recordings folder: a patched header and one second of audio per 32,000 bytes.
    const wavs = await readRecordings(page);
    expect(wavs).toHaveLength(1);
    const wav = wavs[0];
    expect(wav).toMatchObject({
      riff: 'RIFF',
      wave: 'WAVE',
      fmt: 'fmt ',
      audioFormat: 1,
      channels: 1,
      sampleRate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bitsPerSample: 16,
      dataId: 'data',
    });
    expect(wav.dataLength).toBe(wav.size - 44);
    expect(wav.chunkSize).toBe(wav.dataLength + 36);
    expect(wav.dataLength % 2).toBe(0);
    expect(wav.dataLength / 32000).toBeGreaterThan(recordedSeconds - 4);
    expect(wav.dataLength / 32000).toBeLessThan(recordedSeconds + 2);

    // The night reached the server with its path and its sleep talk.
    const list = await server.api('/appletsData/sleepReportList?pageNum=1&pageSize=10', { token });
    expect(list.data).toHaveLength(1);
    const id = list.data[0].id as number;
    const before = await server.api(`/appletsData/sleepReportDetail?id=${id}`, { token });
    expect(before.data.localPath).toBe(`/${wav.name}`);
    expect(before.data.speech.length).toBeGreaterThan(0);
    expect(before.data.reportContent).toBeNull();

    // The report opens with its text streamed in, then kept by the server.
    await dialog.getByRole('button', { name: 'View Report' }).tap();
    await page.getByText('Report Details').waitFor();
    await page.getByRole('tab', { name: `Snoring (${before.data.snoring.length})` }).waitFor();
    await page.getByRole('tab', { name: `Sleep Talk (${before.data.speech.length})` }).tap();
    await expect.poll(() => textOf(page, 'report-text'), { timeout: 60_000 }).toContain('Sleep overview');
    await expect.poll(() => textOf(page, 'report-text'), { timeout: 60_000 }).toContain('Suggestions');
    expect(await textOf(page, 'report-text')).toMatch(/Sleep talk: \d+ events?/);
    const after = await server.api(`/appletsData/sleepReportDetail?id=${id}`, { token });
    expect(after.data.reportContent).toContain('## Sleep overview');

    // An event replays from the recording on this phone and stops at its end.
    const playButton = page.getByTestId('sleep-event').first().getByRole('button');
    await playButton.tap();
    const playing = () => playButton.getAttribute('data-playing');
    await expect.poll(playing, { timeout: 30_000 }).toBe('true');
    const duration = Number(before.data.speech[0].duration);
    await expect.poll(playing, { timeout: (duration + 30) * 1000, interval: 200 }).toBe('false');

    await context.close();
  }, 300_000);

  it('sends a night whose upload failed again when the app opens, and its report survives a broken stream', async () => {
    const { token, context, page } = await openNight(server, browser, '13800138002');
    await server.fault('/appletsData/endSleep', 'http500', { times: 10 });

    await openSleepTab(page);
    await page.getByText('Record Sleep', { exact: true }).first().tap();
    await page.getByRole('button', { name: 'Start Sleep' }).tap();
    await page.getByRole('button', { name: 'Next' }).tap();
    const stop = page.getByTestId('sleep-stop-button');
    await stop.waitFor({ timeout: 60_000 });
    await expect.poll(() => textOf(page, 'sleep-level'), { timeout: 30_000 }).toMatch(/dB$/);
    await page.clock.fastForward('01:05:00');
    await holdStopUntilNightEnds(page);

    // The upload fails: no dialog, the night ends, and nothing reached the server.
    await page.getByRole('button', { name: 'Start Sleep' }).waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('sleep-end-dialog').count()).toBe(0);
    expect((await server.api('/appletsData/sleepReportList?pageNum=1&pageSize=10', { token })).data).toEqual([]);

    // Back online, the next start of the app sends it.
    await server.clearFaults();
    await page.reload();
    await expect
      .poll(async () => (await server.api('/appletsData/sleepReportList?pageNum=1&pageSize=10', { token })).data, {
        timeout: 60_000,
        interval: 300,
      })
      .toHaveLength(1);
    const [row] = (await server.api('/appletsData/sleepReportList?pageNum=1&pageSize=10', { token })).data;
    expect(row).toMatchObject({ durationHour: 1, durationMinute: 5 });

    // The report list shows it; its text survives a stream cut after its first pieces, without repeats.
    await page.locator('.bottom-nav, nav').getByText('My', { exact: true }).tap();
    await page.getByRole('button', { name: 'Sleep Report' }).tap();
    const card = page.locator('.sleep-report__card');
    await card.first().waitFor({ timeout: 30_000 });
    expect(await card.count()).toBe(1);
    expect(await card.textContent()).toMatch(/1 hours\s+5 minutes/);
    await server.fault('/appletsData/generateSleepReport', 'dropStream', { times: 1 });
    await card.tap();
    await page.getByText('Report Details').waitFor();
    await expect.poll(() => textOf(page, 'report-text'), { timeout: 60_000, interval: 250 }).toContain('Suggestions');
    const shown = await textOf(page, 'report-text');
    expect(shown.split('Sleep overview')).toHaveLength(2);
    const stored = (await server.api(`/appletsData/sleepReportDetail?id=${row.id}`, { token })).data.reportContent;
    expect(stored.split('## Sleep overview')).toHaveLength(2);
    expect(shown).toContain('you slept 1 hour 5 minutes');

    await context.close();
  });

  it("keeps each user's nights to themselves and refuses signed-out and malformed uploads", async () => {
    const owner = await server.login('13800138003');
    const other = await server.login('13800138004');
    const night = {
      Snoring: [],
      Speech: [{ key: 'Speech', name: '梦话', duration: 4.5, startSeconds: 12.7, startTime: 1, endTime: 4501, time: 1 }],
      Cough: [],
      'Environmental noise': [],
      createTime: '2026-01-06',
      durationHour: 6,
      durationMinute: 40,
      sleepTime: '23:30',
      wakeUpTime: '06:10',
      localPath: '/stream_recording_1767652200000_1234.wav',
    };
    const created = await server.api('/appletsData/endSleep', { token: owner, body: night });
    expect(created.code).toBe(200);
    expect(Number.isInteger(created.data)).toBe(true);

    const detail = await server.api(`/appletsData/sleepReportDetail?id=${created.data}`, { token: owner });
    expect(detail.data.speech[0].startSeconds).toBe(12);
    expect((await server.api(`/appletsData/sleepReportDetail?id=${created.data}`, { token: other })).code).not.toBe(200);
    expect((await server.api('/appletsData/sleepReportList?pageNum=1&pageSize=10', { token: other })).data).toEqual([]);

    for (const [path, body] of [
      ['/appletsData/endSleep', night],
      ['/appletsData/sleepReportList?pageNum=1&pageSize=10', undefined],
      [`/appletsData/sleepReportDetail?id=${created.data}`, undefined],
      ['/appletsData/generateSleepReport', { id: created.data }],
    ] as const) {
      expect((await server.api(path, { body })).code).toBe(401);
    }
    for (const bad of [{ durationMinute: 75 }, { createTime: '6.1.2026' }, { Snoring: 'loud' }, { sleepTime: '25:00' }]) {
      expect((await server.api('/appletsData/endSleep', { token: owner, body: { ...night, ...bad } })).code).toBe(400);
    }
  });

  it('asks a signed-out user to log in before a night', async () => {
    const { context, page } = await openPhone(browser, server, { agreed: true, language: 'en_US' });
    await openSleepTab(page);
    await page.getByText('Record Sleep', { exact: true }).first().tap();
    await page.getByText('Please log in first').waitFor();
    expect(await page.getByRole('button', { name: 'Start Sleep' }).count()).toBe(0);
    await context.close();
  });
});

/** The API requests the stand-in received for `path`, with their headers. */
async function requestsTo(server: StandInServer, path: string): Promise<{ method: string; headers: Record<string, string> }[]> {
  const res = (await (await fetch(`${server.url}/__test/requests`)).json()) as {
    requests: { method: string; path: string; headers: Record<string, string> }[];
  };
  return res.requests.filter((r) => r.path === path);
}

/** Holds a finger on the element until `done` holds, then lifts it. */
async function touchHoldUntil(page: Page, selector: string, done: () => Promise<boolean>): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await expect.poll(done, { timeout: 30_000, interval: 200 }).toBe(true);
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

describe('a night whose upload answer is lost', () => {
  let server: StandInServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sent again after a restart, is one report', async () => {
    const { token, context, page } = await openNight(server, browser, '13800138011');
    const reports = async () => (await server.api('/appletsData/sleepReportList?pageNum=1&pageSize=10', { token })).data as unknown[];
    const pending = () => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.sleep_pending_uploads') ?? '[]'));
    // The server stores the night, then the connection closes before its answer, on every try
    // (the browser itself sends a POST again when its connection closed without an answer).
    await server.fault('/appletsData/endSleep', 'dropAnswer', { times: 50 });

    await page.locator('.bottom-nav, nav').getByText('Sleep', { exact: true }).tap();
    await page.getByText('Record Sleep', { exact: true }).first().tap();
    await page.getByRole('button', { name: 'Start Sleep' }).tap();
    await page.getByRole('button', { name: 'Next' }).tap();
    const stop = page.getByTestId('sleep-stop-button');
    await stop.waitFor({ timeout: 30_000 });
    await expect.poll(() => textOf(page, 'sleep-level'), { timeout: 30_000 }).toMatch(/dB$/);
    await page.clock.fastForward('01:05:00');
    await touchHoldUntil(page, '[data-testid="sleep-stop-button"]', () => page.getByRole('button', { name: 'Start Sleep' }).isVisible());

    // The app heard nothing back: no dialog, the night kept with the key its upload carried.
    expect(await page.getByTestId('sleep-end-dialog').count()).toBe(0);
    await expect.poll(async () => (await pending()).length, { timeout: 30_000 }).toBe(1);
    const [kept] = await pending();
    const firstTries = await requestsTo(server, '/appletsData/endSleep');
    expect(firstTries.length).toBeGreaterThanOrEqual(1);
    expect(firstTries.map((r) => r.headers['idempotency-key'])).toEqual(firstTries.map(() => kept.idempotencyKey));
    // ...though the server stored it.
    expect(await reports()).toHaveLength(1);

    // The server answers again; the app restarts and sends the kept night with its key.
    await server.clearFaults();
    await page.reload();
    await expect.poll(async () => (await pending()).length, { timeout: 20_000, interval: 300 }).toBe(0);
    const tries = await requestsTo(server, '/appletsData/endSleep');
    expect(tries.length).toBeGreaterThan(firstTries.length);
    expect(tries.at(-1)!.headers['idempotency-key']).toBe(kept.idempotencyKey);
    const list = await reports();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ durationHour: 1, durationMinute: 5 });

    await context.close();
  });
});
