// The log console's cost during a start with the console closed, at 4x CPU throttling: this build beside
// previous ones, interleaved run by run in fresh contexts of one headless Chromium (375x812).
// Each start is a signed-in home start with consent stored, from navigation until the page has settled
// after the first catalogue card, under the V8 sampling profiler. The builds' names are minified, so
// each build is made again with hidden source maps (the same code, only .map files beside it) and every
// sampled function is traced back to its source file. Two figures per start:
//   - masking and formatting: samples with a function of the console's mask module on the stack
//     (every entry is masked as it is formatted);
//   - all of the console's code: samples with any function of src/utils/log_console/ or of the
//     HTTP client's log-console interceptor on the stack (recording included).
// Figures are medians with their ranges.
//   node bench/log-console.bench.ts [--before DIR|REV]... [--runs N] [--verbose]
// --before may be given more than once (default: 4f32197, the last build that formatted every entry as
// it was recorded, and the default "before" commit); --verbose prints the
// functions counted, with their time, for the last run of each build.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { LEAST_UPPER_BOUND, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { launchCdpBrowser, watchStart, type CdpBrowser } from './cdpBrowser.ts';
import { DEFAULT_BEFORE, medianRange, previousBuild, signIn, startCheckoutServer, thisBuild, type Checkout, type RunningServer } from './previousBuild.ts';

const args = process.argv.slice(2);
const RUNS = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) || 7 : 7;
const VERBOSE = args.includes('--verbose');
/** The last build whose log console masked and formatted each entry as it was recorded. */
const FORMATTED_AT_ONCE = '4f32197';
const BEFORE = args.flatMap((a, i) => (a === '--before' && args[i + 1] ? [args[i + 1]] : []));

const MASKING = /(^|\/)src\/utils\/log_console\/mask\.ts$/;
const CONSOLE_CODE = /(^|\/)src\/(utils\/log_console\/[^/]+|http\/interceptors\/LogConsoleInterceptor\.ts)$/;

/**
 * The checkout built again with hidden source maps into its own folder under /tmp (previous builds
 * once; this checkout on every run, as its code changes). Only .map files differ from its dist/.
 */
function mappedBuild(checkout: Checkout, fresh: boolean): Checkout {
  const dist = join(tmpdir(), `bench-maps-${basename(checkout.root)}`);
  if (fresh || !existsSync(join(dist, 'index.html'))) {
    console.log(`Building ${checkout.name} with source maps in ${dist}...`);
    execFileSync(process.execPath, [join(checkout.root, 'node_modules/vite/bin/vite.js'), 'build', '--sourcemap', 'hidden', '--emptyOutDir'], {
      cwd: checkout.root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DIST_DIR: dist },
    });
  }
  return { name: checkout.name, root: checkout.root, dist };
}

const startState = (token: string) => [
  `localStorage.setItem('CapacitorStorage.privacy_agreed', 'true')`,
  `localStorage.setItem('CapacitorStorage.userInfo_store', ${JSON.stringify(JSON.stringify({ token, userInfo: {} }))})`,
  `(${watchStart.toString()})()`,
];

/** True once 1.5 s have passed since the first card and no long task ended in the last second. */
const SETTLED = `(() => {
  const now = performance.now();
  const last = Math.max(window.__firstCard, ...window.__tasks.map(([s, d]) => s + d));
  return now - window.__firstCard >= 1500 && now - last >= 1000 ? true : null;
})()`;

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface Profile {
  nodes: Array<{ id: number; callFrame: CallFrame; children?: number[] }>;
  samples: number[];
  timeDeltas: number[];
}

/** Finds the source file (and name) of a sampled function from the build's source maps. */
class SourceLookup {
  private readonly maps = new Map<string, TraceMap | null>();
  private readonly dist: string;
  constructor(dist: string) {
    this.dist = dist;
  }

  origin(frame: CallFrame): { source: string; line: number } | undefined {
    // A script's top level (position 0) is no one module's: a chunk holds several.
    if (!frame.url.startsWith('http') || (frame.lineNumber === 0 && frame.columnNumber === 0)) return undefined;
    const file = new URL(frame.url).pathname;
    let map = this.maps.get(file);
    if (map === undefined) {
      const path = join(this.dist, `${file}.map`);
      map = existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null;
      this.maps.set(file, map);
    }
    if (!map) return undefined;
    // A function's position is where its text starts; the next mapped token (its name or
    // parameters) lies in its own module even where modules meet on one minified line.
    const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber, bias: LEAST_UPPER_BOUND });
    return pos.source ? { source: pos.source, line: pos.line } : undefined;
  }
}

