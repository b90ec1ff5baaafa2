// The sound platform layers in real Chromium: the track player over a media element, the mix
// player over Web Audio, the OPFS download cache and the media session. A small local server
// serves the layers (compiled from src/platform) and test sounds; the app itself is not involved.
import { createServer, type Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';
import { sendBytes, transpiledLayer } from './platformLayers';
import { encodeWav, makeLoops } from '../bench/sound/loops';

/**
 * Intersecting the three module types mirrors the injected script, which spreads their exports
 * into one object `A`. `typeof import` is type-only, so Node never loads these browser modules.
 */
type AudioWeb = typeof import('../src/platform/audio/web') &
  typeof import('../src/platform/audio/webLoop') &
  typeof import('../src/platform/audio/wavFormat');
type FileWeb = typeof import('../src/platform/fileCache/web');
type SessionWeb = typeof import('../src/platform/mediaSession/web');
/** The layers as the page loaded them (see `beforeAll`). */
type Loaded = { __sound: { A: AudioWeb; F: FileWeb; M: SessionWeb } };

/**
 * Both channels get the same 440 Hz sine with a peak of 0.3. 0.6 s at 22,050 Hz gives 13,230
 * frames, exactly 264 cycles, so that clip also loops without a jump at its seam.
 */
function tone(seconds: number, rate: number): Uint8Array {
  const n = Math.round(seconds * rate);
  const left = new Float32Array(n);
  for (let i = 0; i < n; i++) left[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return encodeWav({ name: 'tone', sampleRate: rate, left, right: left });
}

/**
 * One server, browser and page serve the whole run, so stored files and page state carry over from
 * test to test. That is why the tests use separate cache directories and delete or randomise them.
 */
let server: Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const files: Record<string, Uint8Array> = {
    '/short.wav': tone(0.6, 22050),
    '/long.wav': tone(20, 22050),
    '/loop44.wav': encodeWav(makeLoops(2, 44100)[0]),
    '/loop22.wav': encodeWav(makeLoops(2, 22050)[2]),
  };
  // The extensionless keys have to equal what the layers' relative imports resolve to, because a
  // browser adds no file extension. The two `.js` names need only match the injected script.
  const modules: Record<string, string> = {
    // web.ts loads the mix player (webLoop.ts) by its relative name; the modules they import are served beside them.
    '/web': transpiledLayer('src/platform/audio/web.ts'),
    '/webLoop': transpiledLayer('src/platform/audio/webLoop.ts'),
    '/basePlayer': transpiledLayer('src/platform/audio/basePlayer.ts'),
    '/wavFormat': transpiledLayer('src/platform/audio/wavFormat.ts'),
    '/loopStream': transpiledLayer('src/platform/audio/loopStream.ts'),
    '/files.js': transpiledLayer('src/platform/fileCache/web.ts'),
    '/session.js': transpiledLayer('src/platform/mediaSession/web.ts'),
  };
  server = createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    if (p === '/') return void res.end('<!doctype html><title>sound platform</title>');
    if (modules[p]) {
      // Browsers refuse to run a module script that arrives without a JavaScript MIME type.
      res.setHeader('Content-Type', 'text/javascript');
      return void res.end(modules[p]);
    }
    if (files[p]) return sendBytes(req, res, files[p]);
    // Promises 4,000 bytes, sends 1,000 and then breaks the connection, so the reader sees a
    // failed body rather than a short but complete one. The 30 ms let the headers and first bytes
    // leave before the socket is destroyed.
    if (p === '/cut') {
      res.writeHead(200, { 'Content-Length': '4000' });
      res.write(Buffer.alloc(1000, 1));
      return void setTimeout(() => res.destroy(), 30);
    }
    // With no Content-Length set, Node uses chunked encoding. The two writes add up to 3,000 +
    // 2,000 = 5,000 bytes and end properly, so a download has to accept them as complete.
    if (p === '/chunked') {
      res.writeHead(200);
      res.write(Buffer.alloc(3000, 2));
      return void setTimeout(() => res.end(Buffer.alloc(2000, 3)), 20);
    }
    // The tests for a missing sound and for an error status rely on unknown paths ending here.
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The tests start sound from script with no user gesture, which the default autoplay policy
  // could block.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  page = await browser.newPage();
  // Keep the media-session action handlers so the test can press the buttons.
  await page.addInitScript(() => {
    const handlers: Record<string, (d: unknown) => void> = {};
    (window as unknown as { __handlers: typeof handlers }).__handlers = handlers;
    // Bound to the session because the native method throws when called without its own `this`.
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      // A null handler means removal, so it is passed on to the browser but not recorded as a
      // button to press.
      if (handler) handlers[action] = handler as (d: unknown) => void;
      original(action, handler);
    };
  });
  // The init script has to be registered before this navigation, since it runs at the start of
  // each new document, ahead of the layers.
  await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
  await page.addScriptTag({
    type: 'module',
    content: "import * as W from '/web'; import * as L from '/webLoop'; import * as P from '/wavFormat'; import * as F from '/files.js'; import * as M from '/session.js'; window.__sound = { A: { ...W, ...L, ...P }, F, M };",
  });
  // The injected module assigns `__sound` after its imports have been evaluated, so once the
  // property exists the layers are ready to use.
  await page.waitForFunction(() => 'mediaSession' in navigator && (window as unknown as Partial<Loaded>).__sound !== undefined);
});

