// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SSEClientUtil, SSEEventData, type SSEConfig } from './SSEClientUtil';
import { EventStreamRefusedError, EventStreamStatusError } from '../../http/eventStream';
import { locator } from '../../store/locator';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { startTestApp } from '../../test/appSession';

/**
 * One request as the test server saw it. An entry is added once the whole body has arrived, so
 * array order is arrival order and the difference between two `at` values measures a reconnection
 * delay.
 */
interface Seen {
  path: string;
  at: number;
  headers: IncomingMessage['headers'];
  body: string;
  closed: boolean;
}

/**
 * Every timing check is a multiple of this. With 50, the two waits expected after repeated 500
 * answers are 100 ms and 400 ms.
 */
const BASE = 50; // reconnection base delay for the tests, in ms
let server: Server;
let origin: string;
let seen: Seen[] = [];

/**
 * Sends only the headers and leaves the response open; each route decides whether the stream ends,
 * breaks or stays silent.
 */
function startStream(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
}

/**
 * Looked up by the exact request URL, so a path with a query string would fall through to the 404
 * route.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/events': (_req, res) => {
    startStream(res);
    res.write('id: 1\nevent: chunk\ndata: {"content":"hello"}\n\n');
    // Two data lines in one event are joined by a newline, and only one space after the colon is
    // dropped: three spaces before "second line" leave two in the expected text.
    res.write('data: first line\ndata:   second line\n\n');
    res.write('data: not json {\n\n');
    res.end();
  },
  '/fail500': (_req, res) => {
    res.writeHead(500, { 'content-type': 'text/event-stream' });
    // The body is a well-formed event on purpose: a client that ignored the status would deliver
    // it, and the empty `events` check would fail.
    res.end('data: {"content":"must not be read"}\n\n');
  },
  '/fail404': (_req, res) => {
    res.writeHead(404, { 'content-type': 'text/event-stream' });
    res.end('data: {"content":"must not be read"}\n\n');
  },
  '/refused': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The HTTP status is 200, so only the content type and the body tell this apart from a stream;
    // `msg` is the text the error is expected to carry.
    res.end(JSON.stringify({ code: 401, msg: '登录状态已过期', data: null }));
  },
  '/dropEvery': (_req, res) => {
    startStream(res);
    res.write('data: {"content":"part"}\n\n');
    // Destroying the socket cuts the response off without its proper end, which the client must
    // see as a drop, unlike `res.end()` in "/events". The 10 ms let the event go out first.
    setTimeout(() => res.socket?.destroy(), 10);
  },
  '/hang': (_req, res) => {
    startStream(res);
    res.write('data: {"content":"old"}\n\n');
    // Falls due after the replacing connect at 80 ms, so an old stream still being read would show
    // a second event.
    setTimeout(() => res.write('data: {"content":"old later"}\n\n'), 150);
  },
};

beforeAll(async () => {
  await startTestApp({ transport: false });
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const entry: Seen = { path: req.url ?? '', at: Date.now(), headers: req.headers, body, closed: false };
      seen.push(entry);
      // "close" fires after a normal end as well as after a broken connection; it proves a client
      // hang-up only for a route that never ends its response.
      res.on('close', () => (entry.closed = true));
      (routes[req.url ?? ''] ?? routes['/fail404'])(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  SSEClientUtil.instance.disconnectAll();
  // `close` waits for open connections to finish, and "/hang" never ends its response, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  locator.reset();
});

afterEach(() => {
  // Disconnecting comes before the reset: a reconnection left over from one test would otherwise
  // be recorded in the next test's `seen`.
  SSEClientUtil.instance.disconnectAll();
  seen = [];
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The returned arrays keep filling as callbacks run, so tests poll them. `extra` is spread last
 * and replaces whole values, including the body. No id is given here; the tests find the
 * connection under "sleep-report".
 */
