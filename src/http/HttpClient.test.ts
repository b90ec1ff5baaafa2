/*
 * Runs HttpClient over a fake transport and a fake clock to pin down which failures are sent
 * again, which texts callers get, what goes out in headers and parameters, how an expired login
 * ends the session and what the log console keeps. Before each test, startTestApp supplies the
 * transport and the user and language stores. A test then sets the reply, starts a call and moves
 * the clock, because time-outs, retry pauses and the jump to the login page happen only as fake
 * time advances. Toasts and route changes are mocked and collect in the shared ui arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './HttpClient';
import { ApiException } from './exceptions/ApiException';
import type { FakeTransport, FakeReply } from './testing/fakeAdapter';
import type { UserInfoStore } from '../store/Modules/UserInfoStore';
import type { LanguageStore } from '../store/Modules/LanguageStore';
import { startTestApp } from '../test/appSession';

/**
 * Vitest lifts vi.mock calls above the imports; vi.hoisted lifts this object with them, so the
 * factories below can refer to it.
 */
const ui = vi.hoisted(() => ({ errors: [] as string[], jumps: [] as string[] }));
// The toast text differs from the messages in the 401 replies, so the login tests can tell the
// toast from the error the caller receives.
vi.mock('../generated/S', () => ({
  S: { current: { public_cxdl: '授权已过期，请重新登录' }, load: async () => undefined },
}));
vi.mock('../utils/loading/Loading', () => ({
  Loading: { showError: (t: string) => ui.errors.push(t) },
  LoadingConfig: { init: () => undefined },
}));
vi.mock('../router/AppRouter', () => ({
  AppRouter: { jumpTo: async (name: string) => void ui.jumps.push(name) },
}));

let transport: FakeTransport;
let user: UserInfoStore;
let language: LanguageStore;

/**
 * The attempt number counts from 1, so a reply that fails while attempt < 3 fails twice and
 * succeeds on the third sending.
 */
function serve(reply: (attempt: number, path: string) => FakeReply): void {
  transport.reply = (config, attempt) => reply(attempt, config.url ?? '');
}

const ok = (data: unknown): FakeReply => ({ body: { code: 200, msg: 'ok', data } });

/** Runs the call to its end while fake time moves on, and gives its outcome. */
async function settle<T>(call: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves. A call that rejects while time advances
  // would otherwise count as an unhandled rejection.
  const outcome = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Must outlast the slowest case: three receive waits of 3 s plus pauses of 1 s and 2 s make 12
  // s. A call still pending after these 30 s would leave the await below hanging.
  await vi.advanceTimersByTimeAsync(30_000);
  return outcome;
}

