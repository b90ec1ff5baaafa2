// Community benchmarks, run in headless Chromium on the built app against the stand-in server:
//   1. the discover feed after 50 load-mores (about 500 posts with pictures) at 375x812 and 4x CPU
//      throttling: frames dropped while scrolling through the whole list, the page's JS heap and
//      DOM size after the first page, after the 50 load-mores and after scrolling past every row;
//   2. post details with 9 full-width pictures and 200 comments: time from the push to the drawn
//      post and to the drawn first comments, unthrottled and at 4x throttling.
// Build first (DIST_DIR=/tmp/dist-x npm run build), then: node bench/posts.bench.ts
// (prints figures; nothing is asserted). RUNS sets the repetitions of 2 (default 5).
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, startServer, type StandInServer } from '../e2e/harness.ts';

/**
 * Must be at least 1: the details medians are taken over RUNS figures, and a median of an empty
 * list is undefined.
 */
const RUNS = Number(process.env.RUNS ?? 5);
const LOAD_MORES = 50;
/**
 * Sorts a copy, so frame intervals keep their drawing order. An even count gives the upper of the
 * two middle values: for 1, 2, 3, 4 the index is 2 and the answer 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

async function seedPosts(server: StandInServer, token: string, count: number): Promise<void> {
  // Post 7 must already exist on the server with a comma-separated picture list; its pictures are
  // reused for the seeded posts.
  const first = await server.api('/appletsForum/forum/postDetail?id=7', { token });
  const pictures = String(first.data.images).split(',');
  for (let i = 0; i < count; i++) {
    // Gives posts one to four pictures in turn and shifts the starting picture, so neighbouring
    // cards differ. With three source pictures, i = 5 takes two: indexes 2 and 0.
    const images = Array.from({ length: 1 + (i % 4) }, (_, k) => pictures[(i + k) % pictures.length]).join(',');
    const r = await server.api('/appletsForum/forum/publishPost', {
      token,
      body: { title: `Post ${i + 1}: steady sleep`, content: 'x', categoryId: 0, communityId: 0, topicId: 0, images },
    });
    // Stops at the first refused post, as a shorter feed would run out before the load-mores are
    // done.
    if (r.code !== 200) throw new Error(`seeding failed: ${r.msg}`);
  }
}

/**
 * Each call makes its own context, so storage and cache are not shared between measurements. The
 * caller closes it through page.context().close().
 */
async function openApp(browser: Awaited<ReturnType<typeof chromium.launch>>, server: StandInServer, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  // Runs before the app's own scripts on each navigation. The hook flag is set every time, but the
  // sign-in is written only once per tab session, so a reload keeps whatever the app has stored
  // since.
  await context.addInitScript((t) => {
    sessionStorage.setItem('__app_test_hooks', '1');
    if (sessionStorage.getItem('__bench_seeded')) return;
    sessionStorage.setItem('__bench_seeded', '1');
    localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
    localStorage.setItem('CapacitorStorage.userInfo_store', JSON.stringify({ token: t, userInfo: {} }));
  }, token);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByRole('tab', { name: 'My', exact: true }).waitFor();
  return page;
}

/** Heap (after a collection) and DOM size of the page. */
async function footprint(page: Page): Promise<{ heap: number; nodes: number; cards: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves out garbage that merely has not been freed yet, which would make the
  // heap figures depend on timing.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  // Counts the cards attached to the document, while the DOM counter above also includes detached
  // nodes still held in memory.
  const cards = await page.locator('[data-testid=post-card]').count();
  await cdp.detach();
  return { heap: usedSize, nodes: counters.nodes, cards };
}

