import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, startServer, type StandInServer } from './harness';

describe('stand-in server and app shell', () => {
  let server: StandInServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('serves the built app at "/"', async () => {
    const { context, page } = await openPhone(browser, server);
    await expect(page.title()).resolves.toBe('Lumora睡眠');
    await context.close();
  });

  it('refuses user endpoints without a valid token with business 401', async () => {
    const none = await server.api('/appletsData/userInfo');
    expect(none.code).toBe(401);
    const token = await server.login();
    const me = await server.api('/appletsData/userInfo', { token });
    expect(me.code).toBe(200);
    expect(me.data.nickname).toMatch(/^用户/);
  });
});
