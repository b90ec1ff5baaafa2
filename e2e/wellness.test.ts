import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, useStandIn, type StandInServer } from './harness';

const currentRoute = (page: Page) => page.locator('.app-route--page:not(.app-route--covered)').last();
const routeName = (page: Page) => currentRoute(page).getAttribute('data-route');
const toast = (page: Page) => page.getByTestId('loading-overlay');

/**
 * Records what the page's Web Audio does: the buffers started (length, loop) and every gain node,
 * so a test can read the guidance track's volume.
 */
function installAudioProbe(): void {
  const w = window as any;
  w.__audio = { starts: [] as Array<{ duration: number; loop: boolean }>, gains: [] as GainNode[] };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: any[]) {
    w.__audio.starts.push({ duration: this.buffer?.duration ?? 0, loop: this.loop });
    return (start as any).apply(this, args);
  };
  const createGain = BaseAudioContext.prototype.createGain;
  BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
    const node = createGain.call(this);
    w.__audio.gains.push(node);
    return node;
  };
}

async function audioState(page: Page): Promise<{ starts: Array<{ duration: number; loop: boolean }>; gains: number[] }> {
  return page.evaluate(() => {
    const a = (window as any).__audio;
    return { starts: a.starts, gains: a.gains.map((g: GainNode) => g.gain.value) };
  });
}

/** A signed-in phone on the home tab whose clock the test moves. */
async function openSignedIn(server: StandInServer, browser: Parameters<typeof openPhone>[0], opts: { mobile: string; language?: string }) {
  const token = await server.login(opts.mobile);
  const { context, page } = await openPhone(browser, server, { agreed: true, language: opts.language ?? 'en_US', token, testHooks: true });
  await context.addInitScript(installAudioProbe);
  page.setDefaultTimeout(10_000);
  await page.clock.install();
  await page.reload();
  await page.getByTestId('home-page').waitFor();
  return { token, context, page };
}

describe('breathing practice from the home shortcut', () => {
  const standIn = useStandIn();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openSignedIn(standIn.server, standIn.browser, { mobile: '13900004001' }));
  });

  it('counts down, plays and mutes the English track, finishes and confirms back to the list', async () => {
    await page.getByText('Breathing Exercises', { exact: true }).first().click();
    await expect.poll(() => routeName(page)).toBe('/breathingExercises');
    await currentRoute(page).getByText('Pattern 4-7-8').waitFor();
    const track = page.waitForRequest((r) => r.url().endsWith(`/audios/${encodeURIComponent('478深度睡眠呼吸 英文.mp3')}`));
    await currentRoute(page).getByText('4-7-8 Breathing for Sleep').click();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesDetail');
    expect((await track).url()).toContain('%E8%8B%B1%E6%96%87.mp3');
    const detail = currentRoute(page);
    await detail.getByText('Inhale4 seconds').waitFor();
    await expect.poll(() => detail.getByRole('option', { selected: true }).textContent()).toBe('5');
    // The sound icon shows muted and ignores taps before the practice.
    await detail.getByRole('button', { name: 'sound' }).click();
    expect(await detail.getByTestId('sound-icon').getAttribute('data-sound')).toBe('off');

    await detail.getByRole('button', { name: 'Start' }).click();
    await detail.getByText('Get Ready').waitFor();
    expect(await detail.getByTestId('countdown').textContent()).toBe('3');
    await page.clock.runFor(1000);
    expect(await detail.getByTestId('countdown').textContent()).toBe('2');
    await page.clock.runFor(2000);
    await detail.getByTestId('pulse-ripple').waitFor();
    expect(await detail.getByTestId('sound-icon').getAttribute('data-sound')).toBe('on');
    // The guidance: one cycle of 19 s, looping.
    await expect.poll(async () => (await audioState(page)).starts.length).toBeGreaterThan(0);
    const started = (await audioState(page)).starts.at(-1)!;
    expect(started.loop).toBe(true);
    expect(started.duration).toBeGreaterThan(19);
    expect(started.duration).toBeLessThan(19.2);

    await page.clock.runFor(1500);
    expect(await detail.getByTestId('phase-label').textContent()).toBe('Inhale');
    expect(await detail.getByTestId('phase-seconds').textContent()).toBe('3');
    await page.clock.runFor(4000);
    expect(await detail.getByTestId('phase-label').textContent()).toBe('Hold');
    expect(await detail.getByTestId('practice-time').textContent()).toBe('00:05');

    // Muted: the track keeps running at volume 0.
    const before = (await audioState(page)).starts.length;
    await detail.getByRole('button', { name: 'sound' }).click();
    expect(await detail.getByTestId('sound-icon').getAttribute('data-sound')).toBe('off');
    await expect.poll(async () => (await audioState(page)).gains.some((g) => g === 0)).toBe(true);
    expect((await audioState(page)).starts.length).toBe(before);
    await page.screenshot({ path: '/tmp/wellness-practice.png' });

    await page.clock.runFor(35_000);
    expect(await detail.getByTestId('practice-cycles').textContent()).toBe('2');
    await detail.getByRole('button', { name: 'Finish' }).click();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesResult');
    const result = currentRoute(page);
    expect(await result.getByTestId('result-name').textContent()).toBe('4-7-8 Breathing for Sleep');
    expect(await result.getByTestId('result-time').textContent()).toBe('40second');
    expect(await result.getByTestId('result-cycles').textContent()).toBe('2bout');
    await page.screenshot({ path: '/tmp/wellness-result.png' });
    await result.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => routeName(page)).toBe('/breathingExercises');
  });

  it('ends a one-minute practice by itself at the end of its fourth cycle', async () => {
    await currentRoute(page).getByText('4-7-8 Breathing for Sleep').click();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesDetail');
    const detail = currentRoute(page);
    const wheel = detail.getByTestId('minute-selector').getByRole('listbox');
    await wheel.evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => detail.getByRole('option', { selected: true }).textContent()).toBe('1');
    await detail.getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(3000);
    await detail.getByTestId('pulse-ripple').waitFor();
    await page.clock.runFor(75_000);
    expect(await routeName(page)).toBe('/breathingExercisesDetail');
    expect(await detail.getByTestId('practice-cycles').textContent()).toBe('3');
    await page.clock.runFor(1500);
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesResult');
    const result = currentRoute(page);
    expect(await result.getByTestId('result-time').textContent()).toBe('76second');
    expect(await result.getByTestId('result-cycles').textContent()).toBe('4bout');
    // Back from the result: the practice page is in its first stage with the chosen minute.
    await result.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => routeName(page)).toBe('/breathingExercisesDetail');
    await currentRoute(page).getByRole('button', { name: 'Start' }).waitFor();
    await expect.poll(() => currentRoute(page).getByRole('option', { selected: true }).textContent()).toBe('1');
    void context;
  });
});
