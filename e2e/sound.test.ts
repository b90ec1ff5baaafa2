import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, openPhone, startServer, useStandIn, type StandInServer } from './harness';

// Sound library journeys: tracks from the home tab, the live mixer and saved mixes, the media
// session's buttons, the sleep timer, and playing downloaded copies with the server gone.

type Json = Record<string, any>;

/** A store document as the app saved it (300 ms after its last change). */
async function storeDoc(page: Page, key: string): Promise<Json> {
  // The key travels as an argument because the callback runs inside the page and cannot see
  // variables of the test. A document not yet saved reads as an empty object, so its fields are
  // undefined rather than an error. As saving lags behind the change, callers that expect a fresh
  // value poll this function.
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? '{}'), key);
}

/** Keeps the handlers the app gives the media session, so a test can press the media buttons. */
async function captureMediaButtons(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so the wrapper is in
  // place when the app registers its handlers. It does nothing to a document that is already
  // loaded.
  await context.addInitScript(() => {
    const handlers: Record<string, (details?: unknown) => void> = {};
    // The table hangs on window because pressMediaButton reaches it through a separate evaluate
    // call, which shares nothing else with this script.
    (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
    // The browser's method needs the media session as its receiver; called unbound it would throw.
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      // A null handler is how a page withdraws an action, so the entry goes too. The table then
      // holds just what the app currently answers to.
      if (handler) handlers[action] = handler as (details?: unknown) => void;
      else delete handlers[action];
      // The registration still reaches the browser, so the real media session behaves as it would
      // without the wrapper.
      original(action, handler);
    };
  });
}

async function pressMediaButton(page: Page, action: string, details: Json = {}): Promise<void> {
  // Calls the stored handler directly, with the action name and the details merged into one
  // object: 'seekto' with seekTime 20 arrives as action 'seekto', seekTime 20. If the app has
  // registered no handler for the action, the call throws in the page and the test fails here.
  await page.evaluate(
    ({ a, d }) => (window as unknown as { __mediaHandlers: Record<string, (x: unknown) => void> }).__mediaHandlers[a]({ action: a, ...d }),
    { a: action, d: details },
  );
}

/** "mm:ss" of a time text in seconds. */
const seconds = (text: string | null) => {
  // "01:15" splits into 1 and 15 and gives 75. A null text counts as 0. A text without a colon
  // leaves the second part undefined and gives NaN, which passes no greater-or-equal check, so a
  // poll simply tries again.
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

/**
 * Works only where an elapsed time is drawn, which in these journeys is the track's now-playing
 * page. The result has whole-second resolution, since it comes from the displayed text.
 */
async function elapsed(page: Page): Promise<number> {
  return seconds(await page.getByTestId('elapsed-time').textContent());
}

/**
 * A missing attribute also gives false. This tells what the button shows, not what sounds; audible
 * answers the latter.
 */
async function playing(locator: Locator): Promise<boolean> {
  return (await locator.getAttribute('data-playing')) === 'true';
}

/**
 * Lets a test hear the page: every media element that was ever played is kept, and the shared
 * AudioContext's output passes through an analyser. `audible()` then tells what sounds now.
 */
async function listenToOutput(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // The set holds strong references, so elements that were never attached to the document are
    // found too, and none is dropped after it stops. The paused and ended flags are read later, at
    // the time of asking.
    const elements = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    // A plain function rather than an arrow, because the element arrives as its receiver. It is
    // recorded before the real play runs, and the promise is handed back so the app still sees a
    // refused start.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      elements.add(this);
      return play.call(this);
    };
    // The getter lives on the base prototype, which AudioContext and OfflineAudioContext both
    // inherit from. The original is kept, as it is the only way to the real output once the
    // property is replaced.
    const destination = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'destination')!.get!;
    const taps = new Map<BaseAudioContext, AnalyserNode>();
    Object.defineProperty(BaseAudioContext.prototype, 'destination', {
      configurable: true,
      get(this: BaseAudioContext) {
        const real = destination.call(this) as AudioDestinationNode;
        // An offline context renders into a buffer and nobody hears it, so it gets its real
        // destination and never counts as sound.
        if (this instanceof OfflineAudioContext) return real;
        let tap = taps.get(this);
        // Each context gets one analyser, made on the first read and reused afterwards. Repeated
        // reads of destination must give the same node, or code that compares it or disconnects
        // from it would miss its earlier connection.
        if (!tap) {
          tap = this.createAnalyser();
          // This matches the 2048 samples of the frame array in __audible, so one read fills the
          // whole array with the latest waveform.
          tap.fftSize = 2048;
          // An analyser passes its input through unchanged. Without this connection the app's
          // sound would end at the tap and never reach the real output.
          tap.connect(real);
          taps.set(this, tap);
        }
        return tap;
      },
    });
    (window as unknown as { __audible: () => { track: boolean; mixLevel: number } }).__audible = () => {
      // The peak is the largest absolute sample over all contexts, so opposite signs do not
      // cancel: samples of 0.02 and -0.3 give 0.3. The frame covers only a few hundredths of a
      // second, so one reading can fall into a quiet moment; callers poll for that reason.
      let peak = 0;
      const frame = new Float32Array(2048);
      for (const tap of taps.values()) {
        tap.getFloatTimeDomainData(frame);
        for (const v of frame) peak = Math.max(peak, Math.abs(v));
      }
      // An element that was played once but is now paused, finished or at volume 0 does not count
      // as a sounding track.
      const track = [...elements].some((e) => !e.paused && !e.ended && e.volume > 0);
      return { track, mixLevel: peak };
    };
  });
}

