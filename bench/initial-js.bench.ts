// Start-up of the built app: its initial JavaScript (gzip), and cold starts in headless Chromium at
// 375x812 without and with 4x CPU throttling (CDP Emulation.setCPUThrottlingRate), interleaved
// run by run with a fresh context each, so both rates see the same machine load. Figures are
// medians; the 4x figures come from the same run as the unthrottled ones. The browser is driven
// over the DevTools protocol alone (cdpBrowser.ts), so no test tool's script runs in the page.
//   node bench/initial-js.bench.ts [--build] [--runs N] [--trace] [--compare OTHER_DIST_DIR]
// The home start's figure is its first catalogue card drawn (a card with its name); the tab bar,
// drawn before it, has its own row. --trace also records one throttled first start and one with
// consent stored, and prints where the main thread spent the time before the gate text and before
// the first catalogue card (Chromium's timeline events, by kind and by script).
// The built app is read from DIST_DIR (default dist/), built first when missing or with --build.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer, ROOT } from '../e2e/harness.ts';
import { launchCdpBrowser, type CdpBrowser } from './cdpBrowser.ts';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 9;
const distDir = process.env.DIST_DIR ?? 'dist';
const dist = isAbsolute(distDir) ? distDir : join(ROOT, distDir);

if (args.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, DIST_DIR: dist } });
}

// The entry script and the chunks it preloads are what the first screen must download.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set<string>();
for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) initial.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) initial.add(m[1]);
let raw = 0;
let gz = 0;
const rows: string[] = [];
for (const src of initial) {
  const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
  const g = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gz += g;
  rows.push(`  ${src}  ${(bytes.length / 1024).toFixed(1)} KB, gzip ${(g / 1024).toFixed(1)} KB`);
}
console.log(`Initial JS: ${initial.size} file(s), ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip (goal <= 150 KB gzip)`);
for (const r of rows) console.log(r);

/** What one start measured (ms from navigation start). */
interface Start {
  firstText: number;
  tabBar: number | null;
  /** The first catalogue card of the home tab drawn with its name. */
  firstCard: number | null;
  /** Long tasks (over 50 ms) that began before the first text. */
  longTasks: number[];
  jsBeforeFirstScreen: number;
  /** Paths of the scripts requested before the first text (to weigh them from the build). */
  scriptsBeforeFirstText: string[];
}

/** Marks the moments of a start in the page: first text of the root, tab bar, first catalogue card. */
function watchStart(): void {
  const w = window as unknown as { __start: Record<string, number>; __longTasks: Array<[number, number]> };
  w.__start = {};
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const visibleText = (el: Element | null) => !!el && (el.textContent ?? '').trim().length > 0;
  const check = () => {
    const now = performance.now();
    const s = w.__start;
    if (s.firstText === undefined && visibleText(document.getElementById('root'))) s.firstText = now;
    if (s.tabBar === undefined && visibleText(document.querySelector('.bottom-nav'))) s.tabBar = now;
    if (s.firstCard === undefined && visibleText(document.querySelector('[data-testid="home-page"] [data-testid="audio-card"]'))) s.firstCard = now;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

async function coldStart(browser: CdpBrowser, url: string, agreed: boolean, rate: number): Promise<Start> {
  const page = await browser.newPhone([...(agreed ? [consentScript] : []), `(${watchStart.toString()})()`]);
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate });
    await page.send('Page.navigate', { url });
    await page.waitFor(`window.__start && window.__start.${agreed ? 'firstCard' : 'firstText'}`);
    return await page.evaluate<Start>(`(${readStart.toString()})()`);
  } finally {
    await page.close();
  }
}

const consentScript = `localStorage.setItem('CapacitorStorage.privacy_agreed', 'true')`;

