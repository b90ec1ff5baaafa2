// The web build on a simulated Android: e2e/android/bridge.js stands in for Capacitor's native
// bridge (the platform reads "android"; the plugins' native methods answer in JavaScript and every
// call is recorded). The journeys check that the Android platform layers drive the plugins in the
// real app: the media notification and its buttons, the back button, and a night's foreground
// service with its notification renewed each second.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT, hold, openPhone, useStandIn } from './harness';

const BRIDGE = readFileSync(join(ROOT, 'e2e/android/bridge.js'), 'utf8');

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, any>;
}

declare const window: {
  __native: {
    calls: NativeCall[];
    notification: Record<string, unknown> | null;
    press(plugin: string, method: string, action: string, data?: object): void;
    fire(plugin: string, event: string, data?: object): void;
  };
  Capacitor: { getPlatform(): string };
};


async function nativeCalls(page: Page, plugin: string, method?: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(() => window.__native.calls);
  return calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
}

describe('the app on a simulated Android', () => {
  const standIn = useStandIn({
    browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });

  /** A signed-in phone whose page starts on the simulated bridge. */
  async function openAndroidPhone(mobile: string): Promise<{ context: BrowserContext; page: Page }> {
    const token = await standIn.server.login(mobile);
    const phone = await openPhone(standIn.browser, standIn.server, {
      agreed: true,
      language: 'en_US',
      token,
      permissions: ['microphone'],
    });
    await phone.context.addInitScript({ content: BRIDGE });
    await phone.page.reload();
    await expect.poll(() => phone.page.evaluate(() => window.Capacitor.getPlatform())).toBe('android');
    return phone;
  }

  it('shows a played track in the media notification, whose buttons and the back button drive the app', async () => {
    const { context, page } = await openAndroidPhone('13800138090');
    const card = page.getByTestId('home-hot').getByTestId('audio-card').first();
    const name = (await card.textContent())!.trim();
    await card.click();
    const mini = page.getByTestId('home-page').getByTestId('mini-player');
    await expect.poll(() => mini.getByTestId('mini-play-pause').getAttribute('data-playing'), { timeout: 10_000 }).toBe('true');

    // Only the actions the player acts on have handlers, so only their buttons are shown.
    const actions = (await nativeCalls(page, 'MediaSession', 'setActionHandler')).map((c) => c.options.action);
    expect(actions).toEqual(['play', 'pause', 'nexttrack', 'previoustrack', 'seekto']);
    await expect
      .poll(async () => (await nativeCalls(page, 'MediaSession', 'setMetadata')).at(-1)?.options.title)
      .toBe(name);
    const artwork = (await nativeCalls(page, 'MediaSession', 'setMetadata')).at(-1)!.options.artwork;
    expect(artwork[0].src).toMatch(new RegExp(`^${standIn.server.url}/stage-api/files/`));
    await expect
      .poll(async () => (await nativeCalls(page, 'MediaSession', 'setPlaybackState')).at(-1)?.options.playbackState)
      .toBe('playing');
    await expect
      .poll(async () => (await nativeCalls(page, 'MediaSession', 'setPositionState')).at(-1)?.options.duration)
      .toBeGreaterThan(0);

    // The notification's pause button pauses the player; its play button plays again.
    await page.evaluate(() => window.__native.press('MediaSession', 'setActionHandler', 'pause'));
    await expect.poll(() => mini.getByTestId('mini-play-pause').getAttribute('data-playing'), { timeout: 5_000 }).toBe('false');
    await expect
      .poll(async () => (await nativeCalls(page, 'MediaSession', 'setPlaybackState')).at(-1)?.options.playbackState)
      .toBe('paused');
    await page.evaluate(() => window.__native.press('MediaSession', 'setActionHandler', 'play'));
    await expect.poll(() => mini.getByTestId('mini-play-pause').getAttribute('data-playing'), { timeout: 5_000 }).toBe('true');

    // The system back button closes the now-playing page (one listener through the app plugin).
    await mini.click();
    await page.getByTestId('audio-detail-page').waitFor();
    expect((await nativeCalls(page, 'App', 'addListener')).filter((c) => c.options.eventName === 'backButton')).toHaveLength(1);
    await page.evaluate(() => window.__native.fire('App', 'backButton', { canGoBack: false }));
    await expect.poll(() => page.getByTestId('audio-detail-page').count()).toBe(0);
    await page.evaluate(() => window.__native.press('MediaSession', 'setActionHandler', 'pause'));
    await context.close();
  });

  it("runs a night under a native foreground service of type microphone, its notification renewed each second", async () => {
    const { context, page } = await openAndroidPhone('13800138091');
    await page.locator('.bottom-nav, nav').getByText('Sleep', { exact: true }).click();
    await page.getByText('Record Sleep', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Start Sleep' }).click();
    await page.getByText('Keep phone charged, place 50-80cm away').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    const stop = page.getByTestId('sleep-stop-button');
    await stop.waitFor({ timeout: 30_000 });

    // The notification permission was asked through the plugin, then the service started.
    expect(await nativeCalls(page, 'LocalNotifications', 'requestPermissions')).not.toHaveLength(0);
    const [channel] = await nativeCalls(page, 'ForegroundService', 'createNotificationChannel');
    const [start] = await nativeCalls(page, 'ForegroundService', 'startForegroundService');
    expect(channel.options).toMatchObject({ id: start.options.notificationChannelId, importance: 2 });
    expect(start.options).toMatchObject({ serviceType: 128, smallIcon: 'ic_stat_night', body: '00:00:00', silent: true });
    expect(typeof start.options.title).toBe('string');

    const updates = async () => (await nativeCalls(page, 'ForegroundService', 'updateForegroundService')).map((c) => c.options.body);
    await expect.poll(async () => (await updates()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const bodies = await updates();
    expect(bodies.slice(0, 2)).toEqual(['00:00:01', '00:00:02']);
    expect(new Set(bodies).size).toBe(bodies.length);

    // The three-second hold (counted once the press is recognised as long) ends the night and the service.
    await hold(page, stop, async () => {
      await expect.poll(() => page.getByTestId('sleep-hold-remaining').count(), { timeout: 30_000 }).toBe(1);
      await expect.poll(() => nativeCalls(page, 'ForegroundService', 'stopForegroundService').then((c) => c.length), { timeout: 60_000 }).toBe(1);
    });
    expect(await page.evaluate(() => window.__native.notification)).toBeNull();
    await context.close();
  });
});