/** What sounds now: a track (a media element playing) and the mix (the Web Audio output peak). */
async function audible(page: Page): Promise<{ track: boolean; mix: boolean }> {
  const a = await page.evaluate(() => (window as unknown as { __audible: () => { track: boolean; mixLevel: number } }).__audible());
  // The threshold keeps a tiny residue from counting as sound: a peak of 0.0005 reads as silence,
  // 0.02 as a sounding mix. The raw level stays in here, so tests can compare the pair with
  // toEqual.
  return { track: a.track, mix: a.mixLevel > 0.001 };
}

/**
 * The phone's page is already open when the two init scripts are added, so the reload is what puts
 * them to work, and the wait ensures the app is up again before a test taps anything. Without a
 * token the journey runs signed out, which the mixer guard test relies on.
 */
async function openPlayerPhone(browser: Browser, server: StandInServer, token?: string) {
  const phone = await openPhone(browser, server, { agreed: true, language: 'en_US', token, permissions: ['notifications'] });
  await captureMediaButtons(phone.context);
  await listenToOutput(phone.context);
  await phone.page.reload();
  await phone.page.getByTestId('home-page').waitFor();
  return phone;
}

describe('sound library', () => {
  let server: StandInServer;
  let browser: Browser;

  beforeAll(async () => {
    // Playback here often starts without a user gesture, for instance after a download or through
    // pressMediaButton. Under the browser's default policy such a start could be refused, so the
    // policy is lifted. The browser is shared by the journeys, while each opens and closes its own
    // context.
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });
  // Each journey gets its own server and data folder (a fresh catalogue, no saved mixes).
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    // The optional call covers a server that never started: this hook still runs then, and a
    // second error would hide the first.
    await server?.stop();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('plays a track from the home tab and the now-playing page follows and seeks its position', async () => {
    const { context, page } = await openPlayerPhone(browser, server);
    const card = page.getByTestId('home-hot').getByTestId('audio-card').first();
    const name = (await card.textContent())!.trim();
    await card.tap();

    const mini = page.getByTestId('home-page').getByTestId('mini-player');
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 30_000 }).toBe(name);
    await expect.poll(() => playing(mini.getByTestId('mini-play-pause')), { timeout: 30_000 }).toBe(true);
    // The card shows the pause badge while its track plays.
    await expect.poll(() => card.locator('[data-playing]').getAttribute('data-playing')).toBe('true');

    await mini.tap();
    await page.getByTestId('audio-detail-page').waitFor();
    await expect.poll(() => page.getByTestId('audio-detail-title').textContent()).toBe(name);
    await expect.poll(() => page.getByTestId('total-time').textContent()).toBe('00:30');
    // Reaching 2 seconds and then at least 2 more shows the position keeps moving. With a first
    // reading of 3, the next poll needs 5; a display that jumped once and froze would fail.
    await expect.poll(() => elapsed(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const first = await elapsed(page);
    await expect.poll(() => elapsed(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(first + 2);

    // A tap on the middle of the track seeks there.
    const slider = page.getByRole('slider');
    const box = (await slider.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The track lasts 30 seconds, so its middle is 15. Playback stands at only a few seconds
    // before the tap and could not reach 15 within the 5-second limit by itself, so passing takes
    // a real seek. The upper bound of 20 leaves room for the seconds played since, and rules out a
    // jump too far.
    await expect.poll(() => elapsed(page), { timeout: 5_000 }).toBeGreaterThanOrEqual(15);
    expect(await elapsed(page)).toBeLessThan(20);

    // Paused, the position stands still.
    await page.getByTestId('transport-play-pause').tap();
    await expect.poll(() => playing(page.getByTestId('transport-play-pause')), { timeout: 5_000 }).toBe(false);
    const pausedAt = await elapsed(page);
    // Longer than one second, so a position that was still running would change the whole-second
    // text at least once before the second reading.
    await page.waitForTimeout(1500);
    expect(await elapsed(page)).toBe(pausedAt);
    await context.close();
  });

  it('the media session shows the track and its buttons drive the player', async () => {
    const { context, page } = await openPlayerPhone(browser, server);
    const cards = page.getByTestId('home-hot').getByTestId('audio-card');
    // The list may still be loading: read the names once the first card is there.
    await cards.first().waitFor();
    const names = (await cards.allTextContents()).map((t) => t.trim());
    await cards.first().tap();
    const mini = page.getByTestId('home-page').getByTestId('mini-player');
    await expect.poll(() => playing(mini.getByTestId('mini-play-pause')), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title), { timeout: 5_000 }).toBe(names[0]);
    // A single read is enough: the poll before it has already seen the track's title in the
    // session and the button showing play.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    const artwork = await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src);
    expect(artwork).toMatch(/cover\.svg$/);

    // The handler is the only thing called here, so the button and the session's playbackState can
    // change only if the app's own handler pauses the player and reports it back.
    await pressMediaButton(page, 'pause');
    await expect.poll(() => playing(mini.getByTestId('mini-play-pause')), { timeout: 5_000 }).toBe(false);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

    await pressMediaButton(page, 'play');
    await expect.poll(() => playing(mini.getByTestId('mini-play-pause')), { timeout: 5_000 }).toBe(true);

    await pressMediaButton(page, 'nexttrack');
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 5_000 }).toBe(names[1]);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title), { timeout: 5_000 }).toBe(names[1]);

    await pressMediaButton(page, 'previoustrack');
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 5_000 }).toBe(names[0]);
    await expect.poll(() => playing(mini.getByTestId('mini-play-pause')), { timeout: 5_000 }).toBe(true);

    // Checked in the saved document because the mini player is what is open here, not the page
    // with the elapsed time. The poll allows for the delay before the store is saved.
    await pressMediaButton(page, 'seekto', { seekTime: 20 });
    await expect.poll(async () => (await storeDoc(page, 'player_store')).currentTime, { timeout: 5_000 }).toBeGreaterThanOrEqual(20);

    // The play list: the count in the title, the mode line, and a removal that keeps it open.
    await mini.getByTestId('mini-play-list').tap();
    const dialog = page.getByTestId('play-list-dialog');
    await expect.poll(() => dialog.textContent()).toContain(`Now Playing（${names.length}）`);
    await expect.poll(() => dialog.getByTestId('play-list-mode').textContent()).toBe('循环播放');
    // The label starts at looping the list, and three taps must bring it to looping a single
    // track, which the store keeps as playMode 2. The dialog has to stay open through the taps.
    for (let i = 0; i < 3; i++) await dialog.getByTestId('play-list-mode').tap();
    await expect.poll(() => dialog.getByTestId('play-list-mode').textContent()).toBe('单曲循环');
    await expect.poll(async () => (await storeDoc(page, 'player_store')).playMode).toBe(2);
    // Takes out the third row, which is not the current track. The rows left must be exactly the
    // first two names, so the play list held three tracks: the title count goes from 3 to 2, and
    // the order of the others is unchanged.
    await dialog.getByTestId('play-list-row').nth(2).getByRole('button', { name: 'remove' }).tap();
    await expect.poll(() => dialog.textContent()).toContain(`Now Playing（${names.length - 1}）`);
    expect(await dialog.getByTestId('play-list-row').allTextContents()).toEqual([names[0], names[1]]);
    await dialog.getByTestId('play-list-row').nth(1).tap();
    await expect.poll(() => dialog.getByTestId('play-list-row').nth(1).getAttribute('data-current')).toBe('true');
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 5_000 }).toBe(names[1]);
    await context.close();
  });

  it('builds a live mix of at most ten sounds, saves it with a name and a cover, and plays it after a restart', async () => {
    // Saved mixes belong to an account, so this journey signs in. The same token is used later to
    // ask the server directly what it stored.
    const token = await server.login('13800138051');
    const { context, page } = await openPlayerPhone(browser, server, token);
    await page.getByTestId('home-white-noise').tap();
    await page.getByTestId('white-noise-page').waitFor();
    const sounds = page.getByTestId('white-noise-sound');
    await expect.poll(() => sounds.count(), { timeout: 30_000 }).toBeGreaterThan(10);
    // The ids are noted in display order, and the sounds are tapped in that same order. Every
    // later expectation about the mix is a slice of this array.
    const ids = await sounds.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!));

    // Each sound must show as active before the next is tapped. Otherwise downloads finishing out
    // of turn could change the order in the mix, and both the eviction below and the slices of ids
    // depend on that order.
    for (let i = 0; i < 10; i++) {
      await sounds.nth(i).tap();
      await expect.poll(() => sounds.nth(i).getAttribute('data-active'), { timeout: 30_000 }).toBe('true');
    }
    await expect.poll(() => page.getByTestId('mixer-sound').count()).toBe(10);
    expect(await playing(page.getByTestId('mixer-play-pause'))).toBe(true);

    // An eleventh sound does not make eleven: the oldest leaves the mix.
    await sounds.nth(10).tap();
    await expect.poll(() => sounds.nth(10).getAttribute('data-active'), { timeout: 30_000 }).toBe('true');
    await expect.poll(() => sounds.nth(0).getAttribute('data-active')).toBe('false');
    expect(await page.getByTestId('mixer-sound').count()).toBe(10);
    // Ten sounds at indices 0 to 9 were in the mix; adding index 10 pushes out index 0. slice(1,
    // 11) gives indices 1 to 10, again ten ids, with the newest at the end.
    await expect
      .poll(async () => (await storeDoc(page, 'player_store')).whiteNoiseList?.map((e: Json) => String(e.id)))
      .toEqual(ids.slice(1, 11));

    // Taking one out from the mixer bar.
    await page.getByTestId('mixer-sound').first().tap();
    await expect.poll(() => page.getByTestId('mixer-sound').count()).toBe(9);
    await expect.poll(() => sounds.nth(1).getAttribute('data-active')).toBe('false');

    await page.getByTestId('mixer-open-detail').tap();
    await page.getByTestId('white-noise-detail-page').waitFor();
    await expect.poll(() => page.locator('[data-testid="mix-slot"][data-empty="false"]').count()).toBe(9);

    // The first dial to its right-hand point (about 0.83 of the arc); the save sends two decimals.
    const dial = page.getByTestId('volume-dial').first();
    const ring = (await dial.locator('svg').boundingBox())!;
    // Two pixels inside the right edge, at half height, so the tap still lands on the drawing.
    await page.touchscreen.tap(ring.x + ring.width - 2, ring.y + ring.height / 2);
    await expect.poll(() => dial.getAttribute('data-volume')).toBe('0.83');

    await page.getByTestId('mix-favourite').tap();
    const dialog = page.getByTestId('add-like-dialog');
    await dialog.waitFor();
    // Saving without a name must show the message and leave the dialog open; the steps below go on
    // in the same dialog.
    await dialog.getByTestId('add-like-save').tap();
    await page.getByText('Please enter combination name', { exact: true }).last().waitFor();
    await dialog.getByTestId('add-like-name').fill('Rainy night');
    // The second cover is picked rather than the first, so a save that ignored the choice and sent
    // the first one would be noticed. It is compared below with the cover of the second catalogue
    // entry.
    await dialog.getByTestId('add-like-cover').nth(1).tap();
    await expect.poll(() => dialog.getByTestId('add-like-cover').nth(1).getAttribute('data-selected')).toBe('true');
    await dialog.getByTestId('add-like-save').tap();
    await page.getByText('Added successfully', { exact: true }).waitFor();
    await page.getByTestId('white-noise-page').waitFor();

    // Asks the server itself, so the check does not depend on what the app believes it saved.
    const saved = await server.api('/presetManager/list?pageNum=1&pageSize=10', { token });
    expect(saved.data.list).toHaveLength(1);
    const mix = saved.data.list[0];
    expect(mix.name).toBe('Rainy night');
    const catalogue = await server.api('/appletsData/audioList?classType=qtr&pageNum=1&pageSize=100');
    expect(mix.coverImg).toBe(catalogue.data[1].coverImg);
    expect(mix.details.map((d: Json) => String(d.audioId))).toEqual(ids.slice(2, 11));
    // Nine volumes in mix order: the first is the dial that was turned, the other eight were not
    // touched and stand at 0.5.
    expect(mix.details.map((d: Json) => d.volume)).toEqual([0.83, ...Array(8).fill(0.5)]);

    // The saved mixes tab lists it (the save reloaded the list).
    await page.getByTestId('white-noise-tab-2').tap();
    await page.getByTestId('saved-mix').filter({ hasText: 'Rainy night' }).waitFor();

    // Restart: the live mix is restored silent, and the saved mix plays again.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    const restored = await storeDoc(page, 'player_store');
    expect(restored.whiteNoiseList.map((e: Json) => String(e.id))).toEqual(ids.slice(2, 11));
    // Polled, unlike the list above: the saved status turns false only once the app has started
    // and written its store again.
    await expect.poll(async () => (await storeDoc(page, 'player_store')).whiteNoisePlayStatus).toBe(false);

    await page.getByTestId('home-white-noise').tap();
    await page.getByTestId('white-noise-tab-2').tap();
    const savedCard = page.getByTestId('saved-mix').filter({ hasText: 'Rainy night' });
    await savedCard.tap();
    const mini = page.getByTestId('white-noise-page').getByTestId('mini-player');
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 30_000 }).toBe('Rainy night');
    await expect.poll(() => savedCard.locator('[data-playing]').getAttribute('data-playing'), { timeout: 30_000 }).toBe('true');
    const doc = await storeDoc(page, 'player_store');
    // The play type separates a saved mix from the live one, although both are sets of white-noise
    // sounds.
    expect(doc.playType).toBe('WhiteNoise_like');

    // The playing saved mix opens in the detail page, which asks before deleting it.
    await mini.tap();
    const detail = page.getByTestId('white-noise-detail-page');
    await detail.waitFor();
    await expect.poll(() => detail.locator('[data-testid="mix-slot"][data-empty="false"]').count()).toBe(9);
    // The same button that opened the save dialog for the live mix asks for deletion here, because
    // the mix being shown is already a saved one.
    await detail.getByTestId('mix-favourite').tap();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('Confirm delete?');
    await alert.getByRole('button', { name: 'Delete' }).tap();
    await page.getByText('Removed from favorites', { exact: true }).waitFor();
    // The deletion must close the detail page by itself. After that the tab behind it has to show
    // its empty state, and the server's list has to be empty as well.
    await detail.waitFor({ state: 'detached' });
    await page.getByTestId('white-noise-page').getByTestId('no-data').waitFor();
    expect((await server.api('/presetManager/list?pageNum=1&pageSize=10', { token })).data.list).toEqual([]);
    await context.close();
  });

  it('guards the mixer: login for saved mixes, at least one sound to open or play, the last sound stays', async () => {
    const { context, page } = await openPlayerPhone(browser, server);
    await page.getByTestId('home-white-noise').tap();
    const wn = page.getByTestId('white-noise-page');
    // Signed out, a tap on the saved mixes tab is answered with a message and the first tab stays
    // current. That matters for the rest of the test, which uses the sounds of that tab.
    await wn.getByTestId('white-noise-tab-2').tap();
    await page.getByText('Please log in first', { exact: true }).last().waitFor();
    expect(await wn.getByTestId('white-noise-tab-1').getAttribute('data-current')).toBe('true');

    await wn.getByTestId('mixer-play-pause').tap();
    await page.getByText('Select at least 1 audio', { exact: true }).last().waitFor();
    await wn.getByTestId('mixer-open-detail').tap();
    // A count of 0 is true straight after the tap, before a wrongly opened page could appear, so
    // polling would prove nothing. The fixed wait gives such a page time to show up.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('white-noise-detail-page').count()).toBe(0);

    const sounds = wn.getByTestId('white-noise-sound');
    await sounds.nth(1).tap();
    await sounds.nth(2).tap();
    await expect.poll(() => wn.getByTestId('mixer-sound').count(), { timeout: 30_000 }).toBe(2);
    // A tap on a sound of the mix takes it out again.
    await sounds.nth(2).tap();
    await expect.poll(() => sounds.nth(2).getAttribute('data-active')).toBe('false');
    await sounds.nth(2).tap();
    await expect.poll(() => wn.getByTestId('mixer-sound').count(), { timeout: 30_000 }).toBe(2);

    await wn.getByTestId('mixer-open-detail').tap();
    const detail = page.getByTestId('white-noise-detail-page');
    await detail.waitFor();
    // A locator is looked up anew at each use. After the first icon is tapped out, filled.first()
    // means the remaining sound, so the second tap below tries to remove the last one and must be
    // refused.
    const filled = detail.locator('[data-testid="mix-slot"][data-empty="false"]');
    await expect.poll(() => filled.count()).toBe(2);
    await filled.first().getByTestId('mix-slot-icon').tap();
    await expect.poll(() => filled.count()).toBe(1);
    // The emptied slot keeps its place: the remaining sound stays in the second slot.
    expect(await detail.getByTestId('mix-slot').nth(1).getAttribute('data-empty')).toBe('false');
    await filled.first().getByTestId('mix-slot-icon').tap();
    await page.getByText('Please add at least one audio', { exact: true }).last().waitFor();
    expect(await filled.count()).toBe(1);
    await expect.poll(async () => (await storeDoc(page, 'player_store')).whiteNoiseList?.length).toBe(1);

    // Saving needs a signed-in user.
    await detail.getByTestId('mix-favourite').tap();
    await page.getByText('Please log in first', { exact: true }).last().waitFor();
    // The message has already appeared, so the app has decided by now, and a count of 0 means that
    // no dialog came with it.
    expect(await page.getByTestId('add-like-dialog').count()).toBe(0);
    await context.close();
  });

  it('the mix detail page keeps the last sound when two sounds are tapped out at once', async () => {
    const { context, page } = await openPlayerPhone(browser, server);
    const detail = await mixTwoAndOpenDetail(page);
    const filled = detail.locator('[data-testid="mix-slot"][data-empty="false"]');
    await expect.poll(() => filled.count()).toBe(2);

    // Both icons in the same moment, before the page has redrawn after the first.
    await detail.getByTestId('mix-slot-icon').evaluateAll((icons) => icons.forEach((icon) => (icon as HTMLElement).click()));
    // The second removal must see the mix as the first one left it, not as the page still draws
    // it. Were it to go by the drawn state, both removals would pass and the mix would end up
    // empty.
    await page.getByText('Please add at least one audio', { exact: true }).last().waitFor();
    expect(await filled.count()).toBe(1);
    await expect.poll(async () => (await storeDoc(page, 'player_store')).whiteNoiseList?.length).toBe(1);
    // The sound that was refused removal has to keep playing. A list of length 1 alone would not
    // show whether its player had been stopped.
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: true });
    await context.close();
  });

  it('a sound tapped many times in the same moment is downloaded once and goes on sounding', async () => {
    const { context, page } = await openPlayerPhone(browser, server);
    await page.getByTestId('home-white-noise').tap();
    const wn = page.getByTestId('white-noise-page');
    const sounds = wn.getByTestId('white-noise-sound');
    await expect.poll(() => sounds.count(), { timeout: 30_000 }).toBeGreaterThan(8);
    const id = await sounds.nth(8).getAttribute('data-id');
    // Five taps: in, out, in, out, in.
    await sounds.nth(8).evaluate((el) => {
      for (let i = 0; i < 5; i++) (el as HTMLElement).click();
    });
    await expect.poll(async () => (await storeDoc(page, 'player_store')).whiteNoiseList?.map((e: Json) => String(e.id)), { timeout: 30_000 }).toEqual([id]);
    // An entry counts as downloaded when its local_annex is a string beginning with a slash, which
    // means a file path rather than a full web address.
    const cached = async () =>
      ((await storeDoc(page, 'sound_store')).cacheSoundList ?? []).some(
        (e: Json) => String(e.id) === id && typeof e.local_annex === 'string' && e.local_annex.startsWith('/'),
      );
    await expect.poll(cached, { timeout: 20_000 }).toBe(true);
    // Gives late downloads and the leftover adds time to finish, so that any of them that would
    // stop the sound or ask for the file again has done so before the checks.
    await page.waitForTimeout(2000);
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: true });
    // One download for the device's copy (a second one would rewrite the file the loop reads), and
    // at most one for each of the three adds that played it.
    const annex = (await storeDoc(page, 'player_store')).whiteNoiseList[0].annex as string;
    // The server logs paths without the /stage-api prefix, so it is cut from the address:
    // /stage-api/a.mp3 becomes /a.mp3.
    const filePath = new URL(annex).pathname.replace(/^\/stage-api/, '');
    const seen = (await (await fetch(`${server.url}/__test/requests`)).json()).requests as Json[];
    expect(seen.filter((r) => r.method === 'GET' && r.path === filePath).length).toBeLessThanOrEqual(4);

    // Paused and played again, it reads its file again.
    await wn.getByTestId('mixer-play-pause').tap();
    // Silence has to be seen first. Without it, the sound found after the second tap could be the
    // old playback that never stopped.
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: false });
    await wn.getByTestId('mixer-play-pause').tap();
    await expect.poll(() => playing(wn.getByTestId('mixer-play-pause')), { timeout: 5_000 }).toBe(true);
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: true });
    await context.close();
  });

  it('the brainwave carousel plays nothing on a swipe until a card was played, then follows the centred card', async () => {
    const { context, page } = await openPlayerPhone(browser, server);
    await page.getByTestId('home-brainwave').getByRole('button', { name: /More/ }).tap();
    const bw = page.getByTestId('brainwave-page');
    const cards = bw.getByTestId('brainwave-card');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(4);
    const names = await bw.locator('.brainwave-card__title').allTextContents();
    const carousel = bw.locator('.brainwave-carousel');
    // Cards lie 0.7 of the carousel's width apart, so with a width of 400 pixels index 2 scrolls
    // to 560. The index is passed in as an argument because the callback runs in the page.
    const swipeTo = (i: number) => carousel.evaluate((el, index) => el.scrollTo({ left: index * el.clientWidth * 0.7 }), i);

    await swipeTo(1);
    await expect.poll(() => cards.nth(1).getAttribute('data-current')).toBe('true');
    // Time for a wrongly started playback to show itself; the mini player is absent as long as
    // nothing has been played.
    await page.waitForTimeout(1200);
    expect(await bw.getByTestId('mini-player').count()).toBe(0);

    // An explicit play is the turning point: the swipe after it must change the track, while the
    // swipe before it changed only the current card.
    await cards.nth(1).getByTestId('brainwave-play').tap();
    const mini = bw.getByTestId('mini-player');
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 30_000 }).toBe(names[1]);

    await swipeTo(2);
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 30_000 }).toBe(names[2]);
    // The button labels count from 1 and the cards from 0, so "card 4" is nth(3). This way of
    // moving the carousel has to switch the track just as a swipe does.
    await bw.getByRole('button', { name: 'card 4' }).tap();
    await expect.poll(() => cards.nth(3).getAttribute('data-current'), { timeout: 5_000 }).toBe('true');
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 30_000 }).toBe(names[3]);
    await context.close();
  });

  it('the meditation grid loads its next page at the end of the list and plays a card with its list', async () => {
    const { context, page } = await openPlayerPhone(browser, server);
    await page.getByTestId('home-meditation').getByRole('button', { name: /More/ }).tap();
    const grid = page.getByTestId('audio-grid-page');
    const cards = grid.getByTestId('audio-card');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(10);
    // ion-content scrolls an inner element, so setting scrollTop on the host would not move the
    // list. getScrollElement gives that inner element through a promise, hence the async callback.
    await grid.locator('ion-content').evaluate(async (c) => {
      const el = await (c as HTMLIonContentElement).getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(11);

    // The grid's two columns interleave the list; the eleventh record is the last of the left column.
    const page2 = await server.api('/appletsData/audioList?classType=mxyp&pageNum=2&pageSize=10');
    const last = grid.locator(`[data-testid="audio-card"][data-id="${page2.data[0].id}"]`);
    const name = (await last.textContent())!.trim();
    await last.tap();
    const mini = grid.getByTestId('mini-player');
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 30_000 }).toBe(name);
    await expect.poll(() => last.locator('[data-playing]').getAttribute('data-playing'), { timeout: 30_000 }).toBe('true');
    const doc = await storeDoc(page, 'player_store');
    // The tap hands over the whole list loaded so far, both pages, and not just the tapped card.
    // Indices start at 0, so the eleventh record is playIndex 10.
    expect(doc.playList).toHaveLength(11);
    expect(doc.playIndex).toBe(10);
    await context.close();
  });

  it('a track and the live mix never sound together, and a pause or the sleep timer leaves nothing sounding', async () => {
    const { context, page } = await openPlayerPhone(browser, server);
    // The fake clock must be there before the app sets up its timers, so the page is reloaded
    // right after. Time goes on by itself until runFor jumps ahead, so ordinary waiting still
    // works. openPlayerPhone's scripts apply to the reloaded document too.
    await page.clock.install();
    await page.reload();
    const home = page.getByTestId('home-page');
    await home.waitFor();
    const wn = page.getByTestId('white-noise-page');
    const sounds = wn.getByTestId('white-noise-sound');
    const openWhiteNoise = async () => {
      await home.getByTestId('home-white-noise').tap();
      await wn.waitFor();
    };

    // Two sounds in the live mix; they sound.
    await openWhiteNoise();
    await expect.poll(() => sounds.count(), { timeout: 30_000 }).toBeGreaterThan(2);
    await sounds.nth(0).tap();
    await sounds.nth(1).tap();
    await expect.poll(() => wn.getByTestId('mixer-sound').count(), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: true });

    // A track from the home tab pauses the mix.
    await page.goBack();
    await home.waitFor();
    await home.getByTestId('home-hot').getByTestId('audio-card').first().tap();
    await expect.poll(() => playing(home.getByTestId('mini-play-pause')), { timeout: 30_000 }).toBe(true);
    // Both halves are compared at once: the track must sound and the mix must be silent, so two
    // players running over each other fail as surely as none.
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: true, mix: false });

    // The mixer bar's button opens the mix detail page; its play starts the mix and stops the track.
    await openWhiteNoise();
    await wn.getByTestId('mixer-open-detail').tap();
    // Being looked up at each use, this locator also serves when the detail page is closed and
    // opened again further down.
    const detail = page.getByTestId('white-noise-detail-page');
    await detail.waitFor();
    await detail.getByTestId('transport-play-pause').tap();
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: true });
    // The mix sounds as soon as its players start; the button shows it once the page has drawn the store's change.
    await expect.poll(() => playing(detail.getByTestId('transport-play-pause')), { timeout: 30_000 }).toBe(true);

    // The media session's pause: silence.
    await pressMediaButton(page, 'pause');
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: false });
    await expect.poll(() => playing(detail.getByTestId('transport-play-pause'))).toBe(false);

    // Play again, then the sleep timer of the detail page: silence when it runs out.
    await detail.getByTestId('transport-play-pause').tap();
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: true });
    await detail.getByTestId('sleep-timer').tap();
    // The pattern is anchored because a plain "5min" would also match the "15min" entry, and a tap
    // on two matches is an error.
    await page.getByRole('menuitem').filter({ hasText: /^5min$/ }).tap();
    await expect.poll(() => detail.getByTestId('sleep-timer-text').textContent()).toBe('05:00');
    // Five minutes are 300 seconds; the 2 extra seconds make sure the last tick has fired. runFor
    // fires the due timers along the way, so the countdown really runs to its end without the test
    // waiting for it.
    await page.clock.runFor(302_000);
    await expect.poll(() => detail.getByTestId('sleep-timer-text').textContent()).toBe('00:00');
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: false });

    // A track that plays while the detail page is opened from the mixer bar: the timer stops it too.
    await page.goBack();
    await page.goBack();
    await home.waitFor();
    await home.getByTestId('home-hot').getByTestId('audio-card').nth(1).tap();
    await expect.poll(() => audible(page), { timeout: 30_000 }).toEqual({ track: true, mix: false });
    await openWhiteNoise();
    await wn.getByTestId('mixer-open-detail').tap();
    await detail.waitFor();
    await detail.getByTestId('sleep-timer').tap();
    await page.getByRole('menuitem').filter({ hasText: /^5min$/ }).tap();
    // The timer was started on the mix's page while a track was playing, so it must stop whatever
    // plays and not just the mix.
    await page.clock.runFor(302_000);
    await expect.poll(() => audible(page), { timeout: 5_000 }).toEqual({ track: false, mix: false });
    await context.close();
  });

  it('the sleep timer pauses the track that plays', async () => {
    // Uses openPhone directly, as this journey neither presses media buttons nor listens to the
    // output. The reload it needs is the one after the clock is installed.
    const { context, page } = await openPhone(browser, server, { agreed: true, language: 'en_US', permissions: ['notifications'] });
    await page.clock.install();
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('home-hot').getByTestId('audio-card').nth(1).tap();
    const mini = page.getByTestId('home-page').getByTestId('mini-player');
    await expect.poll(() => playing(mini.getByTestId('mini-play-pause')), { timeout: 30_000 }).toBe(true);

    await mini.getByTestId('sleep-timer').tap();
    const choices = page.getByRole('menuitem');
    await expect.poll(() => choices.allTextContents()).toEqual(['5min', '10min', '15min', '30min', '60min', '120min']);
    await choices.filter({ hasText: /^5min$/ }).tap();
    await expect.poll(() => mini.getByTestId('sleep-timer-text').textContent()).toBe('05:00');

    await page.clock.runFor(3_000);
    // After 3 seconds the display should be 04:57. The clock also runs on by itself between the
    // tap and the reading, so 04:56 is accepted as well.
    await expect.poll(() => mini.getByTestId('sleep-timer-text').textContent()).toMatch(/^04:5[67]$/);
    expect(await playing(mini.getByTestId('mini-play-pause'))).toBe(true);

    // Together with the 3 seconds above this makes 303, just past the 300 of the timer. The check
    // before it made sure the track was still playing until then.
    await page.clock.runFor(300_000);
    await expect.poll(() => playing(mini.getByTestId('mini-play-pause')), { timeout: 5_000 }).toBe(false);
    await context.close();
  });
});

