import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { answerSentences, initQList, reportText } from '../src/pages/SleepAssessment/questionTable';
import { currentRoute, openPhone, useStandIn, type StandInServer } from './harness';

/**
 * Gives a promise of the route on top at the moment of the call. Navigation takes time, so the
 * tests mostly wrap it in `expect.poll`; a plain `await` is used where the route must not have
 * changed.
 */
const routeName = (page: Page) => currentRoute(page).getAttribute('data-route');
/**
 * Looked up on the whole page, not inside a route, because the overlay has to be found whichever
 * route is on top. Progress texts and result messages both appear in it.
 */
const toast = (page: Page) => page.getByTestId('loading-overlay');

/**
 * Records what the page's Web Audio does: the buffers started (length, loop) and every gain node,
 * so a test can read the guidance track's volume.
 */
function installAudioProbe(): void {
  // The function is handed to `addInitScript` and runs inside the page, so it can use nothing from
  // this module. Its records hang on `window`, where `audioState` picks them up later.
  const w = window as any;
  w.__audio = { starts: [] as Array<{ duration: number; loop: boolean }>, gains: [] as GainNode[] };
  // The native method is kept before it is replaced; the wrapper calls it with the same `this` and
  // arguments, so sound still plays as the app asked.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: any[]) {
    // Recorded at the call, before the native start runs. A source without a buffer counts as
    // length 0 instead of throwing here.
    w.__audio.starts.push({ duration: this.buffer?.duration ?? 0, loop: this.loop });
    return (start as any).apply(this, args);
  };
  const createGain = BaseAudioContext.prototype.createGain;
  // Patched on the base class, so it sees nodes made through `createGain` by any kind of audio
  // context. The nodes themselves are kept, not their values, since the volume is set and changed
  // after creation.
  BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
    const node = createGain.call(this);
    w.__audio.gains.push(node);
    return node;
  };
}

async function audioState(page: Page): Promise<{ starts: Array<{ duration: number; loop: boolean }>; gains: number[] }> {
  return page.evaluate(() => {
    const a = (window as any).__audio;
    // Live gain nodes cannot be carried out of the page, so each is reduced to its current volume
    // number. The result is a snapshot: a test that waits for a change has to call this again.
    return { starts: a.starts, gains: a.gains.map((g: GainNode) => g.gain.value) };
  });
}

/**
 * Stops the page's clock where it stands, so that only the test moves it: a practice counts whole
 * seconds, and real time passing between the test's steps (half a second on a busy machine) would
 * otherwise add one. `page.clock.resume()` lets it run again.
 */
async function holdClock(page: Page): Promise<void> {
  // The page's time moves on while the call travels: aim a little ahead, again if it has passed.
  for (let attempt = 0; ; attempt++) {
    // Read from the page and not from the test process, because the installed clock may stand at a
    // different time than the machine's.
    const now = await page.evaluate(() => Date.now());
    try {
      // `pauseAt` moves the clock forward to the given moment and refuses one already gone. With
      // 20 ms of lead a quick call lands ahead of the page; a slower one fails and the loop takes
      // a fresh reading.
      await page.clock.pauseAt(now + 20);
      return;
    } catch (e) {
      // Only the "past" refusal is tried again, and attempts 0 to 10 make eleven tries at most.
      // Any other error ends the loop at once.
      if (attempt >= 10 || !String(e).includes('past')) throw e;
    }
  }
}

/** A signed-in phone on the home tab whose clock the test moves. */
async function openSignedIn(server: StandInServer, browser: Parameters<typeof openPhone>[0], opts: { mobile: string; language?: string }) {
  const token = await server.login(opts.mobile);
  const { context, page } = await openPhone(browser, server, { agreed: true, language: opts.language ?? 'en_US', token, testHooks: true });
  // Init scripts run only when a document loads, and `openPhone` has already loaded one. The
  // reload below is what brings the probe in ahead of the app's own code, so both this and the
  // clock must be set up before it.
  await context.addInitScript(installAudioProbe);
  page.setDefaultTimeout(30_000);
  await page.clock.install();
  await page.reload();
  // The reload discards the first page's state, so the home tab has to be awaited again before any
  // tap.
  await page.getByTestId('home-page').waitFor();
  return { token, context, page };
}

