// People benchmark, in headless Chromium against the stand-in server (the app must be built:
// npm run build, or DIST_DIR for another build folder):
//   another user's page, ten quick taps among its four tabs (posts, replies, followers,
//   favourites), with every API answer held back by a random delay so answers arrive out of order:
//   - whether the list ever drew a row of a kind other than the selected tab's (counted on every
//     change of the list), and whether it ended on the last tab's rows;
//   - the time from the last tap to the last tab's rows drawn (median, p95, worst).
// Run: node bench/people.bench.ts   (prints figures; nothing is asserted)
// ROUNDS sets the number of ten-tap rounds (default 20); MAX_DELAY_MS the most an answer is held
// back (default 250); TAP_GAP_MS the pause between two taps (default 40).
import { launchBrowser, openPhone, startServer } from '../e2e/harness.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 20);
const MAX_DELAY_MS = Number(process.env.MAX_DELAY_MS ?? 250);
const TAP_GAP_MS = Number(process.env.TAP_GAP_MS ?? 40);
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** The card each tab draws: posts and favourites post cards, replies my-reply cards, followers user cards. */
const CARD_OF_TAB: Record<number, string> = { 1: 'post-card', 2: 'reply-post-card', 3: 'user-card', 4: 'post-card' };

interface RoundResult {
  debug?: unknown;
  lastTab: number;
  /** Changes of the list at which a row of another kind than the selected tab's was drawn. */
  wrongKind: number;
  endedRight: boolean;
  lastTapToRowsMs: number;
}

const server = await startServer({ env: { FORUM_REVIEW_MS: '0' } });
const browser = await launchBrowser();
try {
  // A seeded user with rows in every tab, seen by a new account.
  const viewer = await server.login('13600000009');
  let subject = 0;
  for (let id = 1; id <= 20 && subject === 0; id++) {
    const s = (await server.api(`/appletsForum/forum/userStats?userId=${id}`, { token: viewer })).data;
    if (s && s.postCount > 0 && s.replyCount > 0 && s.followerCount > 0 && s.collectCount > 0) subject = id;
  }
  if (subject === 0) throw new Error('no seeded user has rows in all four tabs');

  const { context, page } = await openPhone(browser, server, { agreed: true, token: viewer, testHooks: true, language: 'en_US' });
  page.on('crash', () => console.error('[page crashed]'));
  // A list load that fails is reported: it would end a round on an empty tab.
  page.on('console', (m) => {
    if (m.text().includes('获取列表数据失败')) console.error('[list load failed]', m.text().slice(0, 200));
  });
  // Every API answer is held back by its own random delay, so the answers of quick taps cross.
  await page.route('**/stage-api/**', async (route) => {
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, Math.random() * MAX_DELAY_MS));
    await route.fulfill({ response });
  });
  await page.getByRole('tab', { name: 'My', exact: true }).waitFor({ timeout: 20_000 });
  await page.evaluate((id) => void (window as any).__app.AppRouter.push('/otherHome', { id }), subject);
  const top = page.locator('.app-route--page:not(.app-route--covered)').last();
  await top.getByTestId('other-home-page').getByTestId('post-card').first().waitFor({ timeout: 20_000 });

  const results: RoundResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Ten taps; never the same tab twice in a row, and the last one differs from the first.
    const taps: number[] = [];
    while (taps.length < 10) {
      const t = 1 + Math.floor(Math.random() * 4);
      if (t !== taps[taps.length - 1]) taps.push(t);
    }
    const r = await page.evaluate(
      ({ taps, gap, cardOfTab }) =>
        new Promise<RoundResult>((resolve) => {
          const pages = document.querySelectorAll('.app-route--page:not(.app-route--covered)');
          const root = pages[pages.length - 1] as HTMLElement;
          const selected = () => Number(root.querySelector('[role=tab][aria-selected=true]')?.getAttribute('data-testid')?.slice(4));
          const kinds = () =>
            [...root.querySelectorAll('.paginated-list__rows > *')]
              .map((el) => el.getAttribute('data-testid') ?? el.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '')
              .filter((k) => k === 'post-card' || k === 'reply-post-card' || k === 'user-card');
          let wrongKind = 0;
          let lastTapAt = 0;
          const lastTab = taps[taps.length - 1];
          const check = () => {
            const tab = selected();
            const drawn = kinds();
            if (drawn.some((k) => k !== cardOfTab[tab])) wrongKind += 1;
            if (lastTapAt > 0 && tab === lastTab && drawn.length > 0 && drawn.every((k) => k === cardOfTab[lastTab])) {
              const t = performance.now() - lastTapAt;
              observer.disconnect();
              // Let any late answer arrive: it must not draw rows of another tab either.
              setTimeout(() => {
                check2();
                resolve({ lastTab, wrongKind, endedRight: kinds().every((k) => k === cardOfTab[lastTab]) && kinds().length > 0, lastTapToRowsMs: t });
              }, 400);
            }
          };
          const check2 = () => {
            const drawn = kinds();
            if (drawn.some((k) => k !== cardOfTab[selected()])) wrongKind += 1;
          };
          const observer = new MutationObserver(check);
          // A round that never shows the last tab's rows ends after 10 s as a failure.
          setTimeout(() => {
            observer.disconnect();
            resolve({ lastTab, wrongKind, endedRight: false, lastTapToRowsMs: Number.NaN, debug: { tab: selected(), drawn: kinds(), spinner: root.querySelectorAll('.paginated-list__spinner').length, empty: root.querySelector('.paginated-list__empty-box')?.textContent, label: root.querySelector('[data-testid=tab-label]')?.textContent } });
          }, 10_000);
          observer.observe(root, { childList: true, subtree: true });
          let i = 0;
          const tapNext = () => {
            const button = root.querySelector(`[data-testid=tab-${taps[i]}]`) as HTMLElement;
            button.click();
            i += 1;
            if (i < taps.length) setTimeout(tapNext, gap);
            else {
              lastTapAt = performance.now();
              check();
            }
          };
          tapNext();
        }),
      { taps, gap: TAP_GAP_MS, cardOfTab: CARD_OF_TAB },
    );
    if (Number.isNaN(r.lastTapToRowsMs)) console.log(`   round ${round + 1} did not end on its last tab: ${JSON.stringify(r)} taps ${taps.join(",")}`);
    results.push(r);
  }
  await context.close();

  const times = results.map((r) => r.lastTapToRowsMs).filter((t) => !Number.isNaN(t));
  const wrong = results.reduce((n, r) => n + r.wrongKind, 0);
  const right = results.filter((r) => r.endedRight).length;
  console.log(`Another user's page: ${ROUNDS} rounds of ten quick taps (${TAP_GAP_MS} ms apart), answers held back 0-${MAX_DELAY_MS} ms each`);
  console.log(`   list changes drawing a row of another tab's kind: ${wrong}`);
  console.log(`   rounds ending on the last tab's rows: ${right} of ${ROUNDS}`);
  console.log(
    `   last tap to its rows drawn: median ${pct(times, 50).toFixed(0)} ms, p95 ${pct(times, 95).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}
