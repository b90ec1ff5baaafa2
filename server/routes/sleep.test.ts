/*
 * Uploads nights through an in-process server and checks which are stored, how refusals are
 * answered and what the list and the generated report contain. `night` and `event` build a valid
 * upload, and tests pass overrides that break or stretch part of it. One account and one data
 * directory serve the whole run without a reset, so accepted nights pile up and later tests see
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
let dataDir: string;
let token: string;

/**
 * Returns the HTTP status beside the envelope, since a refusal arrives as HTTP 200 with an error
 * `code` in the body.
 */
async function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await app.inject({
    method,
    url: `/stage-api${url}`,
    headers: { authorization: `Bearer ${token}`, env: 'en' },
    payload: body as never,
  });
  return { status: res.statusCode, env: res.json() as { code: number; msg: string; data: any } };
}

/**
 * Months count from 0, so this is 5 January 2026, 15:30 UTC, or 23:30 at UTC+8, which matches
 * `sleepTime` and `timeFormatted` below.
 */
const T0 = Date.UTC(2026, 0, 5, 15, 30);
/**
 * The defaults agree: 30 s plus 12.5 s puts the end at 42,500 ms. Overrides recompute nothing, so
 * a new `duration` leaves `endTime` as it was.
 */
const event = (extra: Record<string, unknown> = {}) => ({
  key: 'Snoring',
  name: 'Snoring',
  duration: 12.5,
  startSeconds: 30,
  startTime: T0 + 30_000,
  endTime: T0 + 42_500,
  timeFormatted: '2026年01月05日 23时30分30秒',
  time: T0 + 30_000,
  ...extra,
});
/**
 * 23:30 to 06:10 is the 6 h 40 min given. The spread is shallow: `Snoring` replaces the whole
 * list, while `Cough` or `Speech` joins the default snoring event.
 */
const night = (extra: Record<string, unknown> = {}) => ({
  createTime: '2026-01-06',
  durationHour: 6,
  durationMinute: 40,
  sleepTime: '23:30',
  wakeUpTime: '06:10',
  localPath: '/recordings/night.wav',
  Snoring: [event()],
  ...extra,
});

/**
 * 100 is the largest page size accepted, so the count is exact only up to 100 stored nights.
 */