// The optional calls keep cleanup working when `beforeAll` failed half-way. The browser goes first
// so that its open connections do not keep the server from closing.
afterAll(async () => {
  await browser?.close();
  server?.close();
});

describe('track player (media element)', () => {
  it('reports playing, paused and stopped, seeks, and completes at the end', async () => {
    const seen = await page.evaluate(async () => {
      const A = (window as unknown as Loaded).__sound.A;
      const F = (window as unknown as Loaded).__sound.F;
      const p = new A.HtmlTrackPlayer(new F.OpfsFileCache());
      const states: string[] = [];
      let completions = 0;
      p.onPlayerStateChanged((s) => states.push(s));
      p.onPlayerComplete(() => completions++);
      // Resolves at the next change to state `s` and then unsubscribes. It misses changes reported
      // before the call, so the promises for `playing` and `completed` are created before
      // `resume()`.
      const until = (s: string) => new Promise<void>((r) => { const off = p.onPlayerStateChanged((x) => { if (x === s) { off(); r(); } }); });
      await p.setSourceUrl('/long.wav');
      const playing = until('playing');
      await p.resume();
      await playing;
      await p.pause();
      await until('paused');
      await p.seek(12);
      const position = p.position;
      await p.stop();
      const afterStop = p.position;
      await p.setSourceUrl('/short.wav');
      const done = until('completed');
      await p.resume();
      await done;
      // Leaves time for a stray second completion or a late state change to show up in the
      // results.
      await new Promise((r) => setTimeout(r, 100));
      return { states, completions, position, afterStop };
    });
    // A media element fires its own pause event just before it ends. The exact list therefore also
    // checks that a natural end is reported as `completed`, with no extra `paused` before it.
    expect(seen.states).toEqual(['playing', 'paused', 'stopped', 'playing', 'completed']);
    expect(seen.completions).toBe(1);
    expect(seen.position).toBe(12);
    expect(seen.afterStop).toBe(0);
  });

  // The position is the witness here: a reload would put it back to 0, so finding 7 or 5 after the
  // second call means the loaded source was kept.
  it('setting the loaded source again keeps it (no reload), unless its file has gone', async () => {
    const r = await page.evaluate(async () => {
      const { A, F } = (window as unknown as Loaded).__sound;
      const files = new F.OpfsFileCache();
      const p = new A.HtmlTrackPlayer(files);
      await p.setSourceUrl('/long.wav');
      await p.seek(7);
      await p.setSourceUrl('/long.wav');
      const keptUrl = p.position;
      await files.download('/long.wav', '/resource_cache/t2/long.wav');
      await p.setSourceDeviceFile('/resource_cache/t2/long.wav');
      await p.seek(5);
      await p.setSourceDeviceFile('/resource_cache/t2/long.wav');
      const keptFile = p.position;
      // The file disappears while it is still the loaded source, so the next call must notice this
      // instead of taking the shortcut for an unchanged path.
      await files.deleteRecursive('/resource_cache/t2');
      let gone = 'kept';
      await p.setSourceDeviceFile('/resource_cache/t2/long.wav').catch(() => (gone = 'refused'));
      return { keptUrl, keptFile, gone };
    });
    expect(r).toEqual({ keptUrl: 7, keptFile: 5, gone: 'refused' });
  });

  it.each([
    ['a URL the server does not have', (p: string) => `/missing-${p}.wav`],
    ['an empty URL', () => ''],
  ])('fails to load %s', async (_, url) => {
    // The URL is built in Node because functions cannot be passed into `evaluate`. The error comes
    // back as a string, and null means the load succeeded.
    const error = await page.evaluate(async (u) => {
      const A = (window as unknown as Loaded).__sound.A;
      const F = (window as unknown as Loaded).__sound.F;
      try {
        await new A.HtmlTrackPlayer(new F.OpfsFileCache()).setSourceUrl(u);
        return null;
      } catch (e) {
        return String(e);
      }
    }, url('x'));
    expect(error).not.toBeNull();
  });

  it('plays a downloaded copy, and refuses a copy that has gone', async () => {
    const result = await page.evaluate(async () => {
      const A = (window as unknown as Loaded).__sound.A;
      const F = (window as unknown as Loaded).__sound.F;
      const files = new F.OpfsFileCache();
      await files.download('/long.wav', '/resource_cache/t1/long.wav');
      const p = new A.HtmlTrackPlayer(files);
      await p.setSourceDeviceFile('/resource_cache/t1/long.wav');
      await p.resume();
      // Playback may begin slightly after `resume()` resolves, so a state that is not yet
      // `playing` is read once more after 300 ms.
      const played = p.state === 'playing' || (await new Promise((r) => setTimeout(() => r(p.state === 'playing'), 300)));
      await p.stop();
      await files.deleteRecursive('/resource_cache/t1');
      let gone = 'played';
      try {
        await p.setSourceDeviceFile('/resource_cache/t1/long.wav');
      } catch {
        gone = 'refused';
      }
      return { played, gone };
    });
    expect(result).toEqual({ played: true, gone: 'refused' });
  });
});