/** Opens the breathing list from the home shortcut. */
async function openBreathingList(page: Page): Promise<void> {
  await page.getByText('Breathing Exercises', { exact: true }).first().tap();
  await expect.poll(() => routeName(page)).toBe('/breathingExercises');
  // The route name can change before the rows are drawn; waiting for a row's text keeps the caller
  // from tapping an empty list.
  await currentRoute(page).getByText('Pattern 4-7-8').waitFor();
}

/** Opens the 4-7-8 practice from the breathing list and picks one minute on its wheel. */
async function openOneMinutePractice(page: Page): Promise<void> {
  await currentRoute(page).getByText('4-7-8 Breathing for Sleep').tap();
  await expect.poll(() => routeName(page)).toBe('/breathingExercisesDetail');
  const detail = currentRoute(page);
  const wheel = detail.getByTestId('minute-selector').getByRole('listbox');
  // The wheel takes its value from its scroll position, and the top row is one minute. The event
  // is sent by hand so that the wheel is told of the new position directly; the poll then waits
  // until the option is marked as selected.
  await wheel.evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
  });
  await expect.poll(() => detail.getByRole('option', { selected: true }).textContent()).toBe('1');
}

describe('breathing practice from the home shortcut', () => {
  const standIn = useStandIn();
  const contexts: BrowserContext[] = [];
  // Raised by one per journey, so that every test in this suite signs in with its own mobile
  // number.
  let nextPhone = 13900004101;

  /** Each journey's own signed-in phone on the home tab. */
  async function phone(): Promise<Page> {
    const { context, page } = await openSignedIn(standIn.server, standIn.browser, { mobile: String(nextPhone++) });
    contexts.push(context);
    return page;
  }

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so a context is closed once
    // and not again after the next test.
    for (const context of contexts.splice(0)) await context.close();
  });

  it('counts down, plays and mutes the English track, finishes and confirms back to the list', async () => {
    const page = await phone();
    await page.getByText('Breathing Exercises', { exact: true }).first().tap();
    await expect.poll(() => routeName(page)).toBe('/breathingExercises');
    await currentRoute(page).getByText('Pattern 4-7-8').waitFor();
    // The wait is set up before the tap: a request sent while the page opens would be missed by a
    // wait begun afterwards.
    const track = page.waitForRequest((r) => r.url().endsWith(`/audios/${encodeURIComponent('478深度睡眠呼吸 英文.mp3')}`));
    await currentRoute(page).getByText('4-7-8 Breathing for Sleep').tap();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesDetail');
    // The escaped bytes are the UTF-8 form of 英文 ("English"), which tells this track from the
    // Chinese one.
    expect((await track).url()).toContain('%E8%8B%B1%E6%96%87.mp3');
    const detail = currentRoute(page);
    await detail.getByText('Inhale4 seconds').waitFor();
    // Five minutes is the wheel's choice when nothing has been picked.
    await expect.poll(() => detail.getByRole('option', { selected: true }).textContent()).toBe('5');
    // The sound icon shows muted and ignores taps before the practice.
    await detail.getByRole('button', { name: 'sound' }).tap();
    expect(await detail.getByTestId('sound-icon').getAttribute('data-sound')).toBe('off');

    await detail.getByRole('button', { name: 'Start' }).tap();
    // The tap needs a running clock for the page's reaction, but the countdown starts with it.
    // Holding the clock right after leaves the 3 still on screen; a late hold would find a smaller
    // number.
    await holdClock(page);
    await detail.getByText('Get Ready').waitFor();
    expect(await detail.getByTestId('countdown').textContent()).toBe('3');
    await page.clock.runFor(1000);
    expect(await detail.getByTestId('countdown').textContent()).toBe('2');
    // With the second before it, this completes the three seconds of the countdown, and the ripple
    // of the running practice appears.
    await page.clock.runFor(2000);
    await detail.getByTestId('pulse-ripple').waitFor();
    expect(await detail.getByTestId('sound-icon').getAttribute('data-sound')).toBe('on');
    // The guidance: one cycle of 19 s, looping.
    await expect.poll(async () => (await audioState(page)).starts.length).toBeGreaterThan(0);
    // The newest start is the one of interest, since the probe also keeps any earlier ones.
    const started = (await audioState(page)).starts.at(-1)!;
    expect(started.loop).toBe(true);
    // 4 + 7 + 8 = 19 seconds make one cycle. The narrow upper bound allows a little extra length
    // but would catch a track that holds more than one cycle, or the wrong pattern.
    expect(started.duration).toBeGreaterThan(19);
    expect(started.duration).toBeLessThan(19.2);

    // Half seconds are used so that checks fall between two ticks, not on one. After 1.5 s one
    // whole second has passed, and the 4-second inhale shows 4 - 1 = 3.
    await page.clock.runFor(1500);
    expect(await detail.getByTestId('phase-label').textContent()).toBe('Inhale');
    expect(await detail.getByTestId('phase-seconds').textContent()).toBe('3');
    // Now 5.5 s in: the inhale ended at 4 s, so the phase is Hold, while the practice time counts
    // the 5 whole seconds.
    await page.clock.runFor(4000);
    expect(await detail.getByTestId('phase-label').textContent()).toBe('Hold');
    expect(await detail.getByTestId('practice-time').textContent()).toBe('00:05');

    // Muted: the track keeps running at volume 0.
    const before = (await audioState(page)).starts.length;
    await detail.getByRole('button', { name: 'sound' }).tap();
    expect(await detail.getByTestId('sound-icon').getAttribute('data-sound')).toBe('off');
    // The probe holds every gain node of the page, so it is enough that one of them stands at 0.
    // The volume may take a moment to get there, hence the poll.
    await expect.poll(async () => (await audioState(page)).gains.some((g) => g === 0)).toBe(true);
    // An unchanged number of starts shows that muting did not stop the track and start it anew.
    expect((await audioState(page)).starts.length).toBe(before);
    await page.screenshot({ path: '/tmp/wellness-practice.png' });

    // 5.5 + 35 = 40.5 s of practice. Two cycles end at 38 s and the third is under way, so only 2
    // are counted.
    await page.clock.runFor(35_000);
    expect(await detail.getByTestId('practice-cycles').textContent()).toBe('2');
    await detail.getByRole('button', { name: 'Finish' }).tap();
    // The practice's figures are taken at the tap; the pages' moves need the clock running.
    await page.clock.resume();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesResult');
    const result = currentRoute(page);
    // The page fills in its figures from its arguments after its first frame.
    await expect.poll(() => result.getByTestId('result-name').textContent()).toBe('4-7-8 Breathing for Sleep');
    // Number and unit are separate pieces of text on the page, and `textContent` joins them
    // without a space.
    expect(await result.getByTestId('result-time').textContent()).toBe('40second');
    expect(await result.getByTestId('result-cycles').textContent()).toBe('2bout');
    await page.screenshot({ path: '/tmp/wellness-result.png' });
    await result.getByRole('button', { name: 'Confirm' }).tap();
    await expect.poll(() => routeName(page)).toBe('/breathingExercises');
  });

  // One minute ends inside the fourth cycle, which runs from 57 to 76 s. The practice does not
  // break off there but completes the cycle, so it lasts 4 × 19 = 76 s.
  it('ends a one-minute practice by itself at the end of its fourth cycle', async () => {
    const page = await phone();
    await openBreathingList(page);
    await openOneMinutePractice(page);
    const detail = currentRoute(page);
    await detail.getByRole('button', { name: 'Start' }).tap();
    await holdClock(page);
    await page.clock.runFor(3000);
    await detail.getByTestId('pulse-ripple').waitFor();
    // At 75 s the chosen minute is long over, yet the practice must still be running, with three
    // cycles done and the fourth one second short of its end.
    await page.clock.runFor(75_000);
    expect(await routeName(page)).toBe('/breathingExercisesDetail');
    expect(await detail.getByTestId('practice-cycles').textContent()).toBe('3');
    // This brings the total to 76.5 s, just past the end of the cycle. No Finish is tapped: the
    // page has to move on by itself.
    await page.clock.runFor(1500);
    await page.clock.resume();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesResult');
    const result = currentRoute(page);
    await expect.poll(() => result.getByTestId('result-time').textContent()).toBe('76second');
    expect(await result.getByTestId('result-cycles').textContent()).toBe('4bout');
    // Back from the result: the practice page is in its first stage with the chosen minute.
    await result.getByRole('button', { name: 'back' }).tap();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesDetail');
    await currentRoute(page).getByRole('button', { name: 'Start' }).waitFor();
    // The wheel's default is 5, so a 1 here shows that the choice outlived the practice.
    await expect.poll(() => currentRoute(page).getByRole('option', { selected: true }).textContent()).toBe('1');
  });

  it('a double tap on Confirm goes back to the list and opens nothing there', async () => {
    const page = await phone();
    await openBreathingList(page);
    await openOneMinutePractice(page);
    const detail = currentRoute(page);
    await detail.getByRole('button', { name: 'Start' }).tap();
    // The clock is not held in this test, so real time adds to what `runFor` advances. That does
    // no harm here, because the steps only need at least this much time to pass and no exact
    // second is read.
    await page.clock.runFor(3000);
    await detail.getByTestId('pulse-ripple').waitFor();
    await page.clock.runFor(76_500);
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesResult');
    // The first click leaves the result page; the second may fall on the list that comes up
    // beneath it, where a row would open a practice.
    await currentRoute(page).getByRole('button', { name: 'Confirm' }).dblclick();
    await expect.poll(() => routeName(page)).toBe('/breathingExercises');
    // Gives a practice opened by the second click time to show up, and lets the list's short
    // refusal of taps run out before the last step.
    await page.clock.runFor(600);
    expect(await routeName(page)).toBe('/breathingExercises');
    // Searched on the whole page, so a practice route that is mounted but not on top would be
    // found too.
    expect(await page.locator('[data-route="/breathingExercisesDetail"]').count()).toBe(0);
    // Once the moment has passed the list takes taps again.
    await currentRoute(page).getByText('4-7-8 Breathing for Sleep').tap();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesDetail');
  });
});