function connect(path: string, extra: Partial<SSEConfig> = {}) {
  const events: SSEEventData[] = [];
  const errors: unknown[] = [];
  const stream = SSEClientUtil.instance.connect(
    { url: `${origin}${path}`, method: 'POST', body: { id: 7 }, reconnectDelay: BASE, ...extra },
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { events, errors, stream };
}

describe('SSEClientUtil', () => {
  it('posts the JSON body with the stream headers and hands over decoded events', async () => {
    locator.get(UserInfoStore).setToken('sse-token-1');
    locator.get(LanguageStore).setLanguage('zh_CN');
    const { events, errors } = connect('/events');
    await vi.waitFor(() => expect(SSEClientUtil.instance.stateOf('sleep-report')).toBe('closed'), { timeout: 5000 });
    expect(errors).toEqual([]);
    expect(events.map((e) => e.data)).toEqual([{ content: 'hello' }, 'first line\n  second line', 'not json {']);
    expect(events[0]).toMatchObject({ id: '1', event: 'chunk' });
    expect(String(events[0])).toBe('SSEEventData(id: 1, event: chunk, data: {"content":"hello"})');
    const req = seen[0];
    expect(JSON.parse(req.body)).toEqual({ id: 7 });
    expect(req.headers).toMatchObject({
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
      authorization: 'Bearer sse-token-1',
      env: 'cn',
      'content-type': 'application/json',
    });
    // A normal end of the response closes the connection for good.
    expect(SSEClientUtil.instance.stateOf('sleep-report')).toBe('closed');
    // 600 ms, well past the 100 ms after which a first reconnection would have come.
    await wait(3 * BASE * 4);
    expect(seen).toHaveLength(1);
    locator.get(UserInfoStore).setToken('');
    locator.get(LanguageStore).setLanguage('en_US');
  });

  it('records the stream in the log console with its credentials masked, like every other request', async () => {
    const { logger } = await import('../log_console/logger');
    logger.clear();
    locator.get(UserInfoStore).setToken('sse-token-2');
    connect('/events', { body: { id: 7, mobile: '13800138000' } });
    await vi.waitFor(() => expect(logger.entries.some((e) => e.kind === 'network')).toBe(true), { timeout: 5000 });
    expect(logger.entries.find((e) => e.kind === 'network')).toMatchObject({
      method: 'POST',
      url: `${origin}/events`,
      status: 200,
      requestHeaders: { Authorization: 'Bearer ******', env: 'en' },
      requestBody: { id: 7, mobile: '*******8000' },
    });
    // Searches the whole serialised log, so a copy of the token or number in any other entry fails
    // too.
    expect(JSON.stringify(logger.entries)).not.toMatch(/sse-token-2|13800138000/);
    locator.get(UserInfoStore).setToken('');
  });

  it('a server that answers 500 every time: three errors, reconnections 2 and 8 delays later, then nothing', async () => {
    const { events, errors } = connect('/fail500');
    await vi.waitFor(() => expect(errors).toHaveLength(3), { timeout: 10_000 });
    // No fourth attempt follows.
    await wait(BASE * 16);
    expect(events).toEqual([]);
    expect(errors).toHaveLength(3);
    expect(errors[0]).toBeInstanceOf(EventStreamStatusError);
    expect(String(errors[0])).toBe('Failed to connect to server. Status code: 500');
    expect(seen).toHaveLength(3);
    const gap1 = seen[1].at - seen[0].at;
    const gap2 = seen[2].at - seen[1].at;
    // The 2 ms allowance covers timer and clock rounding. The gap must lie from 98 to below 200
    // ms, and the next one from 398 to below 800 ms.
    expect(gap1).toBeGreaterThanOrEqual(BASE * 2 - 2);
    expect(gap1).toBeLessThan(BASE * 4);
    expect(gap2).toBeGreaterThanOrEqual(BASE * 8 - 2);
    expect(gap2).toBeLessThan(BASE * 16);
    expect(SSEClientUtil.instance.stateOf('sleep-report')).toBe('closed');
  });

  it('a 404 answer is a failure through the error callback, never read as a stream', async () => {
    // With reconnection off, the single error is final and there is no retry to wait for.
    const { events, errors } = connect('/fail404', { autoReconnect: false });
    await vi.waitFor(() => expect(errors).toHaveLength(1), { timeout: 5000 });
    expect(events).toEqual([]);
    expect(String(errors[0])).toBe('Failed to connect to server. Status code: 404');
  });

  it('a JSON refusal instead of a stream reaches the error callback with its message and is not retried', async () => {
    const { events, errors } = connect('/refused');
    await vi.waitFor(() => expect(errors).toHaveLength(1), { timeout: 5000 });
    // Nothing is tried again.
    await wait(BASE * 10);
    expect(events).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(EventStreamRefusedError);
    expect(String(errors[0])).toBe('登录状态已过期');
    expect(seen).toHaveLength(1);
  });

  it('events after a reconnection reset the count, so each drop waits the first delay again', async () => {
    const { events, errors } = connect('/dropEvery');
    // A loaded machine may need longer than usual for four round trips, and the last connection's
    // event and drop reach the client a moment after the server saw its request.
    await vi.waitFor(
      () => {
        expect(seen.length).toBeGreaterThanOrEqual(4);
        expect([events.length, errors.length]).toEqual([seen.length, seen.length]);
      },
      { timeout: 5000, interval: 20 },
    );
    // Stops the endless drop and reconnect cycle, so the counts compared below no longer move.
    SSEClientUtil.instance.disconnect('sleep-report');
    expect(seen.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < 4; i++) {
      const gap = seen[i].at - seen[i - 1].at;
      // Without the reset, the second wait would be 8 delays, 400 ms as in the 500 case, and would
      // break this limit; a reset count waits about 100 ms each time.
      expect(gap).toBeLessThan(BASE * 8);
    }
    expect(events.length).toBe(seen.length);
    expect(errors.length).toBe(seen.length);
  });

  it('a new connect closes the open one first; the old callbacks receive nothing more', async () => {
    const old = connect('/hang');
    await wait(80);
    expect(old.events.map((e) => e.data)).toEqual([{ content: 'old' }]);
    const fresh = connect('/events');
    // Ends about 330 ms after the first connect, beyond the old stream's second write at 150 ms.
    await wait(250);
    expect(old.events).toHaveLength(1);
    expect(old.errors).toEqual([]);
    expect(fresh.events).toHaveLength(3);
    expect(seen[0].closed).toBe(true);
  });

  it('disconnect of an id without a connection does nothing', () => {
    expect(() => SSEClientUtil.instance.disconnect('nothing-here')).not.toThrow();
  });

  // The delay doubles from 1000 ms: 4 gives 16,000. Doubling up to 6 would give 64,000, so the
  // last row pins the ceiling of 30,000.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16_000],
    [6, 30_000],
  ])('backoff delay %i is %i ms', (n, ms) => {
    expect(SSEClientUtil.backoffDelay(n)).toBe(ms);
  });

  // An absolute URL keeps its own host and path, while a relative one gains the "/stage-api"
  // prefix, with or without a leading slash. Only the ending is compared, so the host put in front
  // is left open.
  it.each([
    ['https://other.host/x', 'https://other.host/x'],
    ['/appletsData/generateSleepReport', '/stage-api/appletsData/generateSleepReport'],
    ['appletsData/generateSleepReport', '/stage-api/appletsData/generateSleepReport'],
  ])('buildFullUrl(%s)', (url, ending) => {
    expect(SSEClientUtil.buildFullUrl(url).endsWith(ending)).toBe(true);
  });
});
