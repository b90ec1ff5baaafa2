// Sleep journeys about who a night belongs to and about a microphone refused for good: a night
// whose upload failed is kept on the phone, survives a sign-out, never reaches the next account
// that signs in on the same phone, and reaches its own account's report list when that account
// is back; a microphone denied in the browser's settings offers the settings dialog.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appToken, currentRoute, openPhone, signInThroughLoginPage, useStandIn, type StandInServer } from './harness';
import { holdStopUntilNightEnds, openSleepTab } from './sleepNight';

const ANN = '13800138021';
const BOB = '13800138022';

// Time for an upload that should not happen to go out: nothing in the page shows its absence.
const sleepFor = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tab = (page: Page, label: string) => page.locator('.bottom-nav, nav').getByText(label, { exact: true });

async function reports(server: StandInServer, token: string): Promise<Record<string, unknown>[]> {
  return (await server.api('/appletsData/sleepReportList?pageNum=1&pageSize=10', { token })).data;
}

describe('a kept night and two accounts on one phone', () => {
  const standIn = useStandIn({ browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });

  it('reaches only its own account\'s report list, never the next account, never signed out', async () => {
    const { server, browser } = standIn;
    const annToken = await server.login(ANN);
    const { context, page } = await openPhone(browser, server, {
      agreed: true,
      language: 'en_US',
      token: annToken,
      testHooks: true,
      permissions: ['microphone', 'notifications'],
    });
    await page.clock.install();
    await page.reload();
    const endSleepCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/appletsData/endSleep')) endSleepCalls.push(r.headers().authorization ?? '');
    });

    // Ann records a night of more than an hour; its upload fails and the night is kept.
    await server.fault('/appletsData/endSleep', 'http500', { times: 10 });
    await openSleepTab(page);
    await page.getByText('Record Sleep', { exact: true }).first().tap();
    await page.getByRole('button', { name: 'Start Sleep' }).tap();
    await page.getByRole('button', { name: 'Next' }).tap();
    await page.getByTestId('sleep-stop-button').waitFor({ timeout: 60_000 });
    await page.clock.fastForward('01:05:00');
    await holdStopUntilNightEnds(page);
    await page.getByRole('button', { name: 'Start Sleep' }).waitFor({ timeout: 60_000 });
    expect(endSleepCalls).toHaveLength(1);
    expect(await reports(server, annToken)).toEqual([]);
    await server.clearFaults();
    await page.goBack();

    // Ann signs out. Opening the sleep tab signed out sends nothing and forces no login page.
    await tab(page, 'My').tap();
    await page.getByRole('button', { name: 'Log Out' }).tap();
    await page.locator('.user-page__login').waitFor();
    await openSleepTab(page);
    await tab(page, 'Sleep Aid').tap();
    await openSleepTab(page);
    await sleepFor(1500);
    expect(endSleepCalls).toHaveLength(1);
    expect(await currentRoute(page).getAttribute('data-route')).not.toBe('/login');

    // Bob signs in on the same phone: the sleep tab opens, Ann's night stays on the phone.
    await signInThroughLoginPage(page, BOB);
    const bobToken = await appToken(page);
    expect(bobToken).not.toBe('');
    await openSleepTab(page);
    await sleepFor(2000);
    await page.reload();
    await openSleepTab(page);
    await sleepFor(2000);
    expect(endSleepCalls).toHaveLength(1);
    expect(await reports(server, bobToken)).toEqual([]);
    expect(await reports(server, annToken)).toEqual([]);

    // Bob signs out and Ann is back (her own login): her night reaches her report list.
    await tab(page, 'My').tap();
    await page.getByRole('button', { name: 'Log Out' }).tap();
    await page.locator('.user-page__login').waitFor();
    await page.evaluate((token) => {
      const app = (window as any).__app;
      app.locator.get(app.stores.UserInfoStore).setToken(token);
    }, annToken);
    await openSleepTab(page);
    await expect
      .poll(() => reports(server, annToken), { timeout: 60_000, interval: 300 })
      .toHaveLength(1);
    expect((await reports(server, annToken))[0]).toMatchObject({ durationHour: 1, durationMinute: 5 });
    expect(endSleepCalls.slice(1)).toEqual([`Bearer ${annToken}`]);
    expect(await reports(server, bobToken)).toEqual([]);

    // Sent once: another start of the tab sends nothing more.
    await page.reload();
    await openSleepTab(page);
    await sleepFor(1500);
    expect(await reports(server, annToken)).toHaveLength(1);
    await context.close();
  });
});

