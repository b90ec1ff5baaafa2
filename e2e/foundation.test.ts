/*
 * Checks the app's base layers in a real browser: start-up order, saved stores, HTTP errors and
 * retries, theme, network state and screen-reader roles. The first suite opens pages with the test
 * hook, waits for the first-screen mark and then works through window.__app, reading the server's
 * request log where the number or headers of requests matter. The last suite opens pages without
 * asking for the hook and finds its way by role and visible text. Tests open and close their own
 * context, except the failure-kind group, which shares one page and one login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openPhone, useStandIn, type PhoneOptions, type StandInServer } from './harness';

/** Opens the app with the test hook enabled (window.__app) and waits for the first screen. */
async function openApp(
  browser: Browser,
  server: StandInServer,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // testHooks comes after the spread so that a caller's options cannot switch it off; the helpers
  // below depend on window.__app.
  const { context, page } = await openPhone(browser, server, { ...opts, testHooks: true });
  await waitForFirstScreen(page);
  return { context, page };
}

async function waitForFirstScreen(page: Page): Promise<void> {
  try {
    // A performance mark stays on the document's timeline, so it is found even if it was set
    // before this wait began. A reload starts a new timeline, which makes the same wait valid
    // again afterwards.
    await page.waitForFunction(() => performance.getEntriesByName('app-first-screen').length > 0, null, { timeout: 20_000 });
  } catch (e) {
    // The inner catch keeps a closed or crashed page from replacing the timeout with an error of
    // its own; the original failure travels on as the cause.
    const trace = await page.evaluate(() => (window as any).__app?.startupTrace ?? 'no hook').catch(() => 'page gone');
    throw new Error(`no first screen; start-up so far: ${JSON.stringify(trace)}`, { cause: e });
  }
}

/** Calls HttpClient in the page; gives the data, or the failure's class and message. */
async function call(page: Page, method: 'get' | 'post', path: string, data?: unknown) {
  // The class check has to happen in the page, because an exception loses its class on the way
  // back to the test. Failures are therefore returned as plain data and do not reject. For 'get'
  // the data argument is ignored.
  return page.evaluate(
    async ({ method, path, data }) => {
      const app = (window as any).__app;
      try {
        const value = method === 'get' ? await app.HttpClient.get(path) : await app.HttpClient.post(path, { data });
        return { ok: true as const, value };
      } catch (e) {
        return { ok: false as const, apiException: e instanceof app.ApiException, message: String(e) };
      }
    },
    { method, path, data },
  );
}

async function setToken(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => {
    const app = (window as any).__app;
    app.locator.get(app.stores.UserInfoStore).setToken(t);
  }, token);
}

async function requestsSeen(server: StandInServer, path: string): Promise<Array<{ method: string; headers: Record<string, string> }>> {
  const res = await fetch(`${server.url}/__test/requests`);
  const body = (await res.json()) as { requests: Array<{ method: string; path: string; headers: Record<string, string> }> };
  // The query is cut off before comparing, so '/a?id=1' counts as '/a'. The log covers the whole
  // server, including requests the app's pages make by themselves.
  return body.requests.filter((r) => r.path.split('?')[0] === path);
}

/**
 * These three lists are joined into the expected start-up trace. The comparison is exact, so a
 * step that is added, missing or moved fails the cold-start test.
 */
const BEFORE_STORES = ['ui', 'debugPrintHook', 'StorageService.init', 'HttpClient.init', 'NetworkManager.initialize', 'LoadingConfig.init', 'navigatorKey'];
const STORES = ['LanguageStore', 'TemplateStore', 'AutoShutdownStore', 'PlayerStore', 'UserInfoStore', 'SoundStore', 'MainStore'];
const SENSITIVE = ['ForegroundTaskUtil.initCommunicationPort', 'AudioServiceUtils.init', 'RecordUtil.initialize', 'setGlobalAudioContext'];

