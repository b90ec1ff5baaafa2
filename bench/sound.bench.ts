// Sound benchmarks, run in headless Chromium (Web Audio, media element, OPFS are browser-only):
//   1. loop seam: three cycles of each loop sound rendered offline through the app's mix player;
//   2. ten-sound mix of generated 60 s stereo 44.1 kHz loops: memory held while it plays live
//      (decoded float samples before, the streamed player's queues now) and offline render speed;
//   3. tap-to-sound latency of a single track (after the debounces) from a URL and from the cache,
//      and of adding a sound to the live mix;
//   4. checks of the cache's download rule (temporary name, renamed only when complete).
// Run: node bench/sound.bench.ts   (prints figures; nothing is asserted)
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openPhone, ROOT, startServer } from '../e2e/harness.ts';
import { sendBytes, transpiledLayer } from '../e2e/platformLayers.ts';
import { encodeWav, makeLoops } from './sound/loops.ts';

/**
 * Sets the length of the bench's own fallback loops only; when the server seed supplies the
 * sounds, this setting changes nothing.
 */
const LOOP_SECONDS = Number(process.env.LOOP_SECONDS ?? 30);
/** Length of the real-length loops of the mix figures. */
const LONG_LOOP_SECONDS = Number(process.env.LONG_LOOP_SECONDS ?? 60);
/** Rate of the offline renders: a common phone output rate, so decoding resamples as on a device. */
const RATE = Number(process.env.RATE ?? 48000);

/**
 * The loop sounds: the stand-in server's seeded white-noise loops when they can be generated,
 * else this bench's own generator.
 */