describe('sound library offline', () => {
  let server: StandInServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });
  afterAll(async () => {
    await browser?.close();
    // The test stops the server partway through, so after a full run this is a second call. It is
    // there for runs that fail before reaching that point.
    await server?.stop();
  });

  it('plays the downloaded copies of a track and of mix sounds once the server is gone', async () => {
    const { context, page } = await openPlayerPhone(browser, server);
    const card = page.getByTestId('home-hot').getByTestId('audio-card').first();
    const trackId = await card.getAttribute('data-id');
    const trackName = (await card.textContent())!.trim();
    await card.tap();
    const mini = page.getByTestId('home-page').getByTestId('mini-player');
    await expect.poll(() => playing(mini.getByTestId('mini-play-pause')), { timeout: 30_000 }).toBe(true);
    // The pages' code is loaded once; the installed app carries it, the test loads it while online.
    await mini.tap();
    await page.getByTestId('audio-detail-page').waitFor();
    // Pages further down the stack can stay in the document with a back button of their own;
    // last() picks the one on top. Waiting for the page to be detached keeps the next taps from
    // landing on it.
    await page.getByRole('button', { name: 'back' }).last().tap();
    await page.getByTestId('audio-detail-page').waitFor({ state: 'detached' });

    await page.getByTestId('home-white-noise').tap();
    const sounds = page.getByTestId('white-noise-sound');
    await expect.poll(() => sounds.count(), { timeout: 30_000 }).toBeGreaterThan(2);
    const soundIds = await sounds.evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-id')!));
    await sounds.nth(0).tap();
    await sounds.nth(1).tap();
    await expect.poll(() => page.getByTestId('mixer-sound').count(), { timeout: 30_000 }).toBe(2);

    // Wait for the downloads: the sound store keeps a local file for the track and both sounds.
    const cachedIds = async () =>
      ((await storeDoc(page, 'sound_store')).cacheSoundList ?? [])
        .filter((e: Json) => typeof e.local_annex === 'string' && e.local_annex.startsWith('/'))
        .map((e: Json) => String(e.id));
    // The order of finishing does not matter and further entries are allowed, but all three ids
    // must be there before the server goes: a missing copy could not be fetched afterwards.
    await expect.poll(cachedIds, { timeout: 20_000 }).toEqual(expect.arrayContaining([trackId, ...soundIds]));

    // From here on the page must not be reloaded, and everything it opens must already have been
    // loaded, since nothing can be fetched from the server any more.
    await server.stop();

    // The second sound out and in again: with no server it can only load from its local copy.
    await sounds.nth(1).tap();
    await expect.poll(() => page.getByTestId('mixer-sound').count()).toBe(1);
    await sounds.nth(1).tap();
    await expect.poll(() => page.getByTestId('mixer-sound').count(), { timeout: 30_000 }).toBe(2);
    expect(await playing(page.getByTestId('mixer-play-pause'))).toBe(true);

    // The track again from the home tab: it plays from its downloaded file.
    await page.getByRole('button', { name: 'back' }).last().tap();
    await page.getByTestId('white-noise-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-hot').getByTestId('audio-card').first().tap();
    await expect.poll(() => mini.getByTestId('mini-player-name').textContent(), { timeout: 30_000 }).toBe(trackName);
    await expect.poll(() => playing(mini.getByTestId('mini-play-pause')), { timeout: 30_000 }).toBe(true);
    await mini.tap();
    await page.getByTestId('audio-detail-page').waitFor();
    // A moving position shows that the local file can really be read and played; the button alone
    // would only show that the app meant to play it.
    await expect.poll(() => elapsed(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await context.close();
  });
});

