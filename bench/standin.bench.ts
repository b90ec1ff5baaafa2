// Throughput of the stand-in server under 50 concurrent keep-alive clients on loopback: the feed's
// first page and a catalogue page, for this build and the previous one (each running its own
// server code), interleaved round by round so both see the same machine load. The feed is measured
// twice: read alone, and with one more client liking and unliking a post as fast as it is answered
// (every write changes what the feed shows, so reads then mostly build their page afresh). Each measurement is
// bounded in time and in requests. Figures are medians of the rounds with their ranges.
//   node bench/standin.bench.ts [--before DIR|REV] [--rounds N] [--seconds S]
import { Agent, request } from 'node:http';
import { median, medianRange, previousBuild, signIn, startCheckoutServer, thisBuild, type RunningServer } from './previousBuild.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) || fallback : fallback);
const ROUNDS = option('--rounds', 5);
const SECONDS = option('--seconds', 3);
const CLIENTS = 50;
const MAX_REQUESTS = 200_000;

const FEED = '/stage-api/appletsForum/forum/postList?pageNum=1&pageSize=10&categoryId=0&sortType=latest';
const ROUTES = {
  'feed page 1': { path: FEED, goal: '>= 3,000 req/s', writes: false },
  'feed page 1, a like toggled beside it': { path: FEED, goal: '', writes: true },
  catalogue: { path: '/stage-api/appletsData/audioList?classType=nbyp&pageNum=1&pageSize=10', goal: "before's or more", writes: false },
} as const;
type RouteName = keyof typeof ROUTES;

interface Load {
  perSecond: number;
  p99: number;
  failures: number;
  /** Writes answered beside the reads. */
  writes: number;
}

/** Likes and unlikes the feed's newest seeded post, one request at a time, until `until`. */
async function toggleLikes(url: string, token: string, until: number): Promise<number> {
  let answered = 0;
  while (performance.now() < until) {
    const res = await fetch(`${url}/stage-api/appletsForum/forum/toggleLikePost`, {
      method: 'POST',
      headers: { env: 'en', 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ postId: 1 }),
    });
    const envelope = (await res.json()) as { code: number; msg: string };
    if (envelope.code !== 200) throw new Error(`toggleLikePost: ${envelope.msg}`);
    answered += 1;
  }
  return answered;
}

/** `CLIENTS` loops, each sending the next request when its answer has been read, for `seconds`. */
async function load(url: string, path: string, seconds: number, writerToken?: string): Promise<Load> {
  const { hostname, port } = new URL(url);
  if (hostname !== '127.0.0.1' && hostname !== 'localhost') throw new Error(`loopback only: ${url}`);
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const until = performance.now() + seconds * 1000;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = request({ host: hostname, port, path, agent, headers: { env: 'en' } }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - started);
          else failures += 1;
          resolve();
        });
      });
      req.on('error', () => {
        failures += 1;
        resolve();
      });
      req.end();
    });
  const began = performance.now();
  const writes = writerToken ? toggleLikes(url, writerToken, until) : Promise.resolve(0);
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until && sent < MAX_REQUESTS) {
        sent += 1;
        await once();
      }
    }),
  );
  const elapsed = (performance.now() - began) / 1000;
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / elapsed, p99: sorted[Math.floor(sorted.length * 0.99)] ?? NaN, failures, writes: await writes };
}

const builds = [previousBuild(args), thisBuild()];
const servers: RunningServer[] = [];
try {
  for (const b of builds) servers.push(await startCheckoutServer(b));
  const tokens = await Promise.all(servers.map((s) => signIn(s.url, '13800138001')));
  // Warm both servers (JIT, SQLite page cache) before the first measured round.
  for (const s of servers) for (const r of Object.values(ROUTES)) await load(s.url, r.path, 1);
  const results = builds.map(() => new Map<RouteName, Load[]>());
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which build goes first, so neither always meets the other's after-effects.
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const name of Object.keys(ROUTES) as RouteName[]) {
      for (const b of order) {
        const r = await load(servers[b].url, ROUTES[name].path, SECONDS, ROUTES[name].writes ? tokens[b] : undefined);
        results[b].set(name, [...(results[b].get(name) ?? []), r]);
      }
    }
  }
  const rate = (x: number) => Math.round(x).toLocaleString('en-US');
  const rows: Record<string, Record<string, string>> = {};
  for (const name of Object.keys(ROUTES) as RouteName[]) {
    const [before, after] = results.map((m) => m.get(name)!);
    rows[`${name}, req/s`] = {
      [builds[0].name]: medianRange(before.map((r) => r.perSecond), rate),
      [builds[1].name]: medianRange(after.map((r) => r.perSecond), rate),
      goal: ROUTES[name].goal,
    };
    rows[`${name}, p99`] = {
      [builds[0].name]: `${median(before.map((r) => r.p99)).toFixed(1)} ms`,
      [builds[1].name]: `${median(after.map((r) => r.p99)).toFixed(1)} ms`,
      goal: '',
    };
    if (ROUTES[name].writes) {
      rows[`${name}, writes/s`] = {
        [builds[0].name]: medianRange(before.map((r) => r.writes / SECONDS), rate),
        [builds[1].name]: medianRange(after.map((r) => r.writes / SECONDS), rate),
        goal: '',
      };
    }
    const failed = [...before, ...after].reduce((n, r) => n + r.failures, 0);
    if (failed > 0) console.log(`${name}: ${failed} failed request(s)`);
  }
  console.log(`\nStand-in throughput, ${CLIENTS} keep-alive clients on loopback, ${SECONDS} s per measurement, medians (ranges) of ${ROUNDS} interleaved rounds`);
  console.table(rows);
} finally {
  for (const s of servers) await s.stop();
}