describe('breathing practice in Chinese', () => {
  const standIn = useStandIn();

  it('shows the Chinese texts and plays the Chinese track', async () => {
    const { page } = await openSignedIn(standIn.server, standIn.browser, { mobile: '13900004003', language: 'zh_CN' });
    await page.getByText('呼吸练习', { exact: true }).first().tap();
    await expect.poll(() => routeName(page)).toBe('/breathingExercises');
    await currentRoute(page).getByText('节律 4-4-4-4').waitFor();
    // Set up ahead of the tap for the same reason as with the English track; here the file name
    // must be the Chinese one of the box pattern.
    const track = page.waitForRequest((r) => r.url().endsWith(`/audios/${encodeURIComponent('4-4-4-4盒式呼吸 中文.mp3')}`));
    await currentRoute(page).getByText('盒式呼吸法').tap();
    await track;
    const detail = currentRoute(page);
    await detail.getByText('吸气4秒').waitFor();
    await detail.getByRole('button', { name: '开始练习' }).tap();
    await holdClock(page);
    await detail.getByText('准备开始').waitFor();
    await page.clock.runFor(3000);
    await detail.getByTestId('pulse-ripple').waitFor();
    await expect.poll(async () => (await audioState(page)).starts.length).toBeGreaterThan(0);
    const started = (await audioState(page)).starts.at(-1)!;
    // Four phases of 4 seconds make a cycle of 16 seconds.
    expect(started.duration).toBeGreaterThan(16);
    expect(started.duration).toBeLessThan(16.2);
    // After 5.5 s the 4-second inhale is over and the hold, which lasts until 8 s, is showing.
    await page.clock.runFor(5500);
    expect(await detail.getByTestId('phase-label').textContent()).toBe('屏息');
    await detail.getByRole('button', { name: '结束练习' }).tap();
    await page.clock.resume();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesResult');
    // The result keeps the 5 whole seconds. That is less than one cycle of 16, so the count of
    // cycles is 0.
    await expect.poll(() => currentRoute(page).getByTestId('result-time').textContent()).toBe('5秒');
    expect(await currentRoute(page).getByTestId('result-cycles').textContent()).toBe('0次');
  });
});