/** What the page measured, read after the start (runs in the page). */
function readStart(): Start {
  const w = window as unknown as { __start: Record<string, number>; __longTasks: Array<[number, number]> };
  const s = w.__start;
  const mark = performance.getEntriesByName('app-first-screen')[0];
  const js = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.endsWith('.js') && (!mark || e.startTime <= mark.startTime))
    .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
  return {
    firstText: s.firstText,
    tabBar: s.tabBar ?? null,
    firstCard: s.firstCard ?? null,
    longTasks: w.__longTasks.filter(([start]) => start < s.firstText).map(([, d]) => d),
    jsBeforeFirstScreen: js,
    scriptsBeforeFirstText: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime < s.firstText)
      .map((e) => new URL(e.name).pathname),
  };
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** Records one throttled start and sums its main-thread timeline events before the first card. */
async function traceStart(browser: CdpBrowser, url: string, agreed: boolean): Promise<void> {
  const page = await browser.newPhone([...(agreed ? [consentScript] : []), `(${watchStart.toString()})()`]);
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const categories = ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'];
    const events = await page.trace(categories, async () => {
      await page.send('Page.navigate', { url });
      await page.waitFor(`window.__start && window.__start.${agreed ? 'firstCard' : 'firstText'}`);
    });
    const trace = { traceEvents: events };
    // The renderer main thread that ran the app: the one with the most script evaluation.
    const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const busy = (t: Record<string, any>) =>
      events.filter((e) => e.ph === 'X' && e.pid === t.pid && e.tid === t.tid && (e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule' || e.name === 'FunctionCall')).length;
    const main = mains.sort((a, b) => busy(b) - busy(a))[0];
    const onMain = events.filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid);
    if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE.replace(/(\.json)?$/, `-${agreed ? 'home' : 'gate'}$1`), JSON.stringify(trace));
    const start = Math.min(...onMain.map((e) => e.ts));
    const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur >= 50_000);
    const byKind = new Map<string, number>();
    const byScript = new Map<string, number>();
    for (const e of onMain) {
      if (['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'Paint', 'ParseAuthorStyleSheet', 'TimerFire', 'EventDispatch', 'v8.run'].includes(e.name)) {
        byKind.set(e.name, (byKind.get(e.name) ?? 0) + e.dur / 1000);
      }
      const scriptUrl = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? e.args?.fileName;
      if (typeof scriptUrl === 'string' && scriptUrl.endsWith('.js') && ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall'].includes(e.name)) {
        const name = scriptUrl.replace(/^.*\//, '');
        byScript.set(name, (byScript.get(name) ?? 0) + e.dur / 1000);
      }
    }
    console.log(`\nTrace of one 4x start ${agreed ? 'with consent stored, to the first catalogue card' : 'to the privacy gate text'} (main thread):`);
    console.log(`  tasks over 50 ms: ${tasks.map((t) => `${((t.ts - start) / 1000).toFixed(0)}+${(t.dur / 1000).toFixed(0)} ms`).join(', ') || 'none'}`);
    console.log(`  by kind: ${[...byKind].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', ')}`);
    console.log(`  by script: ${[...byScript].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', ')}`);
  } finally {
    await page.close();
  }
}

// --compare DIR measures a second build (an earlier version) in the same interleaved runs, so
// both tables see the same machine load.
const compareArg = args.indexOf('--compare');
const builds = [{ name: 'this build', dir: dist }];
if (compareArg >= 0 && args[compareArg + 1]) builds.unshift({ name: `compared build (${args[compareArg + 1]})`, dir: args[compareArg + 1] });