beforeEach(async () => {
  // Comes before startTestApp so that timers started during start-up are fake as well.
  vi.useFakeTimers();
  ui.errors.length = 0;
  ui.jumps.length = 0;
  // The default reply is a successful envelope with null data; tests that look only at what was
  // sent rely on it and set no reply.
  ({ user, language, transport } = await startTestApp({ reply: () => ok(null) }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HttpClient results', () => {
  it.each([
    ['the data of the envelope', { body: { code: 200, msg: 'ok', data: { a: 1 } } }, { a: 1 }],
    ['the data under an alias', { body: { status: 200, result: [1] } }, [1]],
  ])('gives %s', async (_n, reply, data) => {
    serve(() => reply);
    await expect(settle(HttpClient.get('/x'))).resolves.toEqual({ value: data });
  });

  // These outcomes are final answers, so one transport call is expected even for a GET. The 201
  // case fails although its envelope says 200, and the last two cases show the envelope's own code
  // deciding.
  it.each([
    ['a 404 status', { status: 404, body: 'Not Found' }, '请求资源不存在'],
    ['a 500 status', { status: 500, body: 'oops' }, '服务器内部错误'],
    ['a 201 status', { status: 201, body: { code: 200, data: 1 } }, '服务器响应异常'],
    ['a business error with a message', { body: { code: 500, msg: '验证码错误' } }, '验证码错误'],
    ['a business error without a message', { body: { code: 500 } }, '未知错误'],
  ])('%s fails once with its text', async (_n, reply, text) => {
    serve(() => reply);
    const { error } = await settle(HttpClient.get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(text);
    expect(transport.calls).toHaveLength(1);
  });
});

describe('HttpClient retries', () => {
  it('a GET that fails twice at the network gets the data after waits of 1 s and 2 s', async () => {
    const times: number[] = [];
    serve((attempt) => {
      // Date.now follows the fake clock, which is why the gaps between attempts can be compared
      // exactly.
      times.push(Date.now());
      return attempt < 3 ? { networkError: true } : ok('third time');
    });
    await expect(settle(HttpClient.get('/x'))).resolves.toEqual({ value: 'third time' });
    expect(times[1] - times[0]).toBe(1000);
    expect(times[2] - times[1]).toBe(2000);
  });

  // A GET may be repeated even after an unusable answer. The same bad bodies end a POST after one
  // attempt, as a later test shows.
  it.each([
    ['network errors', { networkError: true } as FakeReply, '连接错误，请检查网络'],
    ['answers that never come', { hang: true } as FakeReply, '接收响应超时'],
    ['a body that is not JSON', { body: '<html>gateway</html>' } as FakeReply, '未知网络错误'],
    ['an envelope without a code', { body: { msg: 'ok', data: 1 } } as FakeReply, 'Response must contain a status code'],
  ])('a GET with %s gives up after three attempts', async (_n, reply, text) => {
    serve(() => reply);
    const { error } = await settle(HttpClient.get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(text);
    expect(transport.calls).toHaveLength(3);
  });

  it('a GET whose answer is late times out after 3 s per attempt', async () => {
    // The answer would come 6 s after sending, past the 3 s wait, so each attempt ends before it
    // arrives.
    serve(() => ({ body: { code: 200, data: 1 }, delayMs: 6000 }));
    const started = Date.now();
    const { error } = await settle(HttpClient.get('/x'));
    expect((error as ApiException).message).toBe('接收响应超时');
    // three waits of 3 s plus the retry pauses of 1 s and 2 s
    expect(Date.now() - started).toBeGreaterThanOrEqual(12_000);
  });

  // Http marks a receive time-out as possibly having reached the server, and that stops a second
  // sending of these methods. Note that put takes the body itself, while post and delete take it
  // under data.
  it.each([
    ['POST', () => HttpClient.post('/x', { data: { a: 1 } })],
    ['PUT', () => HttpClient.put('/x', { a: 1 })],
    ['DELETE', () => HttpClient.delete('/x', { data: { a: 1 } })],
  ])('a %s whose answer does not come in time is not sent again', async (_n, call) => {
    serve(() => ({ hang: true, uploadDone: true }));
    const { error } = await settle(call());
    expect((error as ApiException).message).toBe('接收响应超时');
    expect(transport.calls).toHaveLength(1);
  });

  // In the network case uploadDone matters: with the upload finished, Http.toFailure reports that
  // the server may have read the body. Without it the same error is retried, as the next test
  // shows.
  it.each([
    ['a body that is not JSON', { body: '<html/>' } as FakeReply],
    ['an envelope without a code', { body: { msg: 'ok' } } as FakeReply],
    ['a network error after the body went out', { networkError: true, uploadDone: true } as FakeReply],
  ])('a POST answered with %s is not sent again', async (_n, reply) => {
    serve(() => reply);
    const { error } = await settle(HttpClient.post('/x', { data: { a: 1 } }));
    expect(error).toBeInstanceOf(ApiException);
    expect(transport.calls).toHaveLength(1);
  });

  // The request has a body and no upload was reported as done, so toFailure sets
  // mayHaveReachedServer to false and sending again cannot repeat an action.
  it('a POST refused before its body went out keeps the retries', async () => {
    serve((attempt) => (attempt < 3 ? { networkError: true } : ok('sent')));
    await expect(settle(HttpClient.post('/x', { data: { a: 1 } }))).resolves.toEqual({ value: 'sent' });
    expect(transport.calls).toHaveLength(3);
  });

  // Http.toFailure counts a request without a body as possibly read even when the connection
  // failed, so sendOnce stops this GET where a plain one would be sent three times.
  it.each([
    ['an answer that does not come in time', { hang: true } as FakeReply, '接收响应超时'],
    ['a network error', { networkError: true } as FakeReply, '连接错误，请检查网络'],
  ])('a GET marked sendOnce and failed by %s is not sent again', async (_n, reply, text) => {
    serve(() => reply);
    const { error } = await settle(HttpClient.get('/x', { params: { a: 1 }, options: { sendOnce: true } }));
    expect((error as ApiException).message).toBe(text);
    expect(transport.calls).toHaveLength(1);
  });

  // sendOnce does not forbid retries outright; it gives way while the failure says the server was
  // not reached. The first attempt fails and the second succeeds, hence two calls.
  it('a POST marked sendOnce still retries while its body cannot have reached the server', async () => {
    serve((attempt) => (attempt < 2 ? { networkError: true } : ok('sent')));
    await expect(settle(HttpClient.post('/x', { data: { a: 1 }, options: { sendOnce: true } }))).resolves.toEqual({ value: 'sent' });
    expect(transport.calls).toHaveLength(2);
  });

  it('a per-call receive time-out replaces the default for that call', async () => {
    // A delay of 5 s lies between the 3 s default and the 10 s given here, so the call succeeds
    // only if the option is used. The finished upload restarts the receive timer, again with the
    // per-call value.
    serve(() => ({ body: { code: 200, data: 'slow but fine' }, delayMs: 5000, uploadDone: true }));
    await expect(settle(HttpClient.post('/x', { data: {}, options: { receiveTimeout: 10_000 } }))).resolves.toEqual({
      value: 'slow but fine',
    });
  });
});

describe('HttpClient headers and parameters', () => {
  // The two filters differ: query parameters lose empty strings but keep 0, while the body loses
  // null but keeps empty strings.
  it('sends the bearer token and the language; drops empty parameters and null body members', async () => {
    user.setToken('tok-123456');
    language.setLanguage('zh_CN');
    await settle(HttpClient.post('/x', { data: { a: 1, b: null, c: '' } }));
    await settle(HttpClient.get('/y', { params: { p: '', q: 'v', n: 0 } }));
    const [post, get] = transport.calls;
    expect(post.headers.get('Authorization')).toBe('Bearer tok-123456');
    expect(post.headers.get('env')).toBe('cn');
    expect(JSON.parse(post.data as string)).toEqual({ a: 1, c: '' });
    expect(get.params).toEqual({ q: 'v', n: 0 });
  });

  it('a signed-out user sends no Authorization header; env is always there', async () => {
    await settle(HttpClient.get('/x'));
    expect(transport.calls[0].headers.has('Authorization')).toBe(false);
    expect(transport.calls[0].headers.get('env')).toBe('en');
  });
});

describe('the expired-login flow', () => {
  it('several 401 answers at once sign out once, toast once and open the login page once, 2 s later', async () => {
    user.setToken('old-token-1');
    user.setUserInfo({ nickname: 'n' });
    // The expired login is signalled by the envelope's code. The hanging request stands for one
    // still in flight when the flow begins.
    serve((_a, path) => (path === '/slow' ? { hang: true } : { body: { code: 401, msg: '登录状态已过期' } }));
    const calls = [HttpClient.get('/a'), HttpClient.get('/b'), HttpClient.post('/c', { data: {} }), HttpClient.get('/slow')];
    // Handlers go on at once, since the rejections arrive while the clock is being moved. The
    // order of the calls is kept, so index 3 below is the hanging request.
    const outcomes = calls.map((c) => c.then(() => 'resolved', (e: unknown) => e));
    // Stops 1 ms short of the 2 s jump: the token is already cleared and the toast shown, but the
    // user info remains and no page has opened.
    await vi.advanceTimersByTimeAsync(1999);
    expect(user.token).toBe('');
    expect(user.userInfo).toEqual({ nickname: 'n' });
    expect(ui.errors).toEqual(['授权已过期，请重新登录']);
    expect(ui.jumps).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ui.jumps).toEqual(['/login']);
    const results = await Promise.all(outcomes);
    expect(results.slice(0, 3).map(String)).toEqual(['登录状态已过期', '登录状态已过期', '登录状态已过期']);
    // The cancellation has to come before the 3 s receive wait ends; otherwise toFailure would
    // report a time-out, which it checks first.
    expect(String(results[3])).toBe('请求已取消');
  });

  it('a late 401 for a request made with an earlier token does not sign the new session out', async () => {
    user.setToken('old-token-1');
    transport.reply = (config) => {
      if (config.url === '/late') {
        return { body: { code: 401, msg: 'expired' }, delayMs: 500 };
      }
      return ok(null);
    };
    const late = HttpClient.get('/late').catch((e: unknown) => e);
    // Lets the request leave with the old token before the token changes; the next assertion
    // confirms it.
    await vi.advanceTimersByTimeAsync(10);
    expect(transport.calls[0].headers.get('Authorization')).toBe('Bearer old-token-1');
    // The user signs in again while the old request is still out.
    user.setToken('new-token-2');
    // Covers the 500 ms delay and the 2 s after which a wrongly started flow would have opened the
    // login page.
    await vi.advanceTimersByTimeAsync(5000);
    expect(String(await late)).toBe('expired');
    expect(user.token).toBe('new-token-2');
    expect(ui.jumps).toEqual([]);
  });

  // Http.cancelAll installs a fresh controller before aborting the old one, so a request made from
  // then on carries a signal that the flow has not aborted.
  it('a request sent after the flow started is not cancelled', async () => {
    user.setToken('old-token-1');
    serve((_a, path) => (path === '/after' ? ok('fine') : { body: { code: 401 } }));
    const first = HttpClient.get('/a').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    await expect(settle(HttpClient.get('/after'))).resolves.toEqual({ value: 'fine' });
    expect(String(await first)).toBe('未知错误');
  });
});

describe('the log console interceptor', () => {
  it('records each exchange with the Authorization header, the SMS code, the phone number and the response token masked', async () => {
    const { logger } = await import('../utils/log_console/logger');
    logger.clear();
    user.setToken('bearer-secret-1');
    serve(() => ok({ token: 'issued-secret-2' }));
    await settle(HttpClient.post('/applets/login', { data: { mobile: '13800138000', code: '246810' } }));
    const entry = logger.entries.find((e) => e.kind === 'network');
    // The mask is six stars whatever the length of the value, but the phone number keeps its last
    // four digits behind seven stars. The body is compared as a JSON string, so its key order
    // counts too.
    expect(entry).toMatchObject({
      method: 'POST',
      status: 200,
      requestHeaders: { Authorization: 'Bearer ******', env: 'en' },
      requestBody: JSON.stringify({ mobile: '*******8000', code: '******' }),
      responseBody: { code: 200, msg: 'ok', data: { token: '******' } },
    });
    // Searches the whole log, not just the network entry, for the unmasked values.
    expect(JSON.stringify(logger.entries)).not.toMatch(/bearer-secret-1|issued-secret-2|246810|13800138000/);
  });

  it('records the SMS-code request with the phone number cut to its last four digits', async () => {
    const { logger } = await import('../utils/log_console/logger');
    logger.clear();
    await settle(HttpClient.get('/applets/smsCode', { params: { mobile: '13800138000' } }));
    const entry = logger.entries.find((e) => e.kind === 'network');
    // Here the number travels in the query string, so the masking has to reach the recorded URL as
    // well as bodies.
    expect(entry).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/applets\/smsCode\?mobile=\*{7}8000$/) });
    expect(JSON.stringify(logger.entries)).not.toMatch(/13800138000/);
  });
});

describe('the log console names the failure', () => {
  // Http ends both a time-out and a cancellation by aborting the same controller, which looks
  // alike to axios. The log can tell them apart through abortReason, which gives the time-out kind
  // first.
  it('a time-out is recorded as such, not as a cancellation', async () => {
    const { logger } = await import('../utils/log_console/logger');
    logger.clear();
    serve(() => ({ hang: true, uploadDone: true }));
    await settle(HttpClient.post('/x', { data: {} }));
    expect(logger.entries.find((e) => e.kind === 'network')).toMatchObject({ error: 'receiveTimeout' });
  });
});