/** Answers the ten questions on screen with option `pick` each, waiting for every next question. */
async function answerAll(page: Page, pick: number): Promise<void> {
  const route = currentRoute(page);
  for (let n = 1; n <= 10; n++) {
    // Without this wait a quick second tap could hit the previous question again. The pattern is
    // anchored and includes the dot, so "1. " does not match question 10.
    await route.getByTestId('assessment-question').getByText(new RegExp(`^${n}\\. `)).waitFor();
    // `pick` counts from 0, so 2 means the third option. After the tenth tap nothing more is
    // awaited; the caller checks the end state.
    await route.locator('.assessment-option').nth(pick).tap();
  }
}

/** What the questionnaire sends when the user picks option `pick` for every question (English). */
const answeredWith = (pick: number) => reportText(answerSentences(initQList('en_US').map((q) => ({ ...q, answer: pick }))));

/** Opens the assessment start page from the home shortcut. */
async function openAssessment(page: Page): Promise<void> {
  await page.getByText('Sleep Assessment', { exact: true }).first().tap();
  await expect.poll(() => routeName(page)).toBe('/sleepAssessment');
}

describe('sleep questionnaire, report and daily limit', () => {
  const standIn = useStandIn();
  let page: Page;
  let token: string;
  let context: BrowserContext | undefined;
  // The limit is counted per account and day, so a journey that reused a number would start with
  // the assessments of an earlier one.
  let nextPhone = 13900004201;

  // Each journey: its own account, signed in on its own phone, on the home tab.
  beforeEach(async () => {
    // The login comes first because the token is handed to the phone as it opens. These journeys
    // skip `openSignedIn`: they need neither the moved clock nor the audio probe.
    token = await standIn.server.login(String(nextPhone++));
    ({ context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US', token, testHooks: true }));
    page.setDefaultTimeout(30_000);
    await page.getByTestId('home-page').waitFor();
  });
  afterEach(async () => {
    // The context is still undefined if the very first setup failed before a phone was opened.
    await context?.close();
  });

  it('answers ten questions, submits, and shows the server report with collapsible answers', async () => {
    await page.getByText('Sleep Assessment', { exact: true }).first().tap();
    await expect.poll(() => routeName(page)).toBe('/sleepAssessment');
    await currentRoute(page).getByText('Recent Assessment').waitFor();
    // The account is new, so its list of recent assessments has to be empty.
    expect(await currentRoute(page).getByTestId('assessment-row').count()).toBe(0);
    await currentRoute(page).getByRole('button', { name: 'Start Assessment' }).tap();
    await expect.poll(() => routeName(page)).toBe('/sleepAssessmentQuestionnaire');
    const q = currentRoute(page);
    // Progress counts the question on screen, not the answers given: question 1 of 10 is 0.1.
    // Submit is absent until the questions are answered.
    await expect.poll(() => q.getByTestId('assessment-progress').getAttribute('data-value')).toBe('0.1');
    expect(await q.getByRole('button', { name: 'Submit' }).count()).toBe(0);
    await answerAll(page, 2);
    // The tenth answer leads to no further question, so the value stays at 10 / 10 = 1 and the
    // page waits for Submit.
    await expect.poll(() => q.getByTestId('assessment-progress').getAttribute('data-value')).toBe('1');
    // Back to question 3: the submit button stays under its options.
    for (let i = 0; i < 7; i++) await q.getByRole('button', { name: 'back' }).tap();
    // Seven steps back from question 10 lead to question 3.
    await q.getByText(/^3\. How often do you wake up/).waitFor();
    await q.getByRole('button', { name: 'Submit' }).waitFor();
    // Earlier answers survive going back: option index 2, chosen by `answerAll`, is still marked.
    expect(await q.locator('.assessment-option--chosen').textContent()).toBe('3 times or more');

    await q.getByRole('button', { name: 'Submit' }).tap();
    await page.getByTestId('assessment-wait').getByText('Generating report, please wait...').waitFor();
    // The back action is held while the report is written.
    await page.evaluate(() => (window as any).__app.navigatorKey.currentState.maybePop());
    // Read once and without polling, since the attempt to go back must have left the route as it
    // was.
    expect(await routeName(page)).toBe('/sleepAssessmentQuestionnaire');
    await toast(page).getByText('Analysis successful').waitFor();
    // The report page opens only some time after the success message, so this poll gets a longer
    // limit.
    await expect.poll(() => routeName(page), { timeout: 8000 }).toBe('/sleepAssessmentDetail');
    const report = currentRoute(page);
    await report.getByTestId('assessment-report').getByText('Overview').waitFor();
    expect(await report.getByTestId('assessment-report').textContent()).toContain('Moderate difficulties');
    const answers = report.getByTestId('assessment-answers');
    // Collapsed, the list shows the first 3 of the 10 answers; expanding and collapsing must
    // switch between exactly these two counts.
    expect(await answers.locator('.assessment-answer').count()).toBe(3);
    await answers.getByText('Expand More').tap();
    expect(await answers.locator('.assessment-answer').count()).toBe(10);
    await page.screenshot({ path: '/tmp/wellness-report.png', fullPage: true });
    await answers.getByText('Collapse').tap();
    expect(await answers.locator('.assessment-answer').count()).toBe(3);
    // Back goes to the start page: the questionnaire is no longer on the stack.
    await report.getByRole('button', { name: 'back' }).tap();
    await expect.poll(() => routeName(page)).toBe('/sleepAssessment');
  });

  it('runs neither a script nor a handler of the server report, and keeps links outside the app', async () => {
    await openAssessment(page);
    // Stands in for the server's answer before the questionnaire is opened. The report holds an
    // image handler, a script and a click handler, each of which would set `__pwned` to a
    // different number and so name the one that ran.
    await page.route('**/appletsData/sleepReportAssess', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: 'ok',
          data: '<h2>Hostile</h2><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="https://example.org/">more</a><p onclick="window.__pwned = 3">text</p>',
        }),
      }),
    );
    await currentRoute(page).getByRole('button', { name: 'Start Assessment' }).tap();
    await expect.poll(() => routeName(page)).toBe('/sleepAssessmentQuestionnaire');
    await answerAll(page, 0);
    await currentRoute(page).getByRole('button', { name: 'Submit' }).tap();
    await expect.poll(() => routeName(page), { timeout: 8000 }).toBe('/sleepAssessmentDetail');
    const html = currentRoute(page).getByTestId('assessment-report');
    await html.getByText('Hostile').waitFor();
    // The click handler would run only on a tap, so the paragraph has to be tapped before the flag
    // is read.
    await html.getByText('text').tap();
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // Beyond not having run, the script and the handler attributes must be gone from the page's
    // markup.
    expect(await html.locator('script, [onerror], [onclick]').count()).toBe(0);
    const link = html.getByRole('link', { name: 'more' });
    // A new tab keeps the app itself open, and `rel` denies the opened page a handle on it and the
    // referrer.
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    await page.unroute('**/appletsData/sleepReportAssess');
    await currentRoute(page).getByRole('button', { name: 'back' }).tap();
    await expect.poll(() => routeName(page)).toBe('/sleepAssessment');
  });

  it('opens no questionnaire when the start page was left while the limit query ran', async () => {
    await openAssessment(page);
    // The delay keeps the limit query open long enough to leave the page while it runs. It has to
    // be set before Start is tapped.
    await standIn.server.fault('/appletsData/evaluateLimit', 'slow', { delayMs: 3000 });
    await currentRoute(page).getByRole('button', { name: 'Start Assessment' }).tap();
    await toast(page).getByText('Querying...').waitFor();
    // The overlay blocks taps, not the system back.
    await page.goBack();
    await expect.poll(() => routeName(page)).toBe('/');
    // The overlay goes away when the late answer has arrived, and only from then on could a
    // questionnaire be opened by mistake.
    await toast(page).getByText('Querying...').waitFor({ state: 'detached', timeout: 8000 });
    // Nothing visible marks "no navigation happened", so a short real wait gives a wrong one time
    // to appear before the checks.
    await page.waitForTimeout(300);
    expect(await routeName(page)).toBe('/');
    expect(await page.locator('[data-route="/sleepAssessmentQuestionnaire"]').count()).toBe(0);
    await page.getByText('Sleep Assessment', { exact: true }).first().tap();
    // The abandoned start must not leave the app stuck: the start page opens again as usual.
    await expect.poll(() => routeName(page)).toBe('/sleepAssessment');
  });

  it('refuses the fourth assessment of the day with the limit text, and lists the records', async () => {
    // Today's three, sent straight to the server as the questionnaire sends them.
    for (let n = 0; n < 3; n++) {
      const sent = await standIn.server.api('/appletsData/sleepReportAssess', { token, body: { sleepReport: answeredWith(2) } });
      // Each one must be accepted, or the limit would not be reached and the refusal below would
      // fail for a misleading reason.
      expect(sent.code).toBe(200);
    }
    await openAssessment(page);
    await currentRoute(page).getByRole('button', { name: 'Start Assessment' }).tap();
    await toast(page).getByText("Limited to 3 assessments per day. Today's limit reached.").waitFor();
    // The refusal comes at Start, so the questionnaire never opens and no answers are lost.
    expect(await routeName(page)).toBe('/sleepAssessment');
    // The start page keeps the list it loaded; reopened, it shows the recent records numbered.
    await currentRoute(page).getByRole('button', { name: 'back' }).tap();
    await page.getByText('Sleep Assessment', { exact: true }).first().tap();
    await expect.poll(() => routeName(page)).toBe('/sleepAssessment');
    await expect.poll(() => currentRoute(page).getByTestId('assessment-row').count()).toBe(3);
    // Title, row number and date follow each other without spaces in `textContent`: the 1 is the
    // row number and the four digits after it are the year.
    expect(await currentRoute(page).getByTestId('assessment-row').first().textContent()).toMatch(/^Sleep Assessment1\d{4}-/);
    await currentRoute(page).getByText('More').tap();
    await expect.poll(() => routeName(page)).toBe('/sleepAssessmentRecord');
    await expect.poll(() => currentRoute(page).getByTestId('assessment-row').count()).toBe(3);
    // The third and last row is opened, to show that a row further down leads to a report as well.
    await currentRoute(page).getByTestId('assessment-row').nth(2).getByRole('button', { name: 'View Details' }).tap();
    await expect.poll(() => routeName(page)).toBe('/sleepAssessmentDetail');
    // All three records were sent with option index 2, so whichever one opens has this finding in
    // its report.
    await currentRoute(page).getByTestId('assessment-report').getByText('Moderate difficulties', { exact: false }).waitFor();
  });
});