interface StartFigures {
  maskingMs: number;
  consoleMs: number;
  /** The console's functions counted, by source line (inclusive ms of their outermost frames), for --verbose. */
  functions: Map<string, number>;
}

/** Time of samples that have a frame of the given sources on their stack. */
function attribute(profile: Profile, lookup: SourceLookup): StartFigures {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const origins = new Map<number, { source: string; line: number } | undefined>();
  const originOf = (id: number) => {
    if (!origins.has(id)) origins.set(id, lookup.origin(byId.get(id)!.callFrame));
    return origins.get(id);
  };
  const figures: StartFigures = { maskingMs: 0, consoleMs: 0, functions: new Map() };
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample's time is the gap to the next one.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let masking = false;
    let outermost: { source: string; line: number } | undefined;
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const origin = originOf(id);
      if (!origin) continue;
      if (MASKING.test(origin.source)) masking = true;
      if (CONSOLE_CODE.test(origin.source)) outermost = origin;
    }
    if (masking) figures.maskingMs += ms;
    if (outermost) {
      figures.consoleMs += ms;
      const key = `${outermost.source.replace(/^.*\/src\//, 'src/')}:${outermost.line}`;
      figures.functions.set(key, (figures.functions.get(key) ?? 0) + ms);
    }
  }
  return figures;
}

/** A signed-in home start at 4x, profiled from navigation until it has settled after the first card. */
async function profiledStart(browser: CdpBrowser, url: string, token: string, lookup: SourceLookup): Promise<StartFigures> {
  const page = await browser.newPhone(startState(token));
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.send('Profiler.enable');
    await page.send('Profiler.setSamplingInterval', { interval: 100 });
    await page.send('Profiler.start');
    await page.send('Page.navigate', { url });
    await page.waitFor('window.__firstCard');
    await page.waitFor(SETTLED, 60_000);
    const { profile } = await page.send<{ profile: Profile }>('Profiler.stop');
    return attribute(profile, lookup);
  } finally {
    await page.close();
  }
}

const previous = (BEFORE.length ? BEFORE : [FORMATTED_AT_ONCE, DEFAULT_BEFORE]).map((b) => mappedBuild(previousBuild(['--before', b]), false));
const builds = [...previous, mappedBuild(thisBuild(), true)];
const servers: RunningServer[] = [];
const browser = await launchCdpBrowser();
try {
  for (const b of builds) servers.push(await startCheckoutServer(b));
  const tokens = await Promise.all(servers.map((s) => signIn(s.url)));
  const urls = servers.map((s) => `${s.url}/`);
  const lookups = builds.map((b) => new SourceLookup(b.dist));
  // Warm the servers and the browser once.
  for (let b = 0; b < builds.length; b++) await profiledStart(browser, urls[b], tokens[b], lookups[b]);

  const figures = builds.map(() => [] as StartFigures[]);
  for (let run = 0; run < RUNS; run++) {
    const order = builds.map((_, b) => b);
    if (run % 2 === 1) order.reverse();
    for (const b of order) figures[b].push(await profiledStart(browser, urls[b], tokens[b], lookups[b]));
    console.log(`run ${run + 1} of ${RUNS} done`);
  }

  const ms = (x: number) => x.toFixed(1);
  const row = (pick: (f: StartFigures) => number) => Object.fromEntries(builds.map((b, i) => [b.name, medianRange(figures[i].map(pick), ms, 'ms')]));
  console.log(`\nLog console during a signed-in home start at 4x, console closed, medians (ranges) of ${RUNS} interleaved runs, fresh context each`);
  console.table({
    'masking and formatting entries': { ...row((f) => f.maskingMs), goal: '0 ms' },
    "all of the console's code (recording included)": { ...row((f) => f.consoleMs), goal: '' },
  });
  if (VERBOSE) {
    for (let i = 0; i < builds.length; i++) {
      console.log(`\n${builds[i].name}, last run: the console's functions (outermost on the stack), ms`);
      console.table(Object.fromEntries([...figures[i].at(-1)!.functions].sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, ms(v)])));
    }
  }
} finally {
  await browser.close();
  for (const s of servers) await s.stop();
}