describe('a microphone refused for good', () => {
  const standIn = useStandIn();

  /** A phone whose browser settings block the microphone for the app's origin. */
  async function phoneWithMicrophoneBlocked(browser: Browser, server: StandInServer): Promise<{ context: BrowserContext; page: Page }> {
    const token = await server.login('13800138023');
    const { context, page } = await openPhone(browser, server, { agreed: true, language: 'en_US', token });
    const pageSession = await context.newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    const browserSession = await browser.newBrowserCDPSession();
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting: 'denied',
      origin: new URL(server.url).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await page.reload();
    return { context, page };
  }

  it('offers the settings dialog with the microphone text, then the toast; the night view stays', async () => {
    const { server, browser } = standIn;
    const { context, page } = await phoneWithMicrophoneBlocked(browser, server);
    expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state)).toBe('denied');
    await openSleepTab(page);
    await page.getByText('Record Sleep', { exact: true }).first().tap();
    await page.getByRole('button', { name: 'Start Sleep' }).tap();
    await page.getByRole('button', { name: 'Next' }).tap();

    const dialog = page.getByRole('alertdialog', { name: '权限申请' });
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).toContain('Please allow microphone permission, otherwise cannot record');
    await page.screenshot({ path: '/tmp/night-mic-dialog.png' });
    await dialog.getByRole('button', { name: '取消' }).tap();
    await page.getByText('Please grant microphone permission').waitFor();
    expect(await page.getByTestId('sleep-stop-button').count()).toBe(0);
    // The tip screen is still there to try again.
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(1);
    await context.close();
  });
});

describe('storage that fills up during a night', () => {
  const standIn = useStandIn({ browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });

  it('tells the user at once, keeps the audio so far with a header counting it, and ends saying so', async () => {
    const { server, browser } = standIn;
    const token = await server.login('13800138024');
    const { context, page } = await openPhone(browser, server, {
      agreed: true,
      language: 'en_US',
      token,
      permissions: ['microphone', 'notifications'],
    });
    const origin = new URL(server.url).origin;
    const cdp = await context.newCDPSession(page);

    await openSleepTab(page);
    await page.getByText('Record Sleep', { exact: true }).first().tap();
    await page.getByRole('button', { name: 'Start Sleep' }).tap();
    // Room for about five seconds of audio beyond what the app already holds.
    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 160 * 1024 });
    await page.getByRole('button', { name: 'Next' }).tap();
    await page.getByTestId('sleep-stop-button').waitFor({ timeout: 30_000 });
    const notice = page.getByTestId('sleep-storage-failed');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toBe('The recording file cannot be written (storage full?); the audio so far is kept');
    await page.screenshot({ path: '/tmp/night-storage-full.png' });
    // The night goes on: the level is still read and the stop still works.
    expect(await page.getByTestId('sleep-level').count()).toBe(1);
    // The toast told it at once; once it has gone, the stop is pressed.
    await page.getByTestId('loading-overlay').waitFor({ state: 'hidden', timeout: 30_000 });
    await holdStopUntilNightEnds(page);
    await page.getByTestId('sleep-end-dialog').waitFor({ timeout: 60_000 });
    await page.getByTestId('loading-overlay').getByText('The recording file cannot be written (storage full?); the audio so far is kept').waitFor();

    const wavs = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const out: { size: number; dataLength: number; chunkSize: number }[] = [];
      // @ts-expect-error entries() is there in Chromium
      for await (const [name, handle] of root.entries()) {
        if (!/^stream_recording_\d+_\d+\.wav$/.test(name)) continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const view = new DataView(await file.slice(0, 44).arrayBuffer());
        out.push({ size: file.size, chunkSize: view.getUint32(4, true), dataLength: view.getUint32(40, true) });
      }
      return out;
    });
    expect(wavs).toHaveLength(1);
    expect(wavs[0].dataLength).toBeGreaterThan(0);
    expect(wavs[0].dataLength % 2).toBe(0);
    // Nothing of a write that failed part way is left past what the header counts.
    expect(wavs[0].size).toBe(wavs[0].dataLength + 44);
    expect(wavs[0].chunkSize).toBe(wavs[0].dataLength + 36);
    await context.close();
  });
});
