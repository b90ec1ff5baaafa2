// Sleep benchmarks, run in headless Chromium with the app's own code (bundled by Vite from
// bench/sleep/page.ts):
//   1. one classification of a 15,600-sample window with YAMNet through LiteRT.js (median, p95),
//      with the app's single-threaded runtime and, for comparison, the threaded build;
//   2. a simulated 8-hour night fed faster than real time through the recorder and its OPFS file
//      worker: speed as a multiple of real time, peak JS heap over the night, exact file bytes;
//   3. the same night through the writer and the classification path (PCM conversion, sample
//      window, segmentation, inference log), with captured YAMNet scores in place of the model;
//   4. the inference log's bytes per categorised tick and per night;
//   5. a night's start (the app's classifier: runtime, labels and model) unthrottled and at 4x CPU
//      throttling, each in a fresh context: its time and the page thread's longest task;
//   6. one classification through the app's classifier: round trip and the page thread's share;
//   7. a simulated night with the app's classifier and the real model on every tick, fed speech
//      all night: speed as a multiple of real time and the inference log's size.
// Run: node bench/sleep.bench.ts   (prints figures; nothing is asserted)
// HOURS=1 shortens the nights; RUNS sets the classification count (default 300); STARTS the
// fresh-context repetitions of 5 and 6 (default 5); ONLY=5,6,7 runs only the figures listed.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/harness.ts';
import { MODELS, serveBundledPage } from '../e2e/bundledPage.ts';

const HOURS = Number(process.env.HOURS ?? 8);
const RUNS = Number(process.env.RUNS ?? 300);
const STARTS = Number(process.env.STARTS ?? 5);
const ONLY = process.env.ONLY?.split(',');
const wanted = (n: number) => !ONLY || ONLY.includes(String(n));
const median = (xs: number[]) => pct([...xs].sort((a, b) => a - b), 50);
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/**
 * Figures 5 and 6: each repetition opens the page in a fresh context (nothing cached), at 1x and
 * 4x CPU throttling in turn, starts a night's classifier and classifies 30 windows.
 */