const servers = await Promise.all(builds.map((b) => startServer({ env: { DIST_DIR: b.dir } })));
const browser = await launchCdpBrowser();
try {
  const urls = servers.map((s) => s.url + '/');
  // Warm the servers; every start gets a fresh context.
  for (const url of urls) await coldStart(browser, url, false, 1);
  const results = builds.map(() => new Map<string, Start[]>());
  const key = (agreed: boolean, rate: number) => `${agreed ? 'home' : 'gate'}@${rate}x`;
  for (let i = 0; i < runs; i++) {
    for (const agreed of [false, true]) {
      for (const rate of [1, 4]) {
        for (const [b, url] of urls.entries()) {
          const r = await coldStart(browser, url, agreed, rate);
          results[b].set(key(agreed, rate), [...(results[b].get(key(agreed, rate)) ?? []), r]);
        }
      }
    }
  }
  for (const [b, build] of builds.entries()) {
    const of = (agreed: boolean, rate: number) => results[b].get(key(agreed, rate))!;
    const figure = (xs: Array<number | null>) => (xs.every((x) => x !== null) ? ms(median(xs as number[])) : 'not reached');
    const gate = (rate: number) => of(false, rate);
    const home = (rate: number) => of(true, rate);
    const longTasks = (starts: Start[]) => {
      const count = median(starts.map((s) => s.longTasks.length));
      const total = median(starts.map((s) => s.longTasks.reduce((x, y) => x + y, 0)));
      const longest = median(starts.map((s) => Math.max(0, ...s.longTasks)));
      return `${count} task(s), ${ms(total)} in all, longest ${ms(longest)}`;
    };
    const gap = (starts: Start[]) => figure(starts.map((s) => (s.firstCard !== null && s.tabBar !== null ? s.firstCard - s.tabBar : null)));
    // What the first screen needs, whether the entry imports it or loads it during start-up.
    const gzipOf = (path: string) => gzipSync(readFileSync(join(build.dir, path.replace(/^\//, ''))), { level: 9 }).length;
    const beforeText = (starts: Start[]) => {
      const kb = starts.map((st) => st.scriptsBeforeFirstText.reduce((n, p) => n + gzipOf(p), 0) / 1024);
      return `${median(kb).toFixed(1)} KB gzip, ${median(starts.map((st) => st.scriptsBeforeFirstText.length))} file(s)`;
    };
    console.log(`\n${build.name}: cold starts, 375x812, medians of ${runs} interleaved runs (fresh context each; unthrottled and 4x in the same run)`);
    console.table({
      'first start, privacy gate text': { '1x': figure(gate(1).map((s) => s.firstText)), '4x': figure(gate(4).map((s) => s.firstText)), goal: '4x <= 1,000 ms' },
      'consent stored, tab bar': { '1x': figure(home(1).map((s) => s.tabBar)), '4x': figure(home(4).map((s) => s.tabBar)), goal: '' },
      'consent stored, home start (first catalogue card)': { '1x': figure(home(1).map((s) => s.firstCard)), '4x': figure(home(4).map((s) => s.firstCard)), goal: '4x <= 1,000 ms' },
      'tab bar to first catalogue card': { '1x': gap(home(1)), '4x': gap(home(4)), goal: '1x <= 50 ms' },
      'long tasks before the first text (gate)': { '1x': longTasks(gate(1)), '4x': longTasks(gate(4)), goal: '4x: none over 100 ms' },
      'long tasks before the first text (home)': { '1x': longTasks(home(1)), '4x': longTasks(home(4)), goal: '4x: none over 100 ms' },
      'JS requested before the first text (gate)': { '1x': beforeText(gate(1)), '4x': beforeText(gate(4)), goal: '<= 150 KB gzip' },
      'JS requested before the first text (home)': { '1x': beforeText(home(1)), '4x': beforeText(home(4)), goal: '' },
    });
    const ratio = (x: number, y: number) => (y > 0 ? (x / y).toFixed(2) : '-');
    console.log(
      `4x / 1x: gate text ${ratio(median(gate(4).map((s) => s.firstText)), median(gate(1).map((s) => s.firstText)))}, ` +
        `home start ${ratio(median(home(4).map((s) => s.firstCard ?? 0)), median(home(1).map((s) => s.firstCard ?? 0)))}`,
    );
  }
  if (args.includes('--trace')) {
    await traceStart(browser, urls[urls.length - 1], false);
    await traceStart(browser, urls[urls.length - 1], true);
  }
} finally {
  await browser.close();
  for (const s of servers) await s.stop();
}
