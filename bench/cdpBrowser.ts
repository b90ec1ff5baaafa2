// A headless Chromium driven over the DevTools protocol alone, for start-up timing. Playwright
// evaluates its own injected script (selector engines, hit-target interceptors) in every new
// document of a page it controls: at 4x throttle that is a task of about 100 ms in the middle of
// the app's start-up, which a phone does not run. Here nothing but the app runs in the page.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, CHROMIUM_FLAGS } from '../e2e/harness.ts';

type Params = Record<string, unknown>;

/** One DevTools connection; commands to a page go through its flat session id. */
class Connection {
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  private listeners = new Set<(method: string, params: any, sessionId?: string) => void>();

  private socket: WebSocket;

  constructor(socket: WebSocket) {
    this.socket = socket;
    socket.addEventListener('message', (ev) => {
      const msg = JSON.parse(String(ev.data)) as { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { message: string } };
      if (msg.id === undefined) {
        for (const l of this.listeners) l(msg.method!, msg.params, msg.sessionId);
        return;
      }
      const waiter = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      if (msg.error) waiter?.reject(new Error(msg.error.message));
      else waiter?.resolve(msg.result);
    });
  }

  listen(l: (method: string, params: any, sessionId?: string) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  send<T = any>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise<T>((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }
}

export interface CdpPage {
  send<T = any>(method: string, params?: Params): Promise<T>;
  /** Evaluates an expression in the page's main world and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls an expression every 20 ms (one tiny task each) until it is neither undefined nor null. */
  waitFor<T>(expression: string, timeoutMs?: number): Promise<T>;
  /** Records a Chromium trace of what `run` makes the page do; returns its events. */
  trace(categories: string[], run: () => Promise<void>): Promise<Array<Record<string, any>>>;
  close(): Promise<void>;
}

export interface CdpBrowser {
  /** A fresh browser context with one phone-sized page (375x812, 2x, touch), scripts run before the app's. */
  newPhone(initScripts: string[]): Promise<CdpPage>;
  close(): Promise<void>;
}

export async function launchCdpBrowser(): Promise<CdpBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'cdp-bench-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...CHROMIUM_FLAGS, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-sandbox', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let err = '';
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`chromium exited (${code}): ${err}`)));
  });
  const socket = new WebSocket(wsUrl);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  const conn = new Connection(socket);

  return {
    async newPhone(initScripts) {
      const { browserContextId } = await conn.send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await conn.send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true });
      const send = <T = any>(method: string, params: Params = {}) => conn.send<T>(method, params, sessionId);
      await send('Page.enable');
      await send('Emulation.setDeviceMetricsOverride', { width: 375, height: 812, deviceScaleFactor: 2, mobile: true });
      await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      for (const source of initScripts) await send('Page.addScriptToEvaluateOnNewDocument', { source });
      const evaluate = async <T>(expression: string): Promise<T> => {
        const r = await send<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
        if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
        return r.result.value as T;
      };
      return {
        send,
        evaluate,
        async waitFor<T>(expression: string, timeoutMs = 60_000) {
          const until = Date.now() + timeoutMs;
          for (;;) {
            const v = await evaluate<T | null | undefined>(expression);
            if (v !== undefined && v !== null) return v;
            if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
            await new Promise((r) => setTimeout(r, 20));
          }
        },
        async trace(categories, run) {
          const events: Array<Record<string, any>> = [];
          let done!: () => void;
          const complete = new Promise<void>((r) => (done = r));
          const stop = conn.listen((method, params, sid) => {
            if (sid !== sessionId) return;
            if (method === 'Tracing.dataCollected') events.push(...(params.value as Array<Record<string, any>>));
            if (method === 'Tracing.tracingComplete') done();
          });
          try {
            await send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
            await run();
            await send('Tracing.end');
            await complete;
          } finally {
            stop();
          }
          return events;
        },
        async close() {
          await conn.send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      socket.close();
      // A browser that has already exited sends no second 'exit'.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill();
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Run in every new document (as `(${watchStart.toString()})()`): records long tasks (start,
 * duration) in `window.__tasks` and the moment the first catalogue card is in the page in
 * `window.__firstCard`.
 */
export function watchStart(): void {
  const w = window as unknown as { __tasks: Array<[number, number]>; __firstCard?: number };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (w.__firstCard === undefined && document.querySelector('[data-testid="audio-card"]')) w.__firstCard = performance.now();
  }).observe(document, { subtree: true, childList: true });
}