describe('foundation: start-up, stores and the HTTP client against the stand-in server', () => {
  const standIn = useStandIn();

  it.each([
    ['without consent: no sensitive services', false, [...BEFORE_STORES, ...STORES, 'MyApp']],
    ['with consent: the sensitive services before the UI', true, [...BEFORE_STORES, ...STORES, ...SENSITIVE, 'MyApp']],
  ])('a cold start %s, in the documented order, then the root view', async (_n, agreed, order) => {
    const { context, page } = await openApp(standIn.browser, standIn.server, { agreed });
    const trace = await page.evaluate(() => (window as any).__app.startupTrace as string[]);
    expect(trace).toEqual(order);
    expect(await page.locator('#root').evaluate((el) => el.childElementCount)).toBeGreaterThan(0);
    await context.close();
  });

  it('a store change survives a reload, and the login token is kept only encrypted', async () => {
    const token = await standIn.server.login('13800138001');
    const { context, page } = await openApp(standIn.browser, standIn.server, { agreed: true });
    await page.evaluate((t) => {
      const app = (window as any).__app;
      app.locator.get(app.stores.MainStore).setIsNotTip(true);
      app.locator.get(app.stores.UserInfoStore).setToken(t);
    }, token);
    // Saved 300 ms after the change, once the token is encrypted (slower while the tab pages start).
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userInfo_store') ?? '{}').token), { timeout: 5_000 })
      .toBeTruthy();
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo_store') ?? '');
    expect(stored).not.toContain(token);
    expect(JSON.parse(stored).token).toMatchObject({ alg: 'AES-GCM' });

    // Reloading keeps the context and with it localStorage, so the values read afterwards come
    // from storage. The token must equal the plain one again, which shows that the encrypted form
    // can be read back.
    await page.reload();
    await waitForFirstScreen(page);
    const after = await page.evaluate(() => {
      const app = (window as any).__app;
      return {
        isNotTip: app.locator.get(app.stores.MainStore).isNotTip,
        token: app.locator.get(app.stores.UserInfoStore).token,
      };
    });
    expect(after).toEqual({ isNotTip: true, token });
    await context.close();
  });

  it('a request through HttpClient carries the bearer token and the "env" header', async () => {
    const token = await standIn.server.login('13800138002');
    const { context, page } = await openApp(standIn.browser, standIn.server, { agreed: true, language: 'zh_CN' });
    await setToken(page, token);
    const result = await call(page, 'get', '/appletsData/userInfo');
    expect(result).toMatchObject({ ok: true, value: { nickname: '用户8002' } });
    // The tab pages may have asked for the same path before the token was set, so the latest entry
    // is the one compared.
    const [seen] = (await requestsSeen(standIn.server, '/appletsData/userInfo')).slice(-1);
    expect(seen.headers.authorization).toBe(`Bearer ${token}`);
    expect(seen.headers.env).toBe('cn');
    await context.close();
  });

  it('the theme: inputs outline grey and twice as wide in blue while focused; sizes follow the viewport', async () => {
    const { context, page } = await openApp(standIn.browser, standIn.server, { agreed: false });
    // The probe input is created on the first call and reused later, so focus set between two
    // calls still applies to the same element.
    const measure = () =>
      page.evaluate(() => {
        let input = document.querySelector<HTMLInputElement>('#theme-probe');
        if (!input) {
          input = document.createElement('input');
          input.id = 'theme-probe';
          input.className = 'app-input';
          input.style.width = 'calc(var(--dp) * 100)';
          document.body.appendChild(input);
        }
        const s = getComputedStyle(input);
        return { bg: s.backgroundColor, width: s.borderTopWidth, color: s.borderTopColor, box: input.getBoundingClientRect().width };
      });
    const idle = await measure();
    expect(idle).toMatchObject({ bg: 'rgb(255, 255, 255)', width: '1px', color: 'rgb(232, 232, 232)' });
    // Zero digits of precision means within half a pixel, which leaves room for rounding in the
    // layout.
    expect(idle.box).toBeCloseTo(100, 0);
    await page.focus('#theme-probe');
    expect(await measure()).toMatchObject({ width: '2px', color: 'rgb(24, 144, 255)' });
    await page.setViewportSize({ width: 750, height: 812 });
    // At a width of 750 the 100 units measure 200 px, so --dp has doubled from 1 px to 2 px. The
    // input is still focused, and its wider border has to fit inside that width.
    expect((await measure()).box).toBeCloseTo(200, 0);
    await context.close();
  });

  it('the network monitor follows the browser going offline and back online', async () => {
    const { context, page } = await openApp(standIn.browser, standIn.server, { agreed: false });
    const status = () =>
      page.evaluate(() => {
        const nm = (window as any).__app.NetworkManager.instance;
        return { status: nm.currentStatus as string, connected: nm.isConnected as boolean };
      });
    expect((await status()).connected).toBe(true);
    await context.setOffline(true);
    await expect.poll(status).toEqual({ status: 'disconnected', connected: false });
    await context.setOffline(false);
    // Coming back online gets up to 30 s, far more than the default polling time. The status name
    // is left open here; what has to return is the connected flag.
    await expect.poll(status, { timeout: 30_000 }).toMatchObject({ connected: true });
    await context.close();
  });

  describe('every failure kind of the fault switch ends in one ApiException', () => {
    let context: BrowserContext;
    let page: Page;
    beforeAll(async () => {
      // Behind the privacy gate no page of the app makes requests of its own that could use up an armed fault.
      ({ context, page } = await openApp(standIn.browser, standIn.server, { agreed: false }));
      await setToken(page, await standIn.server.login('13800138003'));
    });
    afterAll(async () => {
      // The context is undefined if the setup failed, and the optional call keeps that first error
      // the visible one.
      await context?.close();
    });

    // Columns: fault kind, path, method, faults armed, expected message, expected requests. A
    // 'slow' GET is sent three times and needs three faults, or a retry would succeed. The POST
    // rows also arm three but expect one request, so an unwanted retry shows up in the count. The
    // 404 and 500 rows arm one: a retry would get a normal answer and break the expected failure.
    it.each([
      ['slow', '/appletsData/userInfo', 'get', 3, '接收响应超时', 3],
      ['http404', '/appletsData/userInfo', 'get', 1, '请求资源不存在', 1],
      ['http500', '/appletsData/userInfo', 'get', 1, '服务器内部错误', 1],
      ['nonJson', '/appletsData/userInfo', 'get', 3, '未知网络错误', 3],
      ['noCode', '/appletsData/userInfo', 'get', 3, 'Response must contain a status code', 3],
      ['slow', '/applets/login', 'post', 3, '接收响应超时', 1],
      ['nonJson', '/applets/login', 'post', 3, '未知网络错误', 1],
    ] as const)('%s on %s (%s)', async (kind, path, method, armed, message, attempts) => {
      await standIn.server.clearFaults();
      // Emptying the request log makes the count below start from zero for each row.
      await fetch(`${standIn.server.url}/__test/requests`, { method: 'DELETE' });
      // The delay has to outlast the client's receive timeout, otherwise the 'slow' rows would get
      // an answer and not the timeout message.
      await standIn.server.fault(path, kind, { times: armed, delayMs: 4000 });
      const result = await call(page, method, path, { mobile: '13800138003', code: '000000' });
      expect(result).toEqual({ ok: false, apiException: true, message });
      expect(await requestsSeen(standIn.server, path)).toHaveLength(attempts);
      // The POST rows leave two of their three faults unused; left armed, they could hit a later
      // request to the same path.
      await standIn.server.clearFaults();
    });

    it('an envelope under aliases is a success', async () => {
      await standIn.server.fault('/appletsData/userInfo', 'aliasCode');
      const result = await call(page, 'get', '/appletsData/userInfo');
      expect(result).toMatchObject({ ok: true, value: { nickname: '用户8003' } });
    });

    // This signs the shared page out, so it has to stay after the tests that rely on the login
    // made in the setup.
    it('a business 401 fails with the server message and signs out', async () => {
      await standIn.server.fault('/appletsData/userInfo', 'biz401');
      const result = await call(page, 'get', '/appletsData/userInfo');
      expect(result).toEqual({ ok: false, apiException: true, message: '登录状态已过期' });
      const token = await page.evaluate(() => {
        const app = (window as any).__app;
        return app.locator.get(app.stores.UserInfoStore).token;
      });
      expect(token).toBe('');
    });
  });

  it('several concurrent business 401s sign out once and open the login page once', async () => {
    const { context, page } = await openApp(standIn.browser, standIn.server, { agreed: true });
    // The tab pages' own first requests settle first, so the three below are the ones that meet the 401.
    await page.waitForLoadState('networkidle');
    await setToken(page, 'a-token-the-server-never-issued');
    await page.evaluate(() => {
      const app = (window as any).__app;
      const w = window as any;
      // The counter sits on window so that it outlives this call and can be read by the later one
      // that collects the state.
      w.__loginPushes = 0;
      app.navigatorKey.currentState.observers.push({
        didPush: (route: any) => {
          if (route.settings.name === '/login') w.__loginPushes += 1;
        },
      });
    });
    const results = await page.evaluate(async () => {
      const app = (window as any).__app;
      const calls = ['/appletsData/userInfo', '/appletsData/userInfo', '/appletsData/userInfo'].map((p) =>
        app.HttpClient.get(p).then(
          () => 'resolved',
          (e: unknown) => (e instanceof app.ApiException ? String(e) : `other: ${String(e)}`),
        ),
      );
      return Promise.all(calls);
    });
    // The first 401 cancels what is still in flight: every caller gets an ApiException. The first
    // 401 may be another caller's: the device tab reloads its list for the new token as well.
    for (const r of results) expect(['登录状态已过期', '请求已取消']).toContain(r);
    // A second sign-out or login page could arrive a little later, so the counts are read after a
    // pause; read at once, they might still be 1 by luck of timing.
    await page.waitForTimeout(2500);
    const state = await page.evaluate(() => {
      const app = (window as any).__app;
      return {
        token: app.locator.get(app.stores.UserInfoStore).token,
        flows: app.logger.entries.filter((e: any) => e.kind === 'line' && e.text === '登录已过期: 退出登录并打开登录页').length,
        loginPushes: (window as any).__loginPushes,
        top: app.navigatorKey.currentState.top?.settings.name,
      };
    });
    expect(state.token).toBe('');
    expect(state.flows).toBe(1);
    expect(state.loginPushes).toBe(1);
    expect(state.top).toBe('/login');
    await context.close();
  });
});