async function nightStartFigures(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const rows: Record<number, { load: number[]; longest: number[]; stall: number[]; trip: number[]; busy: number[] }> = {
    1: { load: [], longest: [], stall: [], trip: [], busy: [] },
    4: { load: [], longest: [], stall: [], trip: [], busy: [] },
  };
  let top = '';
  try {
    for (let r = 0; r < STARTS; r++) {
      for (const rate of [1, 4]) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(`${url}?isolated=0`);
        await page.waitForFunction(() => typeof window.benchNightStart === 'function');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const s = await page.evaluate(() => window.benchNightStart());
        const t = await page.evaluate((runs) => window.benchTickOnPage(runs), 30);
        const row = rows[rate];
        row.load.push(s.loadMs);
        row.longest.push(Math.max(0, ...s.longTasksMs));
        row.stall.push(s.longestStallMs);
        row.trip.push(median(t.roundTripMs));
        row.busy.push(median(t.pageBusyMs));
        top = t.topLabel;
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const f = (x: number) => `${x.toFixed(1)} ms`;
  console.log(`\n5. A night's start (the app's classifier: runtime, labels, model), medians of ${STARTS} fresh contexts:`);
  for (const rate of [1, 4]) {
    const row = rows[rate];
    console.log(`   ${rate}x: ${f(median(row.load))}; longest task on the page's thread ${f(median(row.longest))} (worst ${f(Math.max(...row.longest))}); longest stall ${f(median(row.stall))}`);
  }
  console.log(`   4x / 1x: ${(median(rows[4].load) / median(rows[1].load)).toFixed(2)}`);
  console.log(`\n6. One classification through the app's classifier (speech, top label ${top}), medians:`);
  for (const rate of [1, 4]) {
    const row = rows[rate];
    console.log(`   ${rate}x: round trip ${f(median(row.trip))}; the page's thread busy ${f(median(row.busy))} of it`);
  }
}

async function main(): Promise<void> {
  // The page is served cross-origin isolated, where the classifier's threaded build can run;
  // "?isolated=0" serves it without, for the app's default single-threaded runtime.
  const bundled = await serveBundledPage('bench/sleep', { isolated: (url) => url.searchParams.get('isolated') !== '0' });

  // A persistent profile: OPFS on disk, as on a phone (the in-memory default is much slower).
  const profile = mkdtempSync(join(tmpdir(), 'sleep-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes('NPU accelerator')) console.error('[page]', m.text());
    });
    const open = async (isolated: boolean) => {
      await page.goto(`${bundled.url}${isolated ? '' : '?isolated=0'}`);
      await page.waitForFunction(() => typeof window.benchNight === 'function');
    };
    const haveModel = existsSync(join(MODELS, 'yamnet.tflite'));

    if (haveModel && (wanted(5) || wanted(6))) await nightStartFigures(bundled.url);
    // 7b (THREADED_NIGHT=1): the same night with the classifier's threaded build, for comparison.
    for (const threads of haveModel && wanted(7) ? (process.env.THREADED_NIGHT ? [false, true] : [false]) : []) {
      await open(threads);
      const night = await page.evaluate(
        ({ hours, threads }) => window.benchNight({ hours, withClassifier: true, categorisedShare: 1, realModel: true, threads }),
        { hours: HOURS, threads },
      );
      console.log(`\n7${threads ? 'b' : ''}. ${HOURS}-hour night with the app's classifier${threads ? ' (threaded build)' : ''} and the real model, speech all night (${night.ticks} ticks, ${night.categorisedTicks} categorised, ${night.events} events):`);
      console.log(`   ${night.wallSeconds.toFixed(1)} s wall: ${(night.simulatedSeconds / night.wallSeconds).toFixed(0)}x real time; the log's last write landed ${night.logDrainSeconds.toFixed(1)} s after the stop`);
      console.log(`   file ${night.fileBytes} bytes, expected ${night.fedBytes + 44} (${night.fileBytes === night.fedBytes + 44 ? 'exact' : 'MISMATCH'})`);
      console.log(`   inference log ${mb(night.logBytes)} (${night.categorisedTicks ? (night.logBytes / night.categorisedTicks).toFixed(0) : 0} bytes per categorised tick)`);
      console.log(`   JS heap (page): start ${night.heapMb.start} MiB; sampled peak ${night.heapMb.peak} MiB; retained at each hour ${JSON.stringify(night.heapMb.retainedAtHour)} MiB`);
    }

    if (haveModel && (wanted(1) || wanted(4))) {
      for (const isolated of [false, true]) {
        await open(isolated);
        const c = await page.evaluate((runs) => window.benchClassify(runs), RUNS);
        const sorted = [...c.timesMs].sort((a, b) => a - b);
        const kind = c.threads ? `threaded build, ${c.threadsAvailable} cores` : 'one thread';
        console.log(`\n1${isolated ? 'b' : 'a'}. One classification of 15,600 samples (YAMNet, LiteRT.js wasm, ${kind}), ${RUNS} runs after 5 warm-up:`);
        console.log(`   model load ${c.loadMs.toFixed(0)} ms; median ${pct(sorted, 50).toFixed(2)} ms, p95 ${pct(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`);
        console.log(`   share of the 975 ms tick at the median: ${((pct(sorted, 50) / 975) * 100).toFixed(2)} %; top labels ${JSON.stringify(c.topLabels)}`);
        // A simulated night classifies its ticks one after the other, so the model's own time
        // bounds how much faster than real time it can run, whatever the rest of the path costs.
        const ticks = Math.floor((HOURS * 3600 * 1000) / 975);
        const modelSeconds = (ticks * pct(sorted, 50)) / 1000;
        console.log(`   a ${HOURS}-hour night's ${ticks} ticks at this median: ${modelSeconds.toFixed(0)} s of model time alone, so at most ${((HOURS * 3600) / modelSeconds).toFixed(0)}x real time`);
        if (isolated) console.log(`\n4a. Inference log: ${c.keptPerTick.toFixed(0)} label scores above 0 per tick; ${c.logBytesPerCategorisedTick.toFixed(0)} bytes per categorised tick`);
      }
    } else if (!haveModel) {
      console.log(`\n1. skipped: no model at ${MODELS}/yamnet.tflite`);
    }

    if (wanted(2)) {
    await open(true);
    const writer = await page.evaluate((hours) => window.benchNight({ hours, withClassifier: false, categorisedShare: 0 }), HOURS);
    console.log(`\n2. ${HOURS}-hour night through the recorder and the OPFS file worker (writer alone):`);
    console.log(`   ${writer.wallSeconds.toFixed(1)} s wall for ${writer.simulatedSeconds} s of audio: ${(writer.simulatedSeconds / writer.wallSeconds).toFixed(0)}x real time`);
    console.log(`   file ${writer.fileBytes} bytes, expected ${writer.fedBytes + 44} (${writer.fileBytes === writer.fedBytes + 44 ? 'exact' : 'MISMATCH'}); header data length ${writer.headerDataLength}`);
    console.log(`   JS heap (page): start ${writer.heapMb.start} MiB; sampled peak ${writer.heapMb.peak} MiB (garbage included), at each hour ${JSON.stringify(writer.heapMb.atHour)}`);
    console.log(`   retained after a full GC at each hour ${JSON.stringify(writer.heapMb.retainedAtHour)} MiB`);
    }

    if (haveModel && (wanted(3) || wanted(4))) {
      await open(true);
      const share = Number(process.env.CATEGORISED_SHARE ?? 0.1);
      const night = await page.evaluate(
        ({ hours, share }) => window.benchNight({ hours, withClassifier: true, categorisedShare: share }),
        { hours: HOURS, share },
      );
      console.log(`\n3. ${HOURS}-hour night through the writer and the classification path (${night.ticks} ticks, ${(share * 100).toFixed(0)} % categorised, captured scores):`);
      console.log(`   ${night.wallSeconds.toFixed(1)} s wall: ${(night.simulatedSeconds / night.wallSeconds).toFixed(0)}x real time (the model itself adds ticks x the median above)`);
      console.log(`   file ${night.fileBytes} bytes, expected ${night.fedBytes + 44} (${night.fileBytes === night.fedBytes + 44 ? 'exact' : 'MISMATCH'})`);
      console.log(`   JS heap (page): start ${night.heapMb.start} MiB; sampled peak ${night.heapMb.peak} MiB (garbage included), at each hour ${JSON.stringify(night.heapMb.atHour)}`);
      console.log(`   retained after a full GC at each hour ${JSON.stringify(night.heapMb.retainedAtHour)} MiB`);
      const perTick = night.categorisedTicks ? night.logBytes / night.categorisedTicks : 0;
      console.log(`\n4b. Inference log of that night: ${mb(night.logBytes)} for ${night.categorisedTicks} categorised ticks (${perTick.toFixed(0)} bytes each);`);
      console.log(`    a night with every tick categorised would write ${mb(perTick * night.ticks)}`);
    }
  } finally {
    await context.close();
    bundled.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
