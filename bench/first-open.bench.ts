// First opens at 4x CPU throttling, this build beside the previous one (each served by its own
// stand-in server), interleaved run by run in fresh contexts of one headless Chromium (375x812):
//   1. every route of the page registry opened for the first time in a started, signed-in app:
//      the longest main-thread task from the push until the page has settled (goal: none over 50 ms);
//      the post details page opens a post with 200 comments;
//   2. the home start with consent stored: time from navigation to the first catalogue card.
// Figures are medians with their ranges.
//   node bench/first-open.bench.ts [--before DIR|REV] [--runs N] [--only ROUTE_TEXT[,ROUTE_TEXT...]] [--profile DIR]
// --profile DIR writes a CPU profile (.cpuprofile, for Chromium's DevTools) of each first open of
// this build, from the push until the page has settled, and of one more home start of this build
// (not counted in the figures), from the navigation to the first card.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../e2e/harness.ts';
import { launchCdpBrowser, watchStart, type CdpBrowser } from './cdpBrowser.ts';
import { median, medianRange, previousBuild, signIn, startCheckoutServer, thisBuild, type RunningServer } from './previousBuild.ts';

const args = process.argv.slice(2);
const RUNS = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) || 3 : 3;
const ONLY = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : undefined;
const PROFILE_DIR = args.includes('--profile') ? args[args.indexOf('--profile') + 1] : undefined;
const LONG_TASK_GOAL_MS = 50;
const FIRST_CARD_GOAL_MS = 500;

// The route names, read from the page table itself so a new page is measured without a change here.
const registry = readFileSync(join(ROOT, 'src/routes.tsx'), 'utf8');
const ROUTES = [...registry.matchAll(/^\s*'(\/[^']+)':\s*lazy\(/gm)].map((m) => m[1]).filter((r) => !ONLY || ONLY.some((o) => r.includes(o)));

interface Seeded {
  token: string;
  /** A post with 200 comments, for the post details page. */
  postId: number;
}