const reportCount = async () => (await call('GET', '/appletsData/sleepReportList?pageNum=1&pageSize=100')).env.data.length;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sleep-routes-'));
  app = await buildServer({ dataDir, smsCode: '135790' });
  await app.inject({ method: 'GET', url: '/stage-api/applets/smsCode?mobile=13900003001' });
  token = (await app.inject({ method: 'POST', url: '/stage-api/applets/login', payload: { mobile: '13900003001', code: '135790' } })).json()
    .data.token;
});
afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('night uploads', () => {
  it('keeps a well-formed night and writes its report from it', async () => {
    const { env } = await call('POST', '/appletsData/endSleep', night());
    expect(env.code).toBe(200);
    const detail = (await call('GET', `/appletsData/sleepReportDetail?id=${env.data}`)).env.data;
    expect([detail.createTime, detail.durationHour, detail.snoring[0].duration]).toEqual(['2026-01-06', 6, 12.5]);
  });

  // 1e308 is still finite and survives JSON, where Infinity would become null, yet it overflows
  // once multiplied by 1,000. Several cases sit just past an accepted value: 48 h 1 min against 48
  // h, 59 min against 1 h. A night of 1 h 0 min may hold 3,659 s, so an event from 3,600 s lasting
  // 61 s ends at 3,661 s and is refused.
  it.each([
    ['an event lasting 1e308 s', night({ Snoring: [event({ duration: 1e308 })] })],
    ['an event starting 1e308 s into the night', night({ Snoring: [event({ startSeconds: 1e308 })] })],
    ['an event at a time no date can hold', night({ Snoring: [event({ startTime: 1e300 })] })],
    ['an event with a text duration', night({ Snoring: [event({ duration: '12' })] })],
    ['an event with a negative length', night({ Snoring: [event({ duration: -1 })] })],
    ['an event ending at a text time', night({ Snoring: [event({ endTime: 'later' })] })],
    ['the date 9999-99-99', night({ createTime: '9999-99-99' })],
    ['30 February', night({ createTime: '2026-02-30' })],
    ['a date with a time', night({ createTime: '2026-01-06 07:00' })],
    ['a 1,000-hour night', night({ durationHour: 1000 })],
    ['a night of 48 hours and 1 minute', night({ durationHour: 48, durationMinute: 1 })],
    ['a fractional hour count', night({ durationHour: 6.5 })],
    ['an hour count as text', night({ durationHour: '6' })],
    ['60 minutes', night({ durationMinute: 60 })],
    ['a wake-up time of 25:00', night({ wakeUpTime: '25:00' })],
    ['a 1-minute night with a 40,000 s snoring event', night({ durationHour: 0, durationMinute: 1, Snoring: [event({ duration: 40_000 })] })],
    ['a 0-minute night', night({ durationHour: 0, durationMinute: 0, Snoring: [] })],
    ['a night of 59 minutes', night({ durationHour: 0, durationMinute: 59, Snoring: [] })],
    ['an event longer than its night', night({ durationHour: 1, durationMinute: 0, Snoring: [event({ startSeconds: 0, duration: 40_000 })] })],
    ['an event running past the end of its night', night({ durationHour: 1, durationMinute: 0, Snoring: [event({ startSeconds: 3600, duration: 61 })] })],
    ['an event starting after its night', night({ durationHour: 1, durationMinute: 0, Cough: [event({ key: 'Cough', startSeconds: 7200, duration: 3 })] })],
    ['an event that ends before it starts', night({ Snoring: [event({ endTime: T0 })] })],
    ['an event whose start and end are further apart than the night', night({ Speech: [event({ endTime: T0 + 7 * 3600_000 })] })],
  ])('refuses %s with a business error and stores nothing', async (_, body) => {
    const before = await reportCount();
    const { status, env } = await call('POST', '/appletsData/endSleep', body);
    expect(status).toBe(200);
    expect(env.code).toBe(400);
    expect(env.data).toBeNull();
    expect(await reportCount()).toBe(before);
  });

  it("keeps an event that ends in the last seconds of its night's last minute", async () => {
    // A night of 1 h 0 min lasted between 3,600 and 3,659 s.
    const lastMinute = night({ durationHour: 1, durationMinute: 0, Snoring: [event({ startSeconds: 3590, duration: 69, endTime: T0 + 99_000 })] });
    // 3,590 + 69 = 3,659 is the last second that fits. `endTime` is moved along, 69 s after the
    // default start.
    expect((await call('POST', '/appletsData/endSleep', lastMinute)).env.code).toBe(200);
  });

  it('never writes Infinity or NaN into a report, even for the longest night it keeps', async () => {
    const longest = night({ durationHour: 48, durationMinute: 0, Snoring: [event({ duration: 48 * 3600, startSeconds: 0 })] });
    const { env } = await call('POST', '/appletsData/endSleep', longest);
    expect(env.code).toBe(200);
    // Sent without `call`, because the answer is a stream of `data:` lines that `res.json()` could
    // not parse.
    const res = await app.inject({
      method: 'POST',
      url: '/stage-api/appletsData/generateSleepReport',
      headers: { authorization: `Bearer ${token}`, env: 'en' },
      payload: { id: env.data },
    });
    // A phrase may be split over several `data:` lines, so the pieces are joined before matching.
    const text = [...res.body.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1]).content).join('');
    // The event fills all 48 hours: 172,800 s, or 2,880 min with 0 s left.
    expect(text).toContain('Snoring: 1 event, 2880 min 0 s in total');
    expect(text).not.toMatch(/Infinity|NaN/);
  });
});

describe('report list paging', () => {
  it.each(['1e308', '1.5', '-1', '0', 'abc', '100001'])('answers pageNum=%s with a business error, not a server fault', async (pageNum) => {
    const { status, env } = await call('GET', `/appletsData/sleepReportList?pageNum=${pageNum}&pageSize=10`);
    expect(status).toBe(200);
    expect(env.code).toBe(400);
  });

  // 101 is one past the page size that `reportCount` uses.
  it.each(['1e308', '0', '101'])('answers pageSize=%s with a business error', async (pageSize) => {
    expect((await call('GET', `/appletsData/sleepReportList?pageNum=1&pageSize=${pageSize}`)).env.code).toBe(400);
  });

  it('pages without the parameters from the first page', async () => {
    // Relies on nights stored by the upload tests above; run alone, the new account has none and
    // the length check fails.
    const { env } = await call('GET', '/appletsData/sleepReportList');
    expect(env.code).toBe(200);
    expect(env.data.length).toBeGreaterThan(0);
  });
});
