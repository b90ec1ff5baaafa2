import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useStandIn } from './harness';

const NIGHT = {
  Snoring: [{ key: 'Snoring', name: '打鼾', duration: 3, startSeconds: 40, startTime: 1, endTime: 3001, time: 1 }],
  Speech: [],
  Cough: [],
  'Environmental noise': [],
  createTime: '2026-01-07',
  durationHour: 7,
  durationMinute: 5,
  sleepTime: '23:00',
  wakeUpTime: '06:05',
  localPath: '/stream_recording_1767740400000_1000.wav',
};

/** Streams the report through SSEClientUtil in the page until the connection is closed for good. */
async function streamReport(page: Page, id: number) {
  // This function runs in the page and cannot see the test's variables: the id goes in as an
  // argument, and the result has to be serialisable, so errors are kept as strings.
  return page.evaluate(async (reportId) => {
    const app = (window as any).__app;
    const sse = app.SSEClientUtil.instance;
    const events: Array<{ id?: string; content?: string }> = [];
    const errors: string[] = [];
    const started = performance.now();
    const errorTimes: number[] = [];
    sse.connect(
      { url: `${app.ApiConfig.instance.baseUrl}/appletsData/generateSleepReport`, method: 'POST', body: { id: reportId } },
      (e: any) => events.push({ id: e.id, content: e.data?.content }),
      (e: unknown) => {
        errors.push(String(e));
        errorTimes.push(performance.now() - started);
      },
    );
    await new Promise<void>((resolve) => {
      // The client must not report 'closed' while it waits to reconnect, or this loop would
      // resolve before the second stream. There is no limit here; the test's own timeout ends a
      // stream that never closes.
      const poll = () => (sse.stateOf('sleep-report') === 'closed' ? resolve() : setTimeout(poll, 50));
      poll();
    });
    return { events, errors, errorTimes, closedAfter: performance.now() - started };
  }, id);
}

describe('server-sent events through SSEClientUtil against the stand-in server', () => {
  const standIn = useStandIn();
  let page: Page;
  let token: string;
  let reportId: number;

  beforeAll(async () => {
    token = await standIn.server.login('13800138020');
    reportId = (await standIn.server.api('/appletsData/endSleep', { token, body: NIGHT })).data;
    ({ page } = await openPhone(standIn.browser, standIn.server, { agreed: false, testHooks: true }));
    await page.waitForFunction(() => (window as any).__app?.startupTrace?.includes('MyApp'));
  });
  afterAll(async () => {
  });

  async function setToken(t: string) {
    await page.evaluate((value) => {
      const app = (window as any).__app;
      app.locator.get(app.stores.UserInfoStore).setToken(value);
    }, t);
  }

  it('without a valid token the refusal reaches the error callback once and nothing is read as a stream', async () => {
    await setToken('');
    const result = await streamReport(page, reportId);
    expect(result.events).toEqual([]);
    expect(result.errors).toEqual(['登录状态已过期']);
  });

  it('a stream cut mid-way reports one error, reconnects 2 s later and then receives the whole report', async () => {
    await setToken(token);
    // One armed fault hits the first request, so the reconnection gets an uncut stream.
    await standIn.server.fault('/appletsData/generateSleepReport', 'dropStream', { times: 1 });
    const result = await streamReport(page, reportId);
    expect(result.errors).toHaveLength(1);
    const restarts = result.events.filter((e) => e.id === '0').length;
    expect(restarts).toBe(2);
    // With ids 0, 1, 0, 1, 2 the last '0' is at index 2, so the partial first delivery is dropped;
    // joining all events would repeat its text.
    const second = result.events.slice(result.events.map((e) => e.id).lastIndexOf('0'));
    const text = second.map((e) => e.content).join('');
    const stored = (await standIn.server.api(`/appletsData/sleepReportDetail?id=${reportId}`, { token })).data.reportContent;
    expect(text).toBe(stored);
    expect(text.length).toBeGreaterThan(0);
    // The reconnection waits 2 s after the failure.
    expect(result.closedAfter - result.errorTimes[0]).toBeGreaterThanOrEqual(2000);
  });
});