async function loopSounds(): Promise<{ source: string; files: Map<string, Uint8Array> }> {
  // The seed module is imported dynamically inside the try, so a failed import and a failed
  // generation both end in the fallback below instead of stopping the bench.
  try {
    const seed = await import('../server/seed/sounds.ts');
    const dir = mkdtempSync(join(tmpdir(), 'sound-bench-'));
    try {
      const files = new Map<string, Uint8Array>();
      for (const s of seed.SEED_SOUNDS.filter((x: { classType: string }) => x.classType === 'qtr')) {
        const written = seed.writeSoundFiles(dir, s);
        // Each file is read fully into memory here, because the inner finally removes the
        // directory before the caller gets the map. Nothing returned may refer to a path under
        // dir.
        files.set(s.slug, new Uint8Array(readFileSync(join(dir, written.annex))));
      }
      return { source: 'server seed (server/seed/sounds.ts)', files };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  } catch (e) {
    console.warn(`server seed not usable (${e instanceof Error ? e.message : e}); using the bench's own loops`);
    const loops = makeLoops(LOOP_SECONDS, 44100);
    return { source: `bench generator (${LOOP_SECONDS} s stereo 44.1 kHz)`, files: new Map(loops.map((l) => [l.name, encodeWav(l)])) };
  }
}

/** A mono 16-bit WAV "story track" of `seconds`, a soft tone with noise. */
function trackWav(seconds: number, seed: number): Uint8Array {
  // Left and right get the same samples, and seed only moves the pitch: seeds 0 to 3 give 220,
  // 250, 280 and 310 Hz. A 60 s track is 60 * 22050 = 1,323,000 frames.
  const sr = 22050;
  const n = seconds * sr;
  const sound = { name: 't', sampleRate: sr, left: new Float32Array(n), right: new Float32Array(n) };
  for (let i = 0; i < n; i++) sound.left[i] = sound.right[i] = 0.2 * Math.sin((2 * Math.PI * (220 + seed * 30) * i) / sr);
  return encodeWav(sound);
}

/**
 * Prepares everything to be served, starts a loopback server for it, then runs the four in-page
 * measurements one after another in a single page. Their tables are printed only once all four
 * have finished, so an exception in any of them skips the printing and goes straight to the
 * finally block. The measurement in the built app comes last and uses a server of its own.
 */
async function main(): Promise<void> {
  const { source: loopSource, files: loopFiles } = await loopSounds();
  // Taken before the long loops and the tone join the same map, so these names cover the base
  // loops alone. Moving this line down would run the long loops twice in the seam test.
  const loopNames = [...loopFiles.keys()];
  // Real-length loops (generated here, never committed): ten of 60 s, stereo, 44.1 kHz.
  const longLoops = makeLoops(LONG_LOOP_SECONDS, 44100).slice(0, 10);
  // The prefix keeps the long version of a loop from replacing a base loop of the same name, which
  // can happen when both come from makeLoops.
  for (const l of longLoops) loopFiles.set(`long-${l.name}`, encodeWav(l));
  const longNames = longLoops.map((l) => `long-${l.name}`);
  // The transitions bench wants a pure tone: its own step is small, so any click stands out.
  const tone = makeLoops(10, 44100).find((l) => l.name === 'alpha-10hz')!;
  loopFiles.set('bench-tone', encodeWav(tone));
  const tracks = [0, 1, 2, 3].map((i) => trackWav(60, i));
  const modules: Record<string, string> = {
    // web.ts loads the mix player (webLoop.ts) by its relative name; the modules they import are served beside them.
    '/web': transpiledLayer('src/platform/audio/web.ts'),
    '/webLoop': transpiledLayer('src/platform/audio/webLoop.ts'),
    '/basePlayer': transpiledLayer('src/platform/audio/basePlayer.ts'),
    '/wavFormat': transpiledLayer('src/platform/audio/wavFormat.ts'),
    '/loopStream': transpiledLayer('src/platform/audio/loopStream.ts'),
    '/filecache-web.js': transpiledLayer('src/platform/fileCache/web.ts'),
  };

  const server = createServer((req, res) => {
    // Request URLs hold only a path, so the parser needs some base; its host is never used.
    // Matching on pathname drops the query, which lets the page add ?n=3 to a URL and still get
    // the same file.
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.pathname;
    if (p === '/') return void res.end('<!doctype html><title>sound bench</title>');
    if (modules[p]) {
      // Browsers refuse to run a module script that is not served with a JavaScript type, so the
      // dynamic imports in the page depend on this header.
      res.setHeader('Content-Type', 'text/javascript');
      return void res.end(modules[p]);
    }
    const loop = /^\/loops\/(.+)\.wav$/.exec(p);
    // An unknown loop name falls through to the 404 at the end instead of sending an undefined
    // body.
    if (loop && loopFiles.has(loop[1])) return sendBytes(req, res, loopFiles.get(loop[1])!);
    const track = /^\/tracks\/t(\d)\.wav$/.exec(p);
    if (track) return sendBytes(req, res, tracks[Number(track[1])]);
    if (p === '/bad-length') {
      // Claims 4000 bytes, sends 1000 and drops the connection.
      res.writeHead(200, { 'Content-Length': '4000', 'Content-Type': 'application/octet-stream' });
      res.write(Buffer.alloc(1000, 1));
      // The short delay gives the headers and the first 1000 bytes time to go out, so the client
      // meets a body that breaks off rather than a request that never got an answer.
      setTimeout(() => res.destroy(), 50);
      return;
    }
    if (p === '/chunked') {
      // With no Content-Length, Node sends the body chunked and the client has no announced size
      // to compare with. The complete body is 3000 + 2000 = 5000 bytes, sent in two parts 20 ms
      // apart.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write(Buffer.alloc(3000, 2));
      return void setTimeout(() => res.end(Buffer.alloc(2000, 3)), 20);
    }
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port, which is read back below. Browsers treat a loopback
  // origin as a secure context, which OPFS requires.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;

  // The scripts in the page start audio without any tap, which the browser's autoplay policy would
  // otherwise hold back.
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    // The page must be on this origin before anything is evaluated: the relative fetches, the
    // module imports and the OPFS storage all belong to it.
    await page.goto(origin + '/');

    // 1. Loop seam -------------------------------------------------------------------------
    const seam = await page.evaluate(
      async ({ names, rate }) => {
        // Merges the exports of the three modules into one object. String() hides the specifiers
        // from TypeScript, which would otherwise try to resolve these server paths at compile
        // time; the cast gives the types back.
        const A = ({ ...(await import(String('/web'))), ...(await import(String('/webLoop'))), ...(await import(String('/wavFormat'))) }) as typeof import('../src/platform/audio/web.ts') & typeof import('../src/platform/audio/webLoop.ts') & typeof import('../src/platform/audio/wavFormat.ts');
        const out: Array<Record<string, number | string>> = [];
        for (const name of names) {
          const url = `/loops/${name}.wav`;
          // Length of one cycle in output samples, from the source decoded at its own rate.
          const bytes = await (await fetch(url)).arrayBuffer();
          // decodeAudioData resamples to the rate of its context, so the context is built at the
          // file's own rate to keep the samples as stored. The rate has to be read first, since
          // decoding detaches the ArrayBuffer; as a constructor argument it is.
          const src = await new OfflineAudioContext(1, 1, A.encodedSampleRate(bytes) ?? rate).decodeAudioData(bytes);
          const period = src.duration * rate;
          // Three cycles contain two inner seams. At 48000 Hz a 30 s loop has a period of
          // 1,440,000 samples, so the render is 4,320,064 frames long, the last 64 being spare.
          const ctx = new OfflineAudioContext(2, Math.ceil(3 * period) + 64, rate);
          const player = new A.WebAudioLoopPlayer(ctx, null as never, new A.BufferPool());
          await player.setReleaseMode('loop');
          await player.setVolume(1);
          await player.setSourceUrl(url);
          await player.resume();
          const streamed = player.loopFormat?.streamed ?? false;
          const rendered = await ctx.startRendering();
          await player.dispose();
          // The comparison starts after the player's fade at the start, where the output differs
          // from the source on purpose.
          const fadeEnd = Math.ceil(A.FADE_SECONDS * rate) + 2;
          const near = 64;
          // The period can be fractional, so each seam is rounded from its own multiple instead of
          // adding up a rounded period. A 60 s loop at 48000 Hz has its seams at samples 2,880,000
          // and 5,760,000.
          const seams = [1, 2].map((k) => Math.round(k * period));
          const isNear = (i: number) => seams.some((at) => Math.abs(i - at) < near);
          // Output and source can be compared sample by sample only at equal rates. A 44.1 kHz
          // file rendered at 48 kHz leaves this null, and the table then shows n/a.
          let maxErr: number | null = src.sampleRate === rate ? 0 : null;
          let gap = 0;
          let seamStep = 0;
          let own = 0;
          for (let ch = 0; ch < 2; ch++) {
            const o = rendered.getChannelData(ch);
            // A mono source has only channel 0, which is then compared with both output channels.
            const s = src.getChannelData(Math.min(ch, src.numberOfChannels - 1));
            // Stops early enough that reading o[i + 1] stays within the three cycles and does not
            // touch the spare frames.
            const end = Math.floor(3 * period) - 1;
            for (let i = fadeEnd; i < end; i++) {
              // Steps within 63 samples of a seam are kept apart from all others, so the sound's
              // own largest step serves as the yardstick. A ratio well above 1 means the seam
              // jumps more than the sound itself ever does.
              const step = Math.abs(o[i + 1] - o[i]);
              if (isNear(i)) seamStep = Math.max(seamStep, step);
              else own = Math.max(own, step);
              if (maxErr !== null) maxErr = Math.max(maxErr, Math.abs(o[i] - s[i % s.length]));
            }
            for (const at of seams) {
              // The longest run of silence around the seam (a gap would be one).
              let run = 0;
              for (let i = at - near; i < at + near; i++) {
                // One zero sample may be a plain zero crossing, so only runs of two or more count.
                // Three silent samples in a row raise run to 1, 2, 3 and give a gap of 3; a lone
                // zero gives 0.
                run = Math.abs(o[i]) < 1e-9 ? run + 1 : 0;
                gap = Math.max(gap, run > 1 ? run : 0);
              }
            }
          }
          out.push({ name, streamed: streamed ? 'streamed' : 'decoded', fileRate: src.sampleRate, gapSamples: gap, maxErrorVsSource: maxErr === null ? 'n/a (resampled)' : maxErr, seamJump: seamStep, ownMaxStep: own, jumpOverOwnMax: own > 0 ? seamStep / own : 0 });
        }
        return out;
      },
      { names: [...loopNames, ...longNames], rate: RATE },
    );

    // 1b. Transitions without clicks: pause, resume, volume change, seek and removal of a tone,
    // each at a chosen time of an offline render; the largest step of the output is compared
    // with the tone's own largest step.
    const transitions = await page.evaluate(
      async ({ rate }) => {
        const A = ({ ...(await import(String('/web'))), ...(await import(String('/webLoop'))), ...(await import(String('/wavFormat'))) }) as typeof import('../src/platform/audio/web.ts') & typeof import('../src/platform/audio/webLoop.ts') & typeof import('../src/platform/audio/wavFormat.ts');
        const url = '/loops/bench-tone.wav';
        const ctx = new OfflineAudioContext(2, 4 * rate, rate);
        const player = new A.WebAudioLoopPlayer(ctx, null as never, new A.BufferPool());
        await player.setReleaseMode('loop');
        await player.setVolume(1);
        await player.setSourceUrl(url);
        await player.resume();
        // Suspending an offline context at t freezes the render there, so the action takes effect
        // at a known point of the output however long it takes to run. The render goes on only
        // after ctx.resume(), so an action that never settles would hang the bench.
        const at = (t: number, action: () => Promise<void>) => ctx.suspend(t).then(async () => { await action(); await ctx.resume(); });
        const steps: Array<[number, string, () => Promise<void>]> = [
          [1.0, 'pause', () => player.pause()],
          [1.5, 'resume', () => player.resume()],
          [2.0, 'volume 1 -> 0.3', () => player.setVolume(0.3)],
          [2.5, 'seek to 10 s', () => player.seek(10)],
          [3.0, 'volume 0.3 -> 1', () => player.setVolume(1)],
          [3.5, 'dispose', () => player.dispose()],
        ];
        // All suspensions must be scheduled before rendering starts, and they must not be awaited
        // here: each promise settles only once the render reaches its time, so waiting for one
        // would block startRendering for good.
        for (const [t, , action] of steps) void at(t, action);
        const rendered = await ctx.startRendering();
        const o = rendered.getChannelData(0);
        // Decoded at the render rate, unlike in the seam test, so that a step between neighbouring
        // samples covers the same time in the source and in the output.
        const src = (await new OfflineAudioContext(1, 1, rate).decodeAudioData(await (await fetch(url)).arrayBuffer())).getChannelData(0);
        let own = 0;
        for (let i = 0; i + 1 < src.length; i++) own = Math.max(own, Math.abs(src[i + 1] - src[i]));
        return steps.map(([t, name]) => {
          let worst = 0;
          // The search begins 64 samples before the transition and spans 50 ms. At 48000 Hz the
          // pause at 1.0 s is searched from sample 47,936 up to 50,336.
          const from = Math.floor(t * rate) - 64;
          for (let i = from; i < from + Math.ceil(0.05 * rate); i++) worst = Math.max(worst, Math.abs(o[i + 1] - o[i]));
          return { transition: name, 'largest step': worst.toFixed(4), 'own max step': own.toFixed(4), ratio: (worst / own).toFixed(3) };
        });
      },
      { rate: RATE },
    );

    // 2. Ten-sound mix of real-length loops ----------------------------------------------------
    // Memory: what the loops took decoded whole as float samples (the player before), what 16-bit
    // storage would take, and what the streamed player holds while the ten play live (its queues,
    // sampled every 250 ms for 8 s), from the download cache and from URLs.
    const mixMemory = await page.evaluate(
      async ({ names }) => {
        const A = ({ ...(await import(String('/web'))), ...(await import(String('/webLoop'))), ...(await import(String('/wavFormat'))) }) as typeof import('../src/platform/audio/web.ts') & typeof import('../src/platform/audio/webLoop.ts') & typeof import('../src/platform/audio/wavFormat.ts');
        const F = (await import(String('/filecache-web.js'))) as typeof import('../src/platform/fileCache/web.ts');
        let floatBytes = 0;
        let int16Bytes = 0;
        for (const name of names) {
          const bytes = await (await fetch(`/loops/${name}.wav`)).arrayBuffer();
          const b = await new OfflineAudioContext(1, 1, A.encodedSampleRate(bytes)!).decodeAudioData(bytes);
          // Float samples take 4 bytes and 16-bit ones 2, for each frame and channel. A 60 s
          // stereo loop at 44.1 kHz has 2,646,000 frames, so 21,168,000 bytes as floats and half
          // of that in 16 bits.
          floatBytes += b.length * b.numberOfChannels * 4;
          int16Bytes += b.length * b.numberOfChannels * 2;
        }
        const files = new F.OpfsFileCache();
        for (const [i, name] of names.entries()) {
          await files.mkdirs(`/resource_cache/mix${i}`);
          await files.download(`/loops/${name}.wav`, `/resource_cache/mix${i}/${name}.wav`);
        }
        // Runs the same live mix for both kinds of source, so the two results differ only in where
        // the players read from. Each run has its own context and one pool shared by its players.
        const live = async (fromFiles: boolean) => {
          const ctx = new AudioContext({ latencyHint: 'playback' });
          await ctx.resume();
          const pool = new A.BufferPool();
          const players: InstanceType<typeof A.WebAudioLoopPlayer>[] = [];
          const t0 = performance.now();
          for (const [i, name] of names.entries()) {
            const p = new A.WebAudioLoopPlayer(ctx, files, pool);
            await p.setReleaseMode('loop');
            await p.setVolume(0.3);
            if (fromFiles) await p.setSourceDeviceFile(`/resource_cache/mix${i}/${name}.wav`);
            else await p.setSourceUrl(`/loops/${name}.wav`);
            await p.resume();
            players.push(p);
          }
          // The players are started one after another, so this is the sum of all their starts, not
          // the time of the slowest.
          const startMs = performance.now() - t0;
          let peak = 0;
          for (let k = 0; k < 32; k++) {
            await new Promise((r) => setTimeout(r, 250));
            // The peak is taken of the total over all players at one moment. Adding up the
            // separate peaks of the players would overstate what is held at once.
            peak = Math.max(peak, players.reduce((n, p) => n + p.heldSampleBytes, 0));
          }
          const streamed = players.filter((p) => p.loopFormat?.streamed).length;
          for (const p of players) await p.dispose();
          await new Promise((r) => setTimeout(r, 200));
          const underrun = players.reduce((n, p) => n + p.underrunFrames, 0);
          await ctx.close();
          return { peak, startMs, streamed, underrun };
        };
        const cached = await live(true);
        const streamedUrl = await live(false);
        // Clears the whole cache directory, so the copies made for this test do not take up
        // storage during the later ones.
        await files.deleteRecursive('/resource_cache');
        return { sounds: names.length, floatBytes, int16Bytes, cached, streamedUrl };
      },
      { names: longNames },
    );

    const mix = await page.evaluate(
      async ({ names, rate, seconds }) => {
        const A = ({ ...(await import(String('/web'))), ...(await import(String('/webLoop'))), ...(await import(String('/wavFormat'))) }) as typeof import('../src/platform/audio/web.ts') & typeof import('../src/platform/audio/webLoop.ts') & typeof import('../src/platform/audio/wavFormat.ts');
        const ctx = new OfflineAudioContext(2, seconds * rate, rate);
        const pool = new A.BufferPool();
        const t0 = performance.now();
        const players = [];
        for (const name of names.slice(0, 10)) {
          const p = new A.WebAudioLoopPlayer(ctx, null as never, pool);
          await p.setReleaseMode('loop');
          await p.setVolume(0.3);
          await p.setSourceUrl(`/loops/${name}.wav`);
          await p.resume();
          players.push(p);
        }
        const loadMs = performance.now() - t0;
        const r0 = performance.now();
        const rendered = await ctx.startRendering();
        const renderMs = performance.now() - r0;
        let peak = 0;
        // An offline render yields floats that are not clamped, so a peak above 1 shows a mix that
        // would clip on a real output.
        for (let ch = 0; ch < 2; ch++) for (const v of rendered.getChannelData(ch)) peak = Math.max(peak, Math.abs(v));
        for (const p of players) await p.dispose();
        // Seconds of sound per second of rendering: 30 s rendered in 600 ms gives 50.
        return { sounds: players.length, loadAndReadMs: loadMs, renderedSeconds: seconds, renderMs, realtimeMultiple: (seconds * 1000) / renderMs, peak };
      },
      { names: longNames, rate: RATE, seconds: 30 },
    );

    // 3. Tap-to-sound latency -------------------------------------------------------------------
    const latency = await page.evaluate(async (names) => {
      const A = ({ ...(await import(String('/web'))), ...(await import(String('/webLoop'))), ...(await import(String('/wavFormat'))) }) as typeof import('../src/platform/audio/web.ts') & typeof import('../src/platform/audio/webLoop.ts') & typeof import('../src/platform/audio/wavFormat.ts');
      const F = (await import(String('/filecache-web.js'))) as typeof import('../src/platform/fileCache/web.ts');
      const files = new F.OpfsFileCache();
      // Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper
      // of the two middle values, not their mean: the seventh smallest of 12.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const max = (xs: number[]) => Math.max(...xs);
      // The steps playAudio takes once its debounce has run: source, seek, resume, until playing.
      const playOnce = async (player: InstanceType<typeof A.HtmlTrackPlayer>, set: () => Promise<void>) => {
        const t0 = performance.now();
        // The listener is added before the source is set, so a playing event that comes early is
        // not missed. It removes itself after the first one, since the same player is used for
        // every round.
        const playing = new Promise<void>((r) => {
          const off = player.onPlayerStateChanged((s: string) => {
            if (s === 'playing') {
              off();
              r();
            }
          });
        });
        await set();
        await player.seek(0);
        await player.resume();
        await playing;
        const dt = performance.now() - t0;
        // Stopping comes after the time is taken, so it is not counted, and the next round starts
        // from a stopped player.
        await player.stop();
        return dt;
      };
      const player = new A.HtmlTrackPlayer(files);
      const url: number[] = [];
      // The changing query gives each round a URL of its own, so the browser's HTTP cache cannot
      // answer for an earlier one. The four tracks are played three times each.
      for (let i = 0; i < 12; i++) url.push(await playOnce(player, () => player.setSourceUrl(`/tracks/t${i % 4}.wav?n=${i}`)));
      for (let i = 0; i < 4; i++) {
        await files.mkdirs(`/resource_cache/b${i}`);
        await files.download(`/tracks/t${i}.wav`, `/resource_cache/b${i}/t.wav`);
      }
      const cached: number[] = [];
      for (let i = 0; i < 12; i++) cached.push(await playOnce(player, () => player.setSourceDeviceFile(`/resource_cache/b${i % 4}/t.wav`)));

      // Adding a sound to the live mix (not debounced): fetch, decode, start on the shared context.
      const platform = new A.WebAudioPlatform(files);
      const ctx = platform.context;
      // The context is running before the first round, so its own start-up does not count towards
      // adding a sound.
      await ctx.resume();
      const mixAdd: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Every round gets a new player and an empty pool, so nothing pooled in an earlier round
        // can shorten a later one.
        const p = new A.WebAudioLoopPlayer(ctx, files, new A.BufferPool());
        const t0 = performance.now();
        await p.setReleaseMode('loop');
        await p.setVolume(0.5);
        await p.setSourceUrl(`/loops/${names[0]}.wav?n=${i}`);
        await p.resume();
        // Measured until resume() settles, which is not yet the moment the sound is heard; the
        // output latency of the context is therefore reported separately.
        mixAdd.push(performance.now() - t0);
        await p.dispose();
      }
      // Both latencies are in seconds, and a browser that lacks one of them counts it as 0.
      const outputMs = ((ctx.baseLatency ?? 0) + ((ctx as AudioContext & { outputLatency?: number }).outputLatency ?? 0)) * 1000;
      return {
        urlMedianMs: median(url),
        urlMaxMs: max(url),
        cachedMedianMs: median(cached),
        cachedMaxMs: max(cached),
        mixAddMedianMs: median(mixAdd),
        mixAddMaxMs: max(mixAdd),
        contextOutputLatencyMs: outputMs,
      };
    }, loopNames);

    // 4. Download rule of the cache ------------------------------------------------------------
    const downloads = await page.evaluate(async () => {
      const F = (await import(String('/filecache-web.js'))) as typeof import('../src/platform/fileCache/web.ts');
      const files = new F.OpfsFileCache();
      const entries = async (dir: string) => ((await files.stat(dir)) === 'directory' ? await files.list(dir) : []);
      // Turns a failure into text, so a download that is expected to fail becomes a result in the
      // table and does not end the run.
      const attempt = async (url: string, path: string) => {
        try {
          await files.download(url, path);
          return 'ok';
        } catch (e) {
          return 'error: ' + (e instanceof Error ? e.message : String(e));
        }
      };
      await files.mkdirs('/resource_cache/chk');
      const full = await attempt('/tracks/t0.wav', '/resource_cache/chk/full.wav');
      const fullSize = await files.fileSize('/resource_cache/chk/full.wav');
      const short = await attempt('/bad-length', '/resource_cache/chk/short.bin');
      const chunked = await attempt('/chunked', '/resource_cache/chk/chunked.bin');
      // Should equal the 5000 bytes the server sends; a smaller figure would mean the second part
      // was lost.
      const chunkedSize = await files.fileSize('/resource_cache/chk/chunked.bin');
      const escape = await attempt('/chunked', '/resource_cache/../escape.bin');
      // The final listing shows what the attempts left in the directory, so a partial or temporary
      // file remaining after the broken download would be visible here.
      return { full, fullSize, short, chunked, chunkedSize, escape, left: await entries('/resource_cache/chk') };
    });

    console.log(`\nLoop seam: ${loopSource}; 3 cycles rendered offline at ${RATE} Hz through the mix player`);
    console.table(
      seam.map((r) => ({
        sound: r.name,
        played: r.streamed,
        'file Hz': r.fileRate,
        'gap samples': r.gapSamples,
        'max |out - source|': typeof r.maxErrorVsSource === 'number' ? r.maxErrorVsSource.toExponential(1) : r.maxErrorVsSource,
        'seam step': Number(r.seamJump).toFixed(4),
        'own max step': Number(r.ownMaxStep).toFixed(4),
        'seam / own max': Number(r.jumpOverOwnMax).toFixed(3),
      })),
    );
    console.log('\nTransitions of a 200 Hz tone (offline render; ratio <= ~1 means no click)');
    console.table(transitions);
    const MiB = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(`\nTen live loops of ${LONG_LOOP_SECONDS} s, 44.1 kHz stereo (generated): sample memory while the mix plays`);
    console.table({
      'decoded whole, float32 (the player before) (MiB)': MiB(mixMemory.floatBytes),
      '16-bit storage, computed (MiB)': MiB(mixMemory.int16Bytes),
      'streamed from the download cache, peak held (MiB)': MiB(mixMemory.cached.peak),
      'streamed from URLs, peak held (MiB)': MiB(mixMemory.streamedUrl.peak),
      'sounds streamed (cache / URL)': `${mixMemory.cached.streamed} / ${mixMemory.streamedUrl.streamed} of ${mixMemory.sounds}`,
      'frames of silence for want of samples (cache / URL)': `${mixMemory.cached.underrun} / ${mixMemory.streamedUrl.underrun}`,
      'start of all ten (cache / URL) (ms)': `${mixMemory.cached.startMs.toFixed(0)} / ${mixMemory.streamedUrl.startMs.toFixed(0)}`,
    });
    console.log(`\nTen-sound mix (${mix.renderedSeconds} s rendered offline; an offline render reads everything ahead)`);
    console.table({
      sounds: mix.sounds,
      'fetch + first reads of 10 (ms)': mix.loadAndReadMs.toFixed(0),
      'render time (ms)': mix.renderMs.toFixed(0),
      'x real time': mix.realtimeMultiple.toFixed(0),
      'output peak': mix.peak.toFixed(3),
    });
    console.log('\nTap-to-sound beyond the debounces (HTMLAudioElement, 60 s WAV over local HTTP / from OPFS)');
    console.table({
      'track from URL, median (ms)': latency.urlMedianMs.toFixed(1),
      'track from URL, max (ms)': latency.urlMaxMs.toFixed(1),
      'track from cache, median (ms)': latency.cachedMedianMs.toFixed(1),
      'track from cache, max (ms)': latency.cachedMaxMs.toFixed(1),
      'live-mix add (fetch+decode one loop), median (ms)': latency.mixAddMedianMs.toFixed(1),
      'live-mix add, max (ms)': latency.mixAddMaxMs.toFixed(1),
      'context output latency (ms)': latency.contextOutputLatencyMs.toFixed(1),
    });
    console.log('\nCache download rule (OPFS)');
    console.table(downloads);

    // 5. Tap-to-sound in the built app ------------------------------------------------------
    const app = await appTapToSound(browser);
    console.log('\nTap-to-sound in the app (home tab track tile, stand-in server; debounces of 1000 ms subtracted)');
    // A string is the reason why nothing was measured; otherwise the value is the table of times.
    if (typeof app === 'string') console.log(app);
    else console.table(app);
  } finally {
    await browser.close();
    server.close();
  }
}

/** Taps track tiles on the home tab of the built app and times the tap to the track's "playing". */
async function appTapToSound(browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<Record<string, string> | string> {
  // Returning a reason instead of throwing lets the bench finish normally on a checkout without a
  // build.
  if (!existsSync(join(ROOT, 'dist/index.html'))) return 'skipped: no build (run npm run build first)';
  const server = await startServer();
  try {
    const { context, page } = await openPhone(browser, server, { agreed: true, permissions: ['notifications'] });
    try {
      await context.addInitScript(() => {
        const w = window as unknown as { __taps: number[]; __playing: number[]; __sources: string[] };
        w.__taps = [];
        w.__playing = [];
        w.__sources = [];
        // Listening on window in the capture phase records the tap before the app's own handlers
        // run, even if one of them stops the event.
        window.addEventListener('pointerdown', () => w.__taps.push(performance.now()), true);
        const play = HTMLMediaElement.prototype.play;
        // Patching the prototype reaches every media element the app plays, including those never
        // attached to the document. The __timed mark keeps a second play() on the same element
        // from adding another listener and recording one start twice.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement & { __timed?: boolean }) {
          if (!this.__timed) {
            this.__timed = true;
            this.addEventListener('playing', () => {
              w.__playing.push(performance.now());
              w.__sources.push(this.currentSrc.startsWith('blob:') ? 'downloaded copy' : 'URL');
            });
          }
          return play.call(this);
        };
      });
      // Init scripts run only on later page loads, and the page is already open, so it has to load
      // again for the hooks to be in place before the app's code.
      await page.reload();
      // The first track comes back at the end, which shows whether a repeated play uses a
      // downloaded copy and how long it then takes.
      const names = ['Alpha Waves: Relax', 'Theta Waves: Meditate', 'Delta Waves: Deep Sleep', 'Alpha Waves: Relax'];
      const figures: Record<string, string> = {};
      for (const [i, name] of names.entries()) {
        const tile = page.getByText(name, { exact: true }).first();
        await tile.waitFor({ timeout: 15_000 });
        // Counted before the click, so the wait below ends on a new start and not on one recorded
        // for an earlier tile.
        const before = await page.evaluate(() => (window as unknown as { __playing: number[] }).__playing.length);
        await tile.click();
        await page.waitForFunction((n) => (window as unknown as { __playing: number[] }).__playing.length > n, before, { timeout: 15_000 });
        const [ms, source] = await page.evaluate(() => {
          const w = window as unknown as { __taps: number[]; __playing: number[]; __sources: string[] };
          // Both times come from the same page clock. A tap at 5000 ms with playing at 6180 ms
          // gives 180 ms once the 1000 ms debounce is taken off.
          return [w.__playing[w.__playing.length - 1] - w.__taps[w.__taps.length - 1] - 1000, w.__sources[w.__sources.length - 1]] as const;
        });
        // The number in front keeps the repeated name from overwriting its first entry.
        figures[`${i + 1}. ${name}`] = `${ms.toFixed(0)} ms from ${source}`;
        await page.waitForTimeout(2500);
        // Back to the home tab if the tile opened another page.
        if (!(await page.getByText(names[Math.min(i + 1, names.length - 1)], { exact: true }).first().isVisible().catch(() => false))) await page.goBack();
      }
      return figures;
    } finally {
      await context.close();
    }
  } catch (e) {
    // Only the first line of the message is kept, as Playwright adds a call log below it. Figures
    // already collected for earlier tiles are dropped in this case.
    return `not measured: ${e instanceof Error ? e.message.split('\n')[0] : e}`;
  } finally {
    await server.stop();
  }
}

// Awaited at the top level, so a rejection from main ends Node with an error and a non-zero exit
// code.
await main();
