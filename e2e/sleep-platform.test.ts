// The sleep platform layers in real Chromium: the microphone worklet (fake capture device), the
// recorder writing through the OPFS file worker, the foreground service hosted in its own
// worker, and the LiteRT.js classifier runtime. The layers are bundled by Vite from
// e2e/sleep-platform/page.ts and served by a small local server (e2e/bundledPage.ts); the app itself
// is not involved.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';
import { audioFixtures, classifierModel, describeWith } from '../src/test/needsFiles';
import { serveBundledPage, type BundledPage } from './bundledPage';

/** The checks the page exposes (see e2e/sleep-platform/page.ts); their results are plain data. */
declare const window: { sleepPlatform: Record<string, (...args: any[]) => Promise<any>> };

let bundled: BundledPage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  bundled = await serveBundledPage('e2e/sleep-platform');
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  const context = await browser.newContext({ permissions: ['microphone', 'notifications'] });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(bundled.url);
  await page.waitForFunction(() => 'sleepPlatform' in window);
});

afterAll(async () => {
  await browser?.close();
  bundled?.close();
});

describe('the recorder through the OPFS file worker', () => {
  it.each([
    [[1], 1],
    [[3201], 3201],
    [[32000], 32000],
    [[1600, 1600, 31999, 3], 35202],
    [Array(100).fill(3200), 320000],
  ])('chunks %j land as a WAV of %d data bytes with its header patched', async (sizes, data) => {
    const r = await page.evaluate((s) => window.sleepPlatform.recordChunks(s), sizes);
    expect(r.size).toBe(data + 44);
    expect(r.header).toEqual({
      riff: 'RIFF',
      chunkSize: data + 36,
      wave: 'WAVE',
      fmt: 'fmt ',
      sampleRate: 16000,
      byteRate: 32000,
      data: 'data',
      dataLength: data,
    });
    expect(r.dataMatches).toBe(true);
    expect(r.result.filePath).toMatch(/^\/stream_recording_\d+_\d+\.wav$/);
  });

  it('a recording without audio leaves no file', async () => {
    const r = await page.evaluate(() => window.sleepPlatform.recordChunks([0]));
    expect(r.result.filePath).toBeUndefined();
    expect(r.result.fileSizeText).toBe('0.00 B');
  });
});

describe('the microphone', () => {
  it('delivers 100 ms chunks of 16 kHz 16-bit PCM and a dBFS level every 975 ms', async () => {
    const r = await page.evaluate(() => window.sleepPlatform.microphone(3000));
    expect(r.sizes).toEqual([3200]);
    // About 32,000 bytes a second of capture (the start of the context takes a little of it).
    expect(r.bytes / (r.elapsed / 1000)).toBeGreaterThan(24000);
    expect(r.bytes / (r.elapsed / 1000)).toBeLessThan(34000);
    expect(r.nonZero).toBeGreaterThan(0);
    expect(r.levels.length).toBeGreaterThanOrEqual(2);
    expect(r.levels.length).toBeLessThanOrEqual(4);
    for (const db of r.levels) {
      expect(db).toBeLessThanOrEqual(0);
      expect(db).toBeGreaterThan(-100);
    }
    expect(r.chunksAfterStop).toBe(0);
  });
});

describe('the recording foreground service', () => {
  it('runs its handler in a worker that counts the notification text from the saved start', async () => {
    const r = await page.evaluate(() => window.sleepPlatform.service(3_725_000));
    expect(r.notStarted).toBe(false);
    expect(r.started).toBe(true);
    expect(r.texts[0]).toBe('00:00:00');
    // Renewed once a second from the saved start, 3,725 s ago.
    const renewed = r.texts.filter((t: string | null) => t !== '00:00:00');
    expect(renewed.length).toBeGreaterThan(0);
    expect(renewed.every((t: string) => /^01:02:0[6-9]$/.test(t))).toBe(true);
    expect(r.stopped).toBe(true);
    expect(r.stoppedAgain).toBe(false);
    expect(r.running).toBe(false);
  });
});

describeWith([classifierModel, audioFixtures('speech_espeak16k.wav')], 'the classifier runtime', () => {
  it('runs YAMNet on a window of speech in a worker and fails to load a missing model', async () => {
    const workers: string[] = [];
    const ended: string[] = [];
    page.on('worker', (w) => {
      workers.push(w.url());
      w.on('close', () => ended.push(w.url()));
    });
    // At a phone's speed (4x CPU throttling) the page's thread must stay free while the runtime
    // compiles, the model loads and a window is classified: all of that happens in the worker.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let r;
    try {
      r = await page.evaluate(() => window.sleepPlatform.classifier());
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    expect(r).toMatchObject({ shape: [1, 15600], scores: 521, top: 'Speech', inputKept: true });
    expect(r.labels).toBeGreaterThanOrEqual(521);
    expect(r.missing).toMatch(/404/);
    expect(r.loadStallMs).toBeLessThan(100);
    expect(r.runStallMs).toBeLessThan(50);
    const classifierWorkers = workers.filter((u) => /classifierWorker/.test(u));
    expect(classifierWorkers.length).toBeGreaterThanOrEqual(1);
    // The interpreter closed, the worker is ended (the failed load's worker too).
    await expect.poll(() => ended.filter((u) => /classifierWorker/.test(u)).length).toBe(classifierWorkers.length);
  });
});