/** Scrolls the feed from the top to its end at `speed` px/s, one step per frame; answers the frame intervals. */
async function scrollThrough(page: Page, speed: number): Promise<{ intervals: number[]; distance: number; ms: number }> {
  return (await page.evaluate(async (pxPerSecond) => {
    const content = document.querySelector('[data-testid=find-page] ion-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const intervals: number[] = [];
    let last = performance.now();
    let pos = 0;
    return await new Promise<{ intervals: number[]; distance: number; ms: number }>((resolve) => {
      const start = last;
      const step = (now: number) => {
        intervals.push(now - last);
        // Advances by elapsed time, not by a fixed step, so slow frames do not slow the scroll: at
        // 1200 px/s a 16.7 ms frame moves 20 px and a 50 ms frame 60 px.
        pos += ((now - last) * pxPerSecond) / 1000;
        last = now;
        el.scrollTop = pos;
        // The height is read again each frame because it can change as rows are drawn. The
        // two-minute cap ends the pass regardless, which at 1200 px/s is about 144,000 px.
        if (pos < el.scrollHeight - el.clientHeight && now - start < 120_000) requestAnimationFrame(step);
        else resolve({ intervals, distance: pos, ms: now - start });
      };
      requestAnimationFrame(step);
    });
  }, speed)) as { intervals: number[]; distance: number; ms: number };
}

async function feedFigures(browser: Awaited<ReturnType<typeof chromium.launch>>, server: StandInServer, token: string): Promise<void> {
  const page = await openApp(browser, server, token);
  let listAnswers = 0;
  // Attached before the feed is pushed, so its first page is counted along with the load-mores.
  page.on('response', (r) => {
    if (r.url().includes('/appletsForum/forum/postList')) listAnswers += 1;
  });
  await page.evaluate(() => {
    const app = (window as any).__app;
    app.navigatorKey.currentState.push({ settings: { name: '/find' }, kind: 'page', build: () => app.tabRegistry().get('find').builder('find', null) });
  });
  await page.locator('[data-testid=post-card]').first().waitFor();
  await page.waitForTimeout(500);
  const afterFirst = await footprint(page);
  // Jumps to the current end of the list. The scroll event is sent by hand because setting
  // scrollTop to the position it already has fires none, and a retry would then go unnoticed.
  const scrollEnd = () =>
    page.evaluate(async () => {
      const content = document.querySelector('[data-testid=find-page] ion-content') as HTMLIonContentElement;
      const el = await content.getScrollElement();
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
  for (let i = 0; i < LOAD_MORES; i++) {
    const before = listAnswers;
    // Repeats the jump until one more list answer arrives. An answer can come before its rows are
    // laid out, so a single jump may land on the old end. Gives up after 101 tries, at least 6
    // seconds.
    for (let tries = 0; listAnswers === before; tries++) {
      if (tries > 100) throw new Error(`load-more ${i + 1} brought no page`);
      await scrollEnd();
      await page.waitForTimeout(60);
    }
  }
  await page.waitForTimeout(500);
  const afterLoads = await footprint(page);

  const cdp = await page.context().newCDPSession(page);
  // Throttling covers the measured scroll alone and is lifted before the next footprint.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Scroll from the top to the end at a steady finger speed (about 1,200 px/s), one step per frame.
  const frames = await scrollThrough(page, 1200);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.waitForTimeout(500);
  const afterScroll = await footprint(page);
  // A second pass, unthrottled and faster: what stays in memory does not grow with the rows passed.
  await scrollThrough(page, 6000);
  await page.waitForTimeout(500);
  const afterSecond = await footprint(page);

  const budget = 1000 / 60;
  // Counts the 60 Hz frame slots each interval skipped: 50 ms is three slots, so two dropped; 24
  // ms rounds to one slot, so none.
  const dropped = frames.intervals.reduce((n, dt) => n + Math.max(0, Math.round(dt / budget) - 1), 0);
  const shown = frames.intervals.length;
  const fps = (shown / frames.ms) * 1000;
  const sorted = [...frames.intervals].sort((a, b) => a - b);
  console.log(`\n1. Feed after ${LOAD_MORES} load-mores (${listAnswers} list pages), 375x812, 4x CPU throttling:`);
  console.log(`   scrolled ${(frames.distance / 1000).toFixed(1)}k px in ${(frames.ms / 1000).toFixed(1)} s: ${shown} frames drawn, ${dropped} dropped (${((dropped / (shown + dropped)) * 100).toFixed(1)} %), ${fps.toFixed(1)} fps`);
  console.log(`   frame interval median ${median(frames.intervals).toFixed(1)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms`);
  for (const [name, f] of [
    ['first page', afterFirst],
    [`after ${LOAD_MORES} load-mores`, afterLoads],
    ['after scrolling past every row', afterScroll],
    ['after a second pass', afterSecond],
  ] as const) {
    console.log(`   ${name}: JS heap ${mb(f.heap)}, ${f.nodes} DOM nodes, ${f.cards} post cards in the document`);
  }
  await page.context().close();
}

async function detailsFigures(browser: Awaited<ReturnType<typeof chromium.launch>>, server: StandInServer, token: string, other: string): Promise<void> {
  const pics = String((await server.api('/appletsForum/forum/postDetail?id=7', { token })).data.images).split(',');
  // Repeats the source pictures in order when there are fewer than nine.
  const nine = Array.from({ length: 9 }, (_, i) => pics[i % pics.length]).join(',');
  await server.api('/appletsForum/forum/publishPost', {
    token,
    body: { title: 'Nine pictures, 200 comments', content: 'A long thread.', categoryId: 0, communityId: 0, topicId: 0, images: nine },
  });
  // The new post is looked up by title among the ten latest, so this must follow the publishing
  // directly.
  const mine = await server.api('/appletsForum/forum/postList?pageNum=1&pageSize=10&sortType=latest&categoryId=0', { token });
  const id = mine.data.find((p: { title: string }) => p.title.startsWith('Nine pictures')).id as number;
  for (let i = 0; i < 200; i++) {
    await server.api('/appletsForum/forum/publishComment', { token: other, body: { postId: id, content: `Comment ${i + 1}: slept well`, parentId: 0 } });
  }
  const rows: Record<number, { post: number[]; comments: number[] }> = { 1: { post: [], comments: [] }, 4: { post: [], comments: [] } };
  for (let r = 0; r < RUNS; r++) {
    // Alternates the rates within a run, so a drift in the machine's load touches both alike.
    for (const rate of [1, 4]) {
      const page = await openApp(browser, server, token);
      const cdp = await page.context().newCDPSession(page);
      // Set once the app is open, so its start is not part of the throttled time.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const t = (await page.evaluate(
        (postId) =>
          new Promise<{ post: number; comments: number }>((resolve) => {
            const start = performance.now();
            let post = 0;
            // Checks once per animation frame, so times are accurate to about a frame. A post time
            // of 0 means not drawn yet; the comments count only once the post is there, possibly
            // in the same frame.
            const tick = () => {
              const top = [...document.querySelectorAll('[data-testid=post-details]')].at(-1);
              if (!post && top?.querySelector('.post-details__post')) post = performance.now() - start;
              if (post && top?.querySelector('[data-testid=comment-card]')) resolve({ post, comments: performance.now() - start });
              else requestAnimationFrame(tick);
            };
            void (window as any).__app.AppRouter.push('/postDetails', { id: postId });
            requestAnimationFrame(tick);
          }),
        id,
      )) as { post: number; comments: number };
      rows[rate].post.push(t.post);
      rows[rate].comments.push(t.comments);
      await cdp.detach();
      await page.context().close();
    }
  }
  console.log(`\n2. Post details with 9 full-width pictures and 200 comments, medians of ${RUNS} fresh pages:`);
  for (const rate of [1, 4]) {
    console.log(`   ${rate}x: post drawn ${median(rows[rate].post).toFixed(0)} ms, first comments drawn ${median(rows[rate].comments).toFixed(0)} ms after the push`);
  }
}

const server = await startServer({ env: { FORUM_REVIEW_MS: '0' } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
try {
  const token = await server.login('13933330001');
  const other = await server.login('13933330002');
  // At ten posts a page, the first page and 50 load-mores need 51 x 10 = 510 posts.
  await seedPosts(server, token, 10 * LOAD_MORES + 10);
  // Runs before the details figures, which publish a further post that would otherwise appear in
  // the measured feed.
  await feedFigures(browser, server, token);
  await detailsFigures(browser, server, token, other);
} finally {
  await browser.close();
  await server.stop();
}