/** Mixes two sounds from the white-noise page and opens the save dialog with the name typed in. */
/** From the home tab: the white-noise page, its first two sounds mixed, then the mix's detail page. */
async function mixTwoAndOpenDetail(page: Page) {
  // Expects the home tab in front and works signed in or out. It goes on only when both sounds are
  // in the mixer, because the detail page does not open for an empty mix. The white-noise page
  // stays beneath the detail page, so going back leads there.
  await page.getByTestId('home-white-noise').tap();
  const wn = page.getByTestId('white-noise-page');
  const sounds = wn.getByTestId('white-noise-sound');
  await expect.poll(() => sounds.count(), { timeout: 30_000 }).toBeGreaterThan(2);
  await sounds.nth(0).tap();
  await sounds.nth(1).tap();
  await expect.poll(() => wn.getByTestId('mixer-sound').count(), { timeout: 30_000 }).toBe(2);
  await wn.getByTestId('mixer-open-detail').tap();
  const detail = page.getByTestId('white-noise-detail-page');
  await detail.waitFor();
  return detail;
}

/**
 * Needs a page opened with a token: signed out, the favourite button shows a login message and no
 * dialog. It stops short of Save so that the caller can set up a server fault first.
 */
async function openMixSaveDialog(page: Page, name: string) {
  await mixTwoAndOpenDetail(page);
  await page.getByTestId('mix-favourite').tap();
  const dialog = page.getByTestId('add-like-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('add-like-name').fill(name);
  return dialog;
}

describe('a mix save whose answer is lost', () => {
  const standIn = useStandIn({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });

  it('keeps the dialog and the name after the failure, and Save again gives one mix', async () => {
    // Read inside the test because the describe body runs while tests are being collected, before
    // any hook.
    const { server, browser } = standIn;
    const token = await server.login('13800138061');
    const { context, page } = await openPlayerPhone(browser, server, token);
    const dialog = await openMixSaveDialog(page, 'Lost answer mix');

    // The server stores the mix, then the connection closes before every answer.
    await server.fault('/presetManager', 'dropAnswer', { times: 50 });
    await dialog.getByTestId('add-like-save').tap();
    await page.getByText('连接错误，请检查网络', { exact: true }).waitFor();
    // Reads the list from the server, bypassing the app. It is called once with the fault still on
    // and once after it is cleared.
    const saved = async () => (await server.api('/presetManager/list?pageNum=1&pageSize=10', { token })).data.list as Json[];
    // The page reports a connection error, yet the mix is already stored. This is the state in
    // which a careless second save would create a duplicate.
    expect(await saved()).toHaveLength(1);
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByTestId('add-like-name').inputValue()).toBe('Lost answer mix');

    await server.clearFaults();
    await dialog.getByTestId('add-like-save').tap();
    await page.getByText('Added successfully', { exact: true }).waitFor();
    await page.getByTestId('white-noise-page').waitFor();
    const mixes = await saved();
    expect(mixes.map((m) => m.name)).toEqual(['Lost answer mix']);
    const requests = ((await (await fetch(`${server.url}/__test/requests`)).json()) as { requests: Json[] }).requests.filter(
      (r) => r.path === '/presetManager' && r.method === 'POST',
    );
    // At least one request from the failed save and one from the second tap. With fewer, the check
    // on the key below would prove nothing about repeating.
    expect(requests.length).toBeGreaterThanOrEqual(2);
    // All the posts must carry one and the same idempotency key: three requests with the same key
    // give a set of size 1, while a new key for the second tap would give 2. The server can thus
    // recognise the repeat and keep a single mix.
    expect(new Set(requests.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    // The saved mixes tab shows it once.
    await page.getByTestId('white-noise-tab-2').tap();
    await page.getByTestId('saved-mix').filter({ hasText: 'Lost answer mix' }).waitFor();
    expect(await page.getByTestId('saved-mix').count()).toBe(1);
    await context.close();
  });
});

describe('a mix save left with the system back while it runs', () => {
  const standIn = useStandIn({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });

  it('the saved mixes tab shows the mix once the save has answered', async () => {
    const { server, browser } = standIn;
    const token = await server.login('13800138062');
    const { context, page } = await openPlayerPhone(browser, server, token);
    const dialog = await openMixSaveDialog(page, 'Saved behind the back');

    // The server holds the save (within the client's time-out); back closes the dialog and the page meanwhile.
    await server.fault('/presetManager', 'slow', { delayMs: 2500 });
    await dialog.getByTestId('add-like-save').tap();
    // Shows that the save has begun. Going back before that could close the dialog with nothing
    // sent, and the test would then check a different case.
    await page.getByText('Adding...', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('white-noise-page').waitFor();
    // The message comes while the white-noise page is in front, so the save has to finish and
    // report even though the dialog that started it is gone.
    await page.getByText('Added successfully', { exact: true }).waitFor({ timeout: 15_000 });
    // The tab is opened only after the answer, and must then list the mix exactly once, although
    // the page that would have returned here after saving was left early.
    await page.getByTestId('white-noise-tab-2').tap();
    await page.getByTestId('saved-mix').filter({ hasText: 'Saved behind the back' }).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('saved-mix').count()).toBe(1);
    await context.close();
  });
});
