import { afterAll, beforeAll, expect } from 'vitest';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

/** The SMS code the stand-in server issues in end-to-end runs. */
export const TEST_SMS_CODE = '246810';
export const ROOT = resolve(import.meta.dirname, '..');

export interface StandInServer {
  url: string;
  dataDir: string;
  /** Calls the API directly (outside the browser) and returns the parsed envelope. */
  api(path: string, init?: { method?: string; body?: unknown; token?: string; env?: string }): Promise<any>;
  /** Arms the fault switch for the next `times` requests to `path`. */
  fault(path: string, kind: string, opts?: { times?: number; delayMs?: number }): Promise<void>;
  clearFaults(): Promise<void>;
  /** Signs a phone number in and returns its token. */
  login(mobile?: string): Promise<string>;
  output(): string;
  stop(): Promise<void>;
}

/** Starts the stand-in server on a free port with its own data folder and the fault switch on. */
export async function startServer(opts: { env?: Record<string, string>; dataDir?: string } = {}): Promise<StandInServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'sleep-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'server/main.ts'), '--test-faults'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_CODE: TEST_SMS_CODE, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`server did not start:\n${out}`)), 20_000);
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /open (http:\/\/[^\s]+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child.on('exit', (code) => rej(new Error(`server exited ${code}:\n${out}`)));
  });

  const api: StandInServer['api'] = async (path, init = {}) => {
    const headers: Record<string, string> = { env: init.env ?? 'en' };
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    const res = await fetch(`${url}/stage-api${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return res.json();
  };

  return {
    url,
    dataDir,
    api,
    async fault(path, kind, o = {}) {
      await fetch(`${url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, kind, ...o }),
      });
    },
    async clearFaults() {
      await fetch(`${url}/__test/faults`, { method: 'DELETE' });
    },
    async login(mobile = '13800138000') {
      await api(`/applets/smsCode?mobile=${mobile}`);
      const env = await api('/applets/login', { body: { mobile, code: TEST_SMS_CODE } });
      return env.data.token as string;
    },
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium: $CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches Debian's Chromium from PATH; `args` adds flags such as a fake microphone. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...args] });
}

export interface PhoneOptions {
  /** Stores the privacy consent before the app starts (skips the gate). */
  agreed?: boolean;
  /** Language stored before the app starts: "en_US" or "zh_CN". */
  language?: string;
  /** Token stored before start (as a signed-in user); encrypted by the app on first save. */
  token?: string;
  /** The app's test hook (`window.__app`) is installed at start-up. */
  testHooks?: boolean;
  /** The browser's locale ("en-US" unless given). */
  locale?: string;
  permissions?: string[];
}

/** A 375x812 phone-sized context and page on the app. */
export async function openPhone(
  browser: Browser,
  server: StandInServer,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: opts.locale ?? 'en-US',
    permissions: opts.permissions ?? [],
  });
  // Preferences live in localStorage under Capacitor's "CapacitorStorage." prefix.
  await context.addInitScript(
    ({ agreed, language, token, testHooks }) => {
      if (testHooks) sessionStorage.setItem('__app_test_hooks', '1');
      if (sessionStorage.getItem('__e2e_seeded')) return;
      sessionStorage.setItem('__e2e_seeded', '1');
      if (agreed) localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
      if (language) localStorage.setItem('CapacitorStorage.language_store', JSON.stringify({ language }));
      if (token) localStorage.setItem('CapacitorStorage.userInfo_store', JSON.stringify({ token, userInfo: {} }));
    },
    { agreed: opts.agreed ?? false, language: opts.language ?? '', token: opts.token ?? '', testHooks: opts.testHooks ?? false },
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(server.url + '/');
  return { context, page };
}

/**
 * Starts one stand-in server and one browser for the enclosing describe block and stops both after
 * it. Read them through the returned object once the block's tests (or later beforeAll hooks) run.
 */
export function useStandIn(opts: { server?: Parameters<typeof startServer>[0]; browserArgs?: string[] } = {}): {
  readonly server: StandInServer;
  readonly browser: Browser;
} {
  let server: StandInServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(opts.server);
    browser = await launchBrowser(opts.browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the stand-in server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
  };
}

/** The page on top of the app's page stack (the one a user sees). */
export const currentRoute = (page: Page): Locator => page.locator('.app-route--page:not(.app-route--covered)').last();

/** The token the app holds, read through its test hook (`testHooks`). */
export async function appToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const app = (window as any).__app;
    return app.locator.get(app.stores.UserInfoStore).token as string;
  });
}

/**
 * Signs in as a user does (English texts): the me tab's login button, then the login page with the
 * stand-in's code and the agreement ticked; done when the me tab shows the account.
 */
export async function signInThroughLoginPage(page: Page, phone: string): Promise<void> {
  await page.getByRole('tab', { name: 'My', exact: true }).click();
  await page.locator('.user-page__login').click();
  await expect.poll(() => currentRoute(page).getAttribute('data-route')).toBe('/login');
  await page.getByPlaceholder('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Get Code' }).click();
  await page.getByPlaceholder('Verification code').fill(TEST_SMS_CODE);
  await page.getByRole('checkbox').click({ position: { x: 5, y: 5 } });
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.getByTestId('user-nickname').waitFor({ timeout: 30_000 });
}

/**
 * Presses `target` with a finger and keeps it down for `release` milliseconds, or until `release`
 * resolves (a condition seen in the page), then lifts the finger.
 */
export async function hold(page: Page, target: Locator, release: number | (() => Promise<unknown>)): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('hold: the element is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    try {
      if (typeof release === 'number') await new Promise((r) => setTimeout(r, release));
      else await release();
    } finally {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}
