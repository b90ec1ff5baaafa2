// Wellness benchmarks, run in headless Chromium at 375x812 against the stand-in server and the
// built app (DIST_DIR, default dist/; built first when missing or with --build):
//   1. a breathing practice of exercise 1 (cycles of 19 s) for MINUTES minutes (default 5) at 4x CPU
//      throttling: frames per second, script time per frame, long tasks, and when the run ends
//      (the rings end at the first cycle end at or after the limit: 304 s for 5 minutes);
//   2. a guide of about 200 KB of HTML with 30 images: time from the answer's last byte to the
//      article drawn (and to its images decoded), at 1x and 4x CPU throttling.
// Run: node bench/wellness.bench.ts   (prints figures; nothing is asserted)
// MINUTES sets the practice length; RUNS the guide openings per rate (default 7); ONLY=1 or ONLY=2.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, ROOT, startServer, type StandInServer } from '../e2e/harness.ts';

const MINUTES = Number(process.env.MINUTES ?? 5);
const RUNS = Number(process.env.RUNS ?? 7);
const ONLY = process.env.ONLY?.split(',');
const wanted = (n: number) => !ONLY || ONLY.includes(String(n));
const distDir = process.env.DIST_DIR ?? 'dist';
const dist = isAbsolute(distDir) ? distDir : join(ROOT, distDir);
if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, DIST_DIR: dist } });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const route = (page: Page) => page.locator('.app-route--page:not(.app-route--covered)').last();
async function waitRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => [...document.querySelectorAll('.app-route--page:not(.app-route--covered)')].at(-1)?.getAttribute('data-route') === n,
    name,
    { timeout: 15_000 },
  );
}