describe('download cache (OPFS)', () => {
  // The first size follows from `tone`: 20 × 22,050 = 441,000 frames of 4 bytes plus a 44-byte
  // header, 1,764,044 in all. Failed downloads expect 0, so `fileSize` has to answer 0 for an
  // absent file instead of throwing.
  it.each([
    ['a complete file with Content-Length', '/long.wav', 'ok', 20 * 22050 * 4 + 44],
    ['a file without Content-Length that ends cleanly', '/chunked', 'ok', 5000],
    ['a body cut short of its Content-Length', '/cut', 'failed', 0],
    ['an error status', '/nothing-here', 'failed', 0],
  ])('%s', async (_, url, outcome, size) => {
    const r = await page.evaluate(async (u) => {
      const F = (window as unknown as Loaded).__sound.F;
      const files = new F.OpfsFileCache();
      // A fresh directory for each case means the listing afterwards shows what this download left
      // and nothing else.
      const dir = `/resource_cache/d${Math.random().toString(36).slice(2)}`;
      let outcome = 'ok';
      let error = '';
      let lastProgress: [number, number] = [0, 0];
      try {
        await files.download(u, `${dir}/file.bin`, (got, total) => (lastProgress = [got, total]));
      } catch (e) {
        outcome = 'failed';
        error = String(e);
      }
      return { outcome, error, size: await files.fileSize(`${dir}/file.bin`), left: await files.list(dir), lastProgress };
    }, url);
    expect(r.outcome).toBe(outcome);
    expect(r.size).toBe(size);
    // Nothing half-written stays behind under any name.
    expect(r.left).toEqual(outcome === 'ok' ? ['file.bin'] : []);
    if (url === '/nothing-here') expect(r.error).toContain('HTTP 404');
    // Progress has to finish with received equal to total, here 1,764,044 for both.
    if (url === '/long.wav') expect(r.lastProgress).toEqual([size, size]);
  });

  // Covers a parent segment, an empty segment and a backslash inside a name. `/chunked` downloads
  // successfully under a valid path in the cases above, so a refusal here comes from the path.
  it.each(['/resource_cache/../x.bin', '/resource_cache//x.bin', '/resource_cache/a\\b/x.bin'])('refuses the path %s', async (path) => {
    const refused = await page.evaluate(async (p) => {
      const F = (window as unknown as Loaded).__sound.F;
      try {
        await new F.OpfsFileCache().download('/chunked', p);
        return false;
      } catch {
        return true;
      }
    }, path);
    expect(refused).toBe(true);
  });
});