async function api(server: RunningServer, path: string, init: { body?: unknown; token?: string } = {}): Promise<any> {
  const headers: Record<string, string> = { env: 'en' };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${server.url}/stage-api${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const envelope = await res.json();
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope;
}

/** Signs in and publishes comments on a seeded post until it has 200. */
async function seed(server: RunningServer): Promise<Seeded> {
  const token = await signIn(server.url);
  const postId = 7;
  const post = (await api(server, `/appletsForum/forum/postDetail?id=${postId}`, { token })).data;
  for (let i = Number(post.commentCount); i < 200; i++) {
    await api(server, '/appletsForum/forum/publishComment', { token, body: { postId, parentId: 0, content: `Comment ${i + 1}: slept well after the breathing practice.` } });
  }
  return { token, postId };
}

/** Arguments a page reads from its route; pages not listed open without. */
function routeArgs(route: string, s: Seeded): Record<string, unknown> | undefined {
  const table: Record<string, Record<string, unknown>> = {
    '/postDetails': { id: s.postId },
    '/otherHome': { userId: 2 },
    '/communityDetails': { id: 1 },
    '/topicDetails': { id: 1 },
    '/guideDetail': { id: 1 },
    '/agreementPolicy': { type: 'privacy' },
    '/breathingExercisesDetail': { id: 1 },
  };
  return table[route];
}

const consentStored = [`localStorage.setItem('CapacitorStorage.privacy_agreed', 'true')`, `(${watchStart.toString()})()`];
const signedIn = (token: string) => [
  `sessionStorage.setItem('__app_test_hooks', '1')`,
  `localStorage.setItem('CapacitorStorage.userInfo_store', ${JSON.stringify(JSON.stringify({ token, userInfo: {} }))})`,
  ...consentStored,
];

/** Resolves when the page has had no long task for `quietMs` and at least `minMs` have passed since `since`. */
const settled = (since: string, minMs: number, quietMs: number) => `(() => {
  const now = performance.now();
  const last = Math.max(${since}, ...window.__tasks.map(([s, d]) => s + d));
  return now - ${since} >= ${minMs} && now - last >= ${quietMs} ? true : null;
})()`;

/** Opens `route` for the first time in a started app at 4x; answers the longest task after the push. */
async function firstOpen(browser: CdpBrowser, url: string, s: Seeded, route: string, profileTo?: string): Promise<number> {
  const page = await browser.newPhone(signedIn(s.token));
  try {
    await page.send('Page.navigate', { url });
    await page.waitFor(`window.__app && window.__firstCard`);
    // The start's own later work (hidden tabs, the catalogue's covers) ends before the push.
    await page.waitFor(settled('window.__firstCard', 1500, 1000), 30_000);
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (profileTo) {
      await page.send('Profiler.enable');
      await page.send('Profiler.setSamplingInterval', { interval: 200 });
      await page.send('Profiler.start');
    }
    const pushedAt = await page.evaluate<number>(
      `(() => { const t = performance.now(); window.__pushedAt = t; void window.__app.AppRouter.push(${JSON.stringify(route)}, ${JSON.stringify(routeArgs(route, s) ?? null)} ?? undefined); return t; })()`,
    );
    await page.waitFor(settled('window.__pushedAt', 2500, 1500), 60_000);
    if (profileTo) {
      const { profile } = await page.send<{ profile: unknown }>('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
    }
    return await page.evaluate<number>(`Math.max(0, ...window.__tasks.filter(([st]) => st >= ${pushedAt}).map(([, d]) => d))`);
  } finally {
    await page.close();
  }
}

/** A cold home start at 4x with consent stored (signed out): ms from navigation to the first catalogue card. */
async function homeStart(browser: CdpBrowser, url: string, profileTo?: string): Promise<{ firstCard: number; longest: number }> {
  const page = await browser.newPhone(consentStored);
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (profileTo) {
      await page.send('Profiler.enable');
      await page.send('Profiler.setSamplingInterval', { interval: 200 });
      await page.send('Profiler.start');
    }
    await page.send('Page.navigate', { url });
    const firstCard = await page.waitFor<number>('window.__firstCard');
    if (profileTo) {
      const { profile } = await page.send<{ profile: unknown }>('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
    }
    const longest = await page.evaluate<number>(`Math.max(0, ...window.__tasks.filter(([st]) => st < window.__firstCard).map(([, d]) => d))`);
    return { firstCard, longest };
  } finally {
    await page.close();
  }
}

if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
const builds = [previousBuild(args), thisBuild()];
const servers: RunningServer[] = [];
const browser = await launchCdpBrowser();
try {
  for (const b of builds) servers.push(await startCheckoutServer(b));
  const seeded = await Promise.all(servers.map((s) => seed(s)));
  const urls = servers.map((s) => `${s.url}/`);
  // Warm both servers and the browser's code cache paths once.
  for (const url of urls) await homeStart(browser, url);

  const opens = builds.map(() => new Map<string, number[]>());
  const starts = builds.map(() => [] as Array<{ firstCard: number; longest: number }>);
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const b of order) starts[b].push(await homeStart(browser, urls[b]));
    for (const route of ROUTES) {
      for (const b of order) {
        const profileTo = PROFILE_DIR && b === 1 ? join(PROFILE_DIR, `${route.slice(1)}-${run + 1}.cpuprofile`) : undefined;
        const longest = await firstOpen(browser, urls[b], seeded[b], route, profileTo);
        opens[b].set(route, [...(opens[b].get(route) ?? []), longest]);
      }
    }
    console.log(`run ${run + 1} of ${RUNS} done`);
  }

  // One more home start of this build, profiled and left out of the figures (the profiler slows it).
  if (PROFILE_DIR) await homeStart(browser, urls[1], join(PROFILE_DIR, 'home-start.cpuprofile'));

  const whole = (x: number) => x.toFixed(0);
  const rows: Record<string, Record<string, string>> = {};
  rows['home start, first catalogue card'] = {
    [builds[0].name]: medianRange(starts[0].map((s) => s.firstCard), whole, 'ms'),
    [builds[1].name]: medianRange(starts[1].map((s) => s.firstCard), whole, 'ms'),
    goal: `<= ${FIRST_CARD_GOAL_MS} ms`,
    met: median(starts[1].map((s) => s.firstCard)) <= FIRST_CARD_GOAL_MS ? 'yes' : 'no',
  };
  rows['home start, longest task before it'] = {
    [builds[0].name]: medianRange(starts[0].map((s) => s.longest), whole, 'ms'),
    [builds[1].name]: medianRange(starts[1].map((s) => s.longest), whole, 'ms'),
    goal: '',
    met: '',
  };
  for (const route of ROUTES) {
    const [before, after] = opens.map((m) => m.get(route)!);
    rows[`first open of ${route}, longest task`] = {
      [builds[0].name]: medianRange(before, whole, 'ms'),
      [builds[1].name]: medianRange(after, whole, 'ms'),
      goal: `<= ${LONG_TASK_GOAL_MS} ms`,
      met: median(after) <= LONG_TASK_GOAL_MS ? 'yes' : 'no',
    };
  }
  console.log(`\nFirst opens at 4x CPU throttling, 375x812, medians (ranges) of ${RUNS} interleaved runs, fresh context each`);
  console.table(rows);
} finally {
  await browser.close();
  for (const s of servers) await s.stop();
}