/** Records, in the page, the frames and long tasks while the rings are on screen. */
function installPracticeProbe(): void {
  const w = window as any;
  const b = (w.__bench = {
    frames: [] as number[],
    longTasks: [] as number[],
    longAt: [] as number[],
    start: null as number | null,
    end: null as number | null,
    firstTick: null as number | null,
    completed: null as number | null,
    /** The timestamp of the frame under way: this loop's callback runs before the rings' in each frame. */
    now: 0,
  });
  // The rings' own log lines: the first seconds report comes in the run's first frame, the
  // completion in the frame that ends it.
  const debug = console.debug;
  console.debug = (...args: unknown[]) => {
    const line = String(args[0]);
    if (line.startsWith('动画剩余时间') && b.firstTick === null) b.firstTick = b.now;
    if (line === '动画完成' && b.completed === null) b.completed = b.now;
    debug.apply(console, args);
  };
  new PerformanceObserver((list) => {
    if (b.start === null || b.end !== null) return;
    for (const e of list.getEntries()) {
      b.longTasks.push(e.duration);
      b.longAt.push(e.startTime);
    }
  }).observe({ type: 'longtask' });
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="pulse-ripple"]') !== null;
    if (shown && b.start === null) b.start = performance.now();
    if (!shown && b.start !== null && b.end === null) b.end = performance.now();
  }).observe(document.body, { subtree: true, childList: true });
  const frame = (t: number) => {
    b.now = t;
    if (b.start !== null && b.end === null) b.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function practiceFigure(server: StandInServer, browser: Browser): Promise<void> {
  const token = await server.login('13900009001');
  const { context, page } = await openPhone(browser, server, { agreed: true, language: 'en_US', token });
  try {
    await page.getByTestId('home-page').waitFor();
    await page.getByText('Breathing Exercises', { exact: true }).first().click();
    await waitRoute(page, '/breathingExercises');
    await route(page).getByText('4-7-8 Breathing for Sleep').click();
    await waitRoute(page, '/breathingExercisesDetail');
    const wheel = route(page).getByRole('listbox');
    await wheel.evaluate((el, minutes) => {
      el.scrollTop = (minutes - 1) * (el.clientHeight / 5);
      el.dispatchEvent(new Event('scroll'));
    }, MINUTES);
    await page.waitForFunction((m) => document.querySelector('[role="option"][aria-selected="true"]')?.textContent === String(m), MINUTES);
    await page.evaluate(installPracticeProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await route(page).getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('pulse-ripple').waitFor({ timeout: 10_000 });
    const metric = async (name: string) => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0);
    const script0 = await metric('ScriptDuration');
    const task0 = await metric('TaskDuration');
    const limit = MINUTES * 60;
    const expectedEnd = Math.ceil(limit / 19) * 19;
    await waitRoute(page, '/breathingExercisesResult').catch(() => undefined);
    await page.waitForFunction(() => (window as any).__bench.end !== null, undefined, { timeout: (expectedEnd + 30) * 1000, polling: 1000 });
    const script = (await metric('ScriptDuration')) - script0;
    const task = (await metric('TaskDuration')) - task0;
    const b = await page.evaluate(
      () => (window as any).__bench as { frames: number[]; longTasks: number[]; start: number; end: number; firstTick: number; completed: number },
    );
    const run = (b.completed - b.firstTick) / 1000;
    const seconds = (b.end - b.start) / 1000;
    const gaps = b.frames.slice(1).map((t, i) => t - b.frames[i]);
    const frameMs = median(gaps);
    // The result page reads its arguments after its first frame.
    await page.waitForFunction(() => (document.querySelector('[data-testid="result-name"]')?.textContent ?? '') !== '');
    const result = await route(page).getByTestId('result-time').textContent();
    const cycles = await route(page).getByTestId('result-cycles').textContent();
    console.log(`\n1. Breathing practice, exercise 1, ${MINUTES} min at 4x CPU throttling (375x812):`);
    console.log(`   frames ${b.frames.length} in ${seconds.toFixed(3)} s: ${(b.frames.length / seconds).toFixed(1)} fps (median frame ${ms(frameMs)}, longest gap ${ms(Math.max(...gaps))})`);
    console.log(`   script ${ms((script * 1000) / b.frames.length)} per frame, main-thread tasks ${ms((task * 1000) / b.frames.length)} per frame (throttled time)`);
    const at = (t: number) => `${((t - b.start) / 1000).toFixed(1)} s`;
    console.log(`   long tasks (> 50 ms): ${b.longTasks.length}${b.longTasks.length ? `, longest ${ms(Math.max(...b.longTasks))}; at ${(b as any).longAt.map(at).join(', ')}` : ''}`);
    const slow = gaps.map((g, i) => [g, b.frames[i]] as const).filter(([g]) => g > 50);
    console.log(`   frame gaps over 50 ms: ${slow.length}${slow.length ? ` at ${slow.slice(0, 8).map(([g, t]) => `${at(t)} (${ms(g)})`).join(', ')}` : ''}`);
    console.log(`   the rings' run: ${run.toFixed(3)} s from its first frame to the frame of its completion (expected ${expectedEnd} s: ${ms((run - expectedEnd) * 1000)} off, one frame is ${ms(frameMs)})`);
    console.log(`   the practice stage: ${seconds.toFixed(3)} s on screen; result page: ${result}, ${cycles}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }
}

/** About 200 KB of article HTML with 30 pictures (distinct addresses, so each is fetched). */
function bigGuide(imageBase: string): string {
  const parts: string[] = [];
  const para =
    'A steady rhythm of sleep and waking, daylight in the morning, a dark and cool bedroom and a calm hour before bed ' +
    'help the body clock; each of these small habits adds up over the weeks. ';
  for (let i = 0; i < 30; i++) {
    parts.push(`<h2>Section ${i + 1}</h2>`);
    parts.push(`<p>${para.repeat(27)}</p>`);
    parts.push(`<ul>${Array.from({ length: 8 }, (_, k) => `<li>Point ${k + 1} of section ${i + 1}: ${para}</li>`).join('')}</ul>`);
    parts.push(`<figure><img src="${imageBase}?n=${i}" width="600" height="300" alt="figure ${i + 1}"><figcaption>Figure ${i + 1}</figcaption></figure>`);
  }
  return parts.join('\n');
}

/** Records, in the page, when the guide's answer ended and when its article was drawn. */
function installGuideProbe(): void {
  const w = window as any;
  const b = (w.__guide = { answer: null as number | null, drawn: null as number | null, images: null as number | null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) if (e.name.includes('/appletsData/getGuide')) b.answer = e.responseEnd;
  }).observe({ type: 'resource' });
  const mo = new MutationObserver(() => {
    const article = document.querySelector('[data-testid="guide-article"]');
    if (!article || article.childElementCount === 0 || b.drawn !== null) return;
    mo.disconnect();
    // Drawn: the frame after the one in which the article was laid out has begun.
    requestAnimationFrame(() => requestAnimationFrame((t) => (b.drawn = t)));
    const imgs = [...article.querySelectorAll('img')];
    void Promise.all(imgs.map((img) => img.decode().catch(() => undefined))).then(() => (b.images = performance.now()));
  });
  mo.observe(document.body, { subtree: true, childList: true });
}

async function guideFigure(server: StandInServer, browser: Browser): Promise<void> {
  const { context, page } = await openPhone(browser, server, { agreed: true, language: 'en_US' });
  const list = await server.api('/appletsData/guideList?pageNum=1&pageSize=1');
  const guide = await server.api(`/appletsData/getGuide?id=${list.data[0].id}`);
  const imageBase = /<img src="([^"]+)"/.exec(guide.data.content)![1];
  const html = bigGuide(imageBase);
  const body = JSON.stringify({ code: 200, msg: 'ok', data: { title: 'A long guide', content: html } });
  await page.route('**/appletsData/getGuide**', (r) => r.fulfill({ contentType: 'application/json', body }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const m = (await cdp.send('Performance.getMetrics')).metrics;
    const v = (name: string) => (m.find((x) => x.name === name)?.value ?? 0) * 1000;
    return { script: v('ScriptDuration'), layout: v('LayoutDuration'), style: v('RecalcStyleDuration') };
  };
  type Row = { drawn: number[]; images: number[]; script: number[]; layout: number[]; style: number[] };
  const empty = (): Row => ({ drawn: [], images: [], script: [], layout: [], style: [] });
  const rows: Record<number, Row> = { 1: empty(), 4: empty() };
  try {
    await page.getByTestId('home-page').waitFor();
    await page.getByText('Sleep Guide', { exact: true }).first().click();
    await waitRoute(page, '/guide');
    await route(page).getByTestId('guide-card').first().waitFor();
    for (let run = -1; run < RUNS; run++) {
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.evaluate(installGuideProbe);
        const before = await metrics();
        await route(page).getByTestId('guide-card').first().click();
        await page.waitForFunction(() => {
          const g = (window as any).__guide;
          return g.drawn !== null && g.images !== null && g.answer !== null;
        }, undefined, { timeout: 30_000 });
        const g = await page.evaluate(() => (window as any).__guide as { answer: number; drawn: number; images: number });
        const after = await metrics();
        // The first round warms the page's code and the pictures; it is not counted.
        if (run >= 0) {
          rows[rate].drawn.push(g.drawn - g.answer);
          rows[rate].images.push(g.images - g.answer);
          rows[rate].script.push(after.script - before.script);
          rows[rate].layout.push(after.layout - before.layout);
          rows[rate].style.push(after.style - before.style);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await route(page).getByRole('button', { name: 'back' }).click();
        await waitRoute(page, '/guide');
      }
    }
  } finally {
    await context.close();
  }
  console.log(`\n2. A guide of ${(html.length / 1024).toFixed(0)} KB of HTML with 30 images, answer to article drawn, medians of ${RUNS}:`);
  for (const rate of [1, 4]) {
    const r = rows[rate];
    console.log(`   ${rate}x: drawn ${ms(median(r.drawn))} (worst ${ms(Math.max(...r.drawn))}); images decoded ${ms(median(r.images))}`);
    console.log(`       the opening's main-thread work: script ${ms(median(r.script))}, layout ${ms(median(r.layout))}, style ${ms(median(r.style))}`);
  }
}

const server = await startServer({ env: { DIST_DIR: dist } });
const browser = await launchBrowser();
try {
  if (wanted(1)) await practiceFigure(server, browser);
  if (wanted(2)) await guideFigure(server, browser);
} finally {
  await browser.close();
  await server.stop();
}