describe('mix player (Web Audio)', () => {
  it.each([
    ['a loop at the output rate: every sample continues the sound', '/loop44.wav', 44100],
    ['a loop at half the output rate: resampled while it plays', '/loop22.wav', 44100],
  ])('%s, with no gap at the seams', async (_, url, rate) => {
    const r = await page.evaluate(
      async ({ u, rate }) => {
        const A = (window as unknown as Loaded).__sound.A;
        // The source's own samples, decoded at the file's rate.
        const bytes = await (await fetch(u)).arrayBuffer();
        // `decodeAudioData` resamples to the rate of its context. Building the context at the
        // file's own rate keeps the samples unaltered for the exact comparison below.
        const src = await new OfflineAudioContext(1, 1, A.encodedSampleRate(bytes)!).decodeAudioData(bytes);
        // Length of one pass in output frames: a file of 22,050 frames at 22,050 Hz would take
        // 44,100 frames at the output rate. Rendering three passes gives two seams to inspect.
        const period = src.duration * rate;
        const ctx = new OfflineAudioContext(src.numberOfChannels, Math.ceil(3 * period) + 64, rate);
        const p = new A.WebAudioLoopPlayer(ctx, null as never, new A.BufferPool());
        await p.setReleaseMode('loop');
        await p.setSourceUrl(u);
        await p.resume();
        const streamed = p.loopFormat?.streamed;
        const o = (await ctx.startRendering()).getChannelData(0);
        const s = src.getChannelData(0);
        // Skips the opening fade, where the output is deliberately quieter than the source and
        // would count as an error.
        const from = Math.ceil(A.FADE_SECONDS * rate) + 2;
        let maxErr = 0;
        let own = 0;
        let seam = 0;
        const seams = [Math.round(period), Math.round(2 * period)];
        for (let i = from; i < Math.floor(3 * period) - 1; i++) {
          if (src.sampleRate === rate) maxErr = Math.max(maxErr, Math.abs(o[i] - s[i % s.length]));
          const step = Math.abs(o[i + 1] - o[i]);
          // Steps within 63 frames of a seam are kept apart from the rest, so the sound's own
          // steepest step becomes the yardstick for the seams.
          if (seams.some((at) => Math.abs(i - at) < 64)) seam = Math.max(seam, step);
          else own = Math.max(own, step);
        }
        let silent = 0;
        // Looks for near-zero samples around the seams, which catches a gap of silence even where
        // the sound enters and leaves it without a large step.
        for (const at of seams) for (let i = at - 64; i < at + 64; i++) if (Math.abs(o[i]) < 1e-9) silent++;
        return { fileRate: src.sampleRate, maxErr, ratio: seam / own, silent, streamed };
      },
      { u: url, rate },
    );
    // A WAV loop is read from its file as it plays, not decoded whole.
    expect(r.streamed).toBe(true);
    // At equal rates the output must match the file sample for sample. In the resampled case
    // `maxErr` is never updated, so the file rate is checked instead.
    if (r.fileRate === rate) expect(r.maxErr).toBe(0);
    else expect(r.fileRate).toBe(22050);
    expect(r.silent).toBe(0);
    expect(r.ratio).toBeLessThanOrEqual(1);
  });

  it('a loop from a URL plays from a scratch file on the device, removed with the sound', async () => {
    const r = await page.evaluate(async () => {
      const { A, F } = (window as unknown as Loaded).__sound;
      const files = new F.OpfsFileCache();
      const ctx = new AudioContext();
      const p = new A.WebAudioLoopPlayer(ctx, files, new A.BufferPool());
      await p.setSourceUrl('/loop44.wav');
      // This lists the whole scratch directory, so the counts of 1 and then 0 hold only while no
      // other player has a loop stored there.
      const during = await files.list(A.LOOP_SCRATCH_DIR);
      const streamed = p.loopFormat?.streamed;
      await p.resume();
      await new Promise((res) => setTimeout(res, 300));
      const held = p.heldSampleBytes;
      await p.dispose();
      await new Promise((res) => setTimeout(res, 100));
      const after = await files.list(A.LOOP_SCRATCH_DIR);
      await ctx.close();
      return { during: during.length, streamed, held, after: after.length };
    });
    expect(r).toMatchObject({ during: 1, streamed: true, after: 0 });
    // About two seconds of stereo float samples at most, not the whole file.
    expect(r.held).toBeGreaterThan(0);
    // The ceiling is three seconds of stereo 32-bit floats: 3 × 44,100 × 2 × 4 = 1,058,400 bytes.
    expect(r.held).toBeLessThan(3 * 44100 * 2 * 4);
  });

  it('pauses, resumes and changes volume without a step above the sound’s own', async () => {
    const ratio = await page.evaluate(async () => {
      const A = (window as unknown as Loaded).__sound.A;
      const rate = 44100;
      const ctx = new OfflineAudioContext(1, 2 * rate, rate);
      // The stereo clip is mixed down to one channel by averaging. Its two sides are identical, so
      // the peak stays at 0.3 and the limit computed below still applies.
      const p = new A.WebAudioLoopPlayer(ctx, null as never, new A.BufferPool());
      await p.setReleaseMode('loop');
      await p.setSourceUrl('/short.wav');
      await p.resume();
      // Stops the offline rendering at time `t`, runs the action and lets it continue. The calls
      // are not awaited because these promises settle only once `startRendering()`, further down,
      // has reached their times.
      const at = (t: number, f: () => Promise<void>) => ctx.suspend(t).then(async () => { await f(); await ctx.resume(); });
      void at(0.3, () => p.pause());
      void at(0.6, () => p.resume());
      void at(0.9, () => p.setVolume(0.2));
      void at(1.2, () => p.stop());
      const o = (await ctx.startRendering()).getChannelData(0);
      let worst = 0;
      for (let i = 1; i < o.length; i++) worst = Math.max(worst, Math.abs(o[i] - o[i - 1]));
      // Largest difference between neighbouring samples of the 440 Hz tone at the file's 22,050
      // Hz, about 0.0376. Cutting the sound off at its peak would jump by 0.3, roughly eight times
      // as much, and fail the limit.
      const own = 0.3 * 2 * Math.sin((Math.PI * 440) / 22050);
      return worst / own;
    });
    expect(ratio).toBeLessThanOrEqual(1.05);
  });
});