describe('sleep guides for a guest', () => {
  const standIn = useStandIn();
  let page: Page;

  beforeAll(async () => {
    // No token is passed: guides must be readable without signing in.
    ({ page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US' }));
    page.setDefaultTimeout(30_000);
    await page.getByTestId('home-page').waitFor();
  });

  it('finds a guide by its title, opens it, and opens its picture full screen', async () => {
    await page.getByText('Sleep Guide', { exact: true }).first().tap();
    await expect.poll(() => routeName(page)).toBe('/guide');
    const list = currentRoute(page);
    // The first page of the list holds 10 guides.
    await expect.poll(() => list.getByTestId('guide-card').count()).toBe(10);
    await page.screenshot({ path: '/tmp/wellness-guides.png' });
    await list.getByRole('button', { name: 'search' }).tap();
    const field = list.getByPlaceholder('Search...');
    await field.fill('breathe');
    await field.press('Enter');
    // Lower-case "breathe" finds "Breathe Your Way to Sleep", so the search ignores case.
    await expect.poll(() => list.getByTestId('guide-card').count()).toBe(1);
    // Submitting closes the search field but keeps the filtered rows.
    expect(await list.getByPlaceholder('Search...').count()).toBe(0);
    await list.getByText('Breathe Your Way to Sleep').tap();
    await expect.poll(() => routeName(page)).toBe('/guideDetail');
    const article = currentRoute(page).getByTestId('guide-article');
    await article.getByRole('heading', { name: '4-7-8 breathing' }).waitFor();
    await page.screenshot({ path: '/tmp/wellness-guide.png' });
    await article.locator('img').first().tap();
    await page.getByTestId('image-viewer').waitFor();
    // The viewer must show the article's own picture, served from the server's file path.
    expect(await page.getByTestId('image-viewer').locator('img').getAttribute('src')).toMatch(/\/stage-api\/files\/guides\/breathing-figure\.svg$/);
    await page.getByTestId('image-viewer').tap();
    await expect.poll(() => page.getByTestId('image-viewer').count()).toBe(0);
    // The viewer lies over the article without being a route: closing it must not go back to the
    // list as well.
    expect(await routeName(page)).toBe('/guideDetail');
  });
});

describe('sleep guides: a refused search, a cover that cannot load, the shortcut labels', () => {
  const standIn = useStandIn();
  let page: Page;
  // Filled by the request listener with the title of every list query, in order. The last test
  // compares only the part added after a mark it sets.
  const listQueries: string[] = [];

  beforeAll(async () => {
    ({ page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US' }));
    page.setDefaultTimeout(30_000);
    // Registered once for the shared page, so it hears the queries of all tests here. A query
    // without a title is recorded too, which keeps the number of entries equal to the number of
    // requests.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/appletsData/guideList')) listQueries.push(url.searchParams.get('title') ?? '');
    });
    await page.getByTestId('home-page').waitFor();
  });

  /** A finger drawn down the screen from `fromY` to `toY` (pull to refresh). */
  async function pullDown(fromY: number, toY: number): Promise<void> {
    // Playwright's `tap` cannot draw a finger along the screen, so the touches are sent through a
    // DevTools session, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 187, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    // Moves in steps of 20, because one jump would not look like a drag. From 200 to 600 that
    // makes 21 moves, the first at the starting point. The same `id` marks them as one finger.
    for (let y = fromY; y <= toY; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('the three home shortcuts show their names whole', async () => {
    const labels = page.locator('.home-top-nav__item span');
    await expect.poll(() => labels.count()).toBe(3);
    // A text wider than its box is cut off. The texts of such labels are collected, so a failure
    // names the ones that do not fit.
    const cut = await labels.evaluateAll((spans) => spans.filter((s) => s.scrollWidth > s.clientWidth).map((s) => s.textContent));
    expect(cut).toEqual([]);
    expect(await labels.allTextContents()).toContain('Breathing Exercises');
  });

  it('a cover that cannot be loaded shows the placeholder in its place', async () => {
    // Asks the server for the same first page the app loads, to learn which cover belongs to the
    // first card.
    const first = (await standIn.server.api('/appletsData/guideList?pageNum=1&pageSize=10')).data[0];
    // Must be in place before the guide page opens, or the picture could already have loaded.
    await page.route(first.coverImg, (route) => route.abort());
    await page.getByText('Sleep Guide', { exact: true }).first().tap();
    await expect.poll(() => routeName(page)).toBe('/guide');
    const cards = currentRoute(page).getByTestId('guide-card');
    await expect.poll(() => cards.count()).toBe(10);
    await cards.first().getByTestId('guide-cover-placeholder').waitFor();
    expect(await cards.first().locator('img').count()).toBe(0);
    // Only the card with the failed cover falls back; its neighbour keeps its picture.
    expect(await cards.nth(1).getByTestId('guide-cover-placeholder').count()).toBe(0);
  });

  it('a search the server refuses is told, and the rows and every later load keep the search they belong to', async () => {
    // Starts on the guide list that the test before it left open.
    const list = currentRoute(page);
    const expected = (await standIn.server.api('/appletsData/guideList?pageNum=1&pageSize=10&title=Sleep')).data.map(
      (g: { title: string }) => g.title,
    );
    // An empty result would match an empty screen, and the comparisons below would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    await list.getByRole('button', { name: 'search' }).tap();
    await list.getByPlaceholder('Search...').fill('Sleep');
    await list.getByPlaceholder('Search...').press('Enter');
    await expect.poll(() => list.getByTestId('guide-card').locator('.guide-card__title').allTextContents()).toEqual(expected);

    await list.getByRole('button', { name: 'search' }).tap();
    // 500 characters are far beyond the 50 the server accepts for a title.
    await list.getByPlaceholder('Search...').fill('z'.repeat(500));
    await list.getByPlaceholder('Search...').press('Enter');
    // The server's own message is shown as it came, in Chinese although the app runs in English.
    // It says that a title may not exceed 50 characters.
    await toast(page).getByText('title 不能超过50个字符').waitFor();
    // The refused search must neither clear nor replace the rows of the last accepted one.
    expect(await list.getByTestId('guide-card').locator('.guide-card__title').allTextContents()).toEqual(expected);
    await list.getByRole('button', { name: 'search' }).tap();
    // The reopened field offers the search the rows belong to, not the refused text.
    expect(await list.getByPlaceholder('Search...').inputValue()).toBe('Sleep');
    await list.getByRole('button', { name: 'close search' }).tap();

    // The mark is set after the refused search, so that only queries caused by the pull are
    // compared.
    const before = listQueries.length;
    await pullDown(200, 600);
    await expect.poll(() => listQueries.length).toBeGreaterThan(before);
    // Exactly one new query, and it carries the accepted title: the refresh neither repeats the
    // refused search nor drops back to the full list.
    expect(listQueries.slice(before)).toEqual(['Sleep']);
  });
});