describe('screen-reader roles of the tab bar and the privacy gate (axe-core, WCAG 2.1 AA)', () => {
  const standIn = useStandIn();
  const AXE = fileURLToPath(import.meta.resolve('axe-core/axe.min.js'));

  /**
   * The rules of WCAG 2.1 A and AA that axe finds broken on the page, with the elements. Colour
   * contrast and the viewport's zoom setting are design choices of their own, not checked here.
   */
  async function violations(page: Page): Promise<string[]> {
    // The script is added once per document and found again on later calls for the same page.
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
    return page.evaluate(async () => {
      const result = await (window as any).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
      });
      // Each finding becomes the rule id followed by the selectors of its elements, so a failed
      // comparison with the empty list names what to look at.
      return result.violations.map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
    });
  }

  it('the consent dialog and its confirmation are named dialogs with nothing prohibited on them', async () => {
    const { context, page } = await openPhone(standIn.browser, standIn.server, { language: 'en_US' });
    page.setDefaultTimeout(30_000);
    // The exact match matters: '同意' is also part of '不同意', the button that refuses.
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    expect(await violations(page)).toEqual([]);
    const consent = page.getByRole('dialog', { name: '欢迎使用 Lumora睡眠' });
    expect(await consent.count()).toBe(1);
    await consent.getByRole('button', { name: '不同意' }).tap();
    await page.getByText('温馨提示').waitFor();
    // The page is checked again because the refusal brings up a second dialog, with a name and
    // roles of its own.
    expect(await violations(page)).toEqual([]);
    expect(await page.getByRole('dialog', { name: '温馨提示' }).count()).toBe(1);
    await context.close();
  });

  it('each of the four tab screens has its tabs in one tab list, each tab naming the page it shows', async () => {
    const { context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US' });
    page.setDefaultTimeout(30_000);
    const bar = page.locator('.bottom-nav');
    await bar.getByRole('tab', { name: 'My', exact: true }).waitFor();
    for (const name of ['Sleep Aid', 'Devices', 'Sleep', 'My']) {
      // Without the exact match 'Sleep' would also find 'Sleep Aid', and the locator would be
      // ambiguous.
      const tab = bar.getByRole('tab', { name, exact: true });
      await tab.tap();
      // The selected state may follow the tap with a delay, and checking earlier could examine the
      // previous screen.
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      expect(await violations(page), name).toEqual([]);
      // Role queries skip hidden elements, so panels of other tabs may stay in the document as
      // long as they are hidden from assistive technology.
      expect(await page.getByRole('tabpanel', { name, exact: true }).count()).toBe(1);
    }
    // This looks at the whole page and not just the bar, so a further exposed tab list with tabs
    // in it would raise the count above four.
    expect(await page.getByRole('tablist').getByRole('tab').count()).toBe(4);
    await context.close();
  });
});