describe('media session', () => {
  it('shows the item with its artwork and turns the buttons into handler calls', async () => {
    const r = await page.evaluate(async () => {
      const M = (window as unknown as Loaded).__sound.M;
      const calls: string[] = [];
      const handler = {
        play: () => calls.push('play'),
        pause: () => calls.push('pause'),
        stop: () => calls.push('stop'),
        seek: (s: number) => calls.push(`seek ${s}`),
        skipToNext: () => calls.push('next'),
        skipToPrevious: () => calls.push('previous'),
        fastForward: () => calls.push('fastForward'),
        rewind: () => calls.push('rewind'),
        setRating: () => calls.push('rating'),
        playMediaItem: () => calls.push('item'),
      };
      const session = new M.WebMediaSession();
      await session.start({} as never, handler);
      session.setMediaItem({ id: 'u', title: '雨声', duration: 120, artUri: 'https://x/c.jpg' });
      const h = (window as unknown as { __handlers: Record<string, (d: unknown) => void> }).__handlers;
      // Calls the recorded handlers directly, as the browser would on a button press. An action
      // the session never registered is undefined here and makes the test throw.
      for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) h[action]({ action });
      h.seekto({ action: 'seekto', seekTime: 95 });
      const m = navigator.mediaSession.metadata!;
      return { calls, title: m.title, artwork: m.artwork.map((a) => a.src) };
    });
    // The exact list also shows that one press causes one call, and that the seek time of 95
    // arrives unconverted.
    expect(r.calls).toEqual(['play', 'pause', 'next', 'previous', 'seek 95']);
    expect(r.title).toBe('雨声');
    expect(r.artwork).toEqual(['https://x/c.jpg']);
  });
});
