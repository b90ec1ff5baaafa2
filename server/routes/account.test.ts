/*
 * Drives sign-in by SMS code through its whole life: requesting a code, guessing it wrongly, and
 * the expiry of the token it earns. Most cases share one server, so they use phone numbers of
 * their own to keep attempts and waiting times from mixing. Cases about time replace only the
 * clock's date and move it by hand, and the real clock returns after each test. Cases that need
 * another lifetime or an older data folder build a second server and remove it themselves, which
 * is why the helpers accept a server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseSync } from 'node:sqlite';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { CODE_MAX_FAILURES, CODE_RESEND_MS } from './account.ts';

/**
 * Given to each server that signs users in, so the tests know the code that a request issues.
 */
const CODE = '135790';
let app: FastifyInstance;
let dataDir: string;

async function requestCode(mobile: string) {
  const res = await app.inject({ method: 'GET', url: `/stage-api/applets/smsCode?mobile=${mobile}` });
  return res.json() as { code: number; msg: string };
}

/**
 * The default server is looked up at each call, so it is the one beforeAll has built by then. A
 * refused login has null data.
 */
async function login(mobile: string, code: string, server = app) {
  const res = await server.inject({ method: 'POST', url: '/stage-api/applets/login', payload: { mobile, code } });
  return res.json() as { code: number; msg: string; data: { token?: string } | null };
}

/** The business code of the signed-in user's profile with this token. */
async function profileCode(token: string, server = app): Promise<number> {
  const res = await server.inject({
    method: 'GET',
    url: '/stage-api/system/user/profile',
    headers: { authorization: `Bearer ${token}` },
  });
  return (res.json() as { code: number }).code;
}

/**
 * Requests a code and uses it at once. A refused login has null data, so reading the token throws
 * here instead of passing a bad token on.
 */
async function signIn(mobile: string, server = app): Promise<string> {
  await server.inject({ method: 'GET', url: `/stage-api/applets/smsCode?mobile=${mobile}` });
  return (await login(mobile, CODE, server)).data!.token!;
}

const DAY_MS = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'account-routes-'));
  // No lifetime is given, so tokens of this server follow the default that the 30-day case checks.
  app = await buildServer({ dataDir, smsCode: CODE });
});
afterAll(async () => {
  // The check for a missing app lets the folder be removed even when building the server failed.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Runs after failed tests too, so a frozen clock cannot leak into the next case.
afterEach(() => vi.useRealTimers());

describe('SMS code guessing', () => {
  it(`voids the code after ${CODE_MAX_FAILURES} wrong attempts, so the right code no longer signs in`, async () => {
    const mobile = '13900001001';
    expect((await requestCode(mobile)).code).toBe(200);
    const answers = [];
    for (let i = 0; i < CODE_MAX_FAILURES; i++) answers.push((await login(mobile, '000000')).msg);
    // The first wrong attempt already counts: the message offers one less than the maximum.
    expect(answers[0]).toBe(`验证码错误，还可尝试${CODE_MAX_FAILURES - 1}次`);
    // The attempt that reaches the maximum gets its own message and voids the code.
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取');
    const right = await login(mobile, CODE);
    expect(right.code).not.toBe(200);
    expect(right.data).toBeNull();
    // The right code now gets the message for a void code, not the one for a wrong code.
    expect(right.msg).toBe('验证码已失效，请重新获取');
  });

  it('counts only wrong attempts of the current code: four wrong ones still let the right one in', async () => {
    const mobile = '13900001002';
    await requestCode(mobile);
    // Stops one short of the maximum, the last point at which the code must still work.
    for (let i = 0; i < CODE_MAX_FAILURES - 1; i++) expect((await login(mobile, '999999')).code).toBe(500);
    const r = await login(mobile, CODE);
    expect(r.code).toBe(200);
    expect(r.data?.token).toEqual(expect.any(String));
  });
});

describe('SMS code requests', () => {
  it('gives a phone at most one new code per 60 s, with a business message saying how long to wait', async () => {
    // Only Date is replaced; real timers keep running, so the server's asynchronous work does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const mobile = '13900001003';
    expect((await requestCode(mobile)).code).toBe(200);
    vi.setSystemTime(new Date('2026-03-01T08:00:20Z'));
    const again = await requestCode(mobile);
    // 20 of the 60 seconds have passed, so 40 remain.
    expect(again).toMatchObject({ code: 429, msg: '获取验证码过于频繁，请40秒后再试' });
    // Another phone is not held back by this one.
    expect((await requestCode('13900001004')).code).toBe(200);
    // Exactly at the end of the wait, not a moment after: the limit itself is already allowed.
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z').getTime() + CODE_RESEND_MS);
    expect((await requestCode(mobile)).code).toBe(200);
  });

  it('does not let a voided code be replaced before the 60 s are over (no fresh guesses)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    const mobile = '13900001005';
    await requestCode(mobile);
    for (let i = 0; i < CODE_MAX_FAILURES; i++) await login(mobile, '000001');
    // The clock has not moved since the first request, so using up the attempts did not shorten
    // the wait.
    expect((await requestCode(mobile)).code).toBe(429);
    vi.setSystemTime(new Date('2026-03-02T08:01:00Z'));
    expect((await requestCode(mobile)).code).toBe(200);
    // The new code comes with a fresh count of attempts.
    expect((await login(mobile, CODE)).code).toBe(200);
  });

  it('lets a phone that has just signed in ask again (a used code holds nothing back)', async () => {
    const mobile = '13900001006';
    await requestCode(mobile);
    expect((await login(mobile, CODE)).code).toBe(200);
    // The clock is real here and the two requests come moments apart, so it is the successful
    // sign-in that lifts the wait.
    expect((await requestCode(mobile)).code).toBe(200);
  });
});

/** Building a second server seeds its data folder: seconds on a busy machine. */
const SECOND_SERVER_MS = 30_000;

describe('token lifetime', () => {
  const T0 = new Date('2026-04-01T08:00:00Z').getTime();

  it('refuses a token 30 days after its sign-in, by default', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const token = await signIn('13900001101');
    // One second before the end the token still works; at exactly 30 days, below, it is refused.
    vi.setSystemTime(T0 + 30 * DAY_MS - 1000);
    expect(await profileCode(token)).toBe(200);
    vi.setSystemTime(T0 + 30 * DAY_MS);
    expect(await profileCode(token)).toBe(401);
    // A new sign-in gives a token of its own lifetime.
    expect(await profileCode(await signIn('13900001101'))).toBe(200);
  });

  it('follows the configured number of days', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'account-ttl-'));
    // Half a day is 12 hours, so fractions count: the token is good at 11 hours and refused at
    // exactly 12. The server is built before the clock is replaced.
    const short = await buildServer({ dataDir: dir, smsCode: CODE, tokenTtlDays: 0.5 });
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(T0);
      const token = await signIn('13900001102', short);
      vi.setSystemTime(T0 + 11 * 60 * 60 * 1000);
      expect(await profileCode(token, short)).toBe(200);
      vi.setSystemTime(T0 + 12 * 60 * 60 * 1000);
      expect(await profileCode(token, short)).toBe(401);
    } finally {
      await short.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, SECOND_SERVER_MS);

  it('lets the tokens of a data folder from before expiry run out the same time after their sign-in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'account-old-tokens-'));
    mkdirSync(dir, { recursive: true });
    const old = new DatabaseSync(join(dir, 'app.db'));
    // The tokens table has no expiry column, only the creation time, so the server has to work out
    // the end from that. The one user inserted gets id 1, which the token rows refer to.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '', login_type TEXT NOT NULL DEFAULT 'sms',
        create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')), deleted INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
        revoked INTEGER NOT NULL DEFAULT 0, created_ms INTEGER NOT NULL);
      INSERT INTO users (phone, nickname) VALUES ('13900001103', 'old');
    `);
    const now = Date.now();
    // With the default of 30 days, this token ended a day ago and the next one has 29 days left.
    old.prepare('INSERT INTO tokens (token, user_id, created_ms) VALUES (?, 1, ?)').run('stale-token', now - 31 * DAY_MS);
    old.prepare('INSERT INTO tokens (token, user_id, created_ms) VALUES (?, 1, ?)').run('recent-token', now - DAY_MS);
    // Closed before the server opens the same file.
    old.close();
    const server = await buildServer({ dataDir: dir, smsCode: CODE });
    try {
      expect(await profileCode('stale-token', server)).toBe(401);
      expect(await profileCode('recent-token', server)).toBe(200);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, SECOND_SERVER_MS);

  // NaN is what Number() makes of unreadable text, as main.ts could pass on from TOKEN_TTL_DAYS.
  it.each([0, -1, Number.NaN])('refuses to start with a lifetime of %s days', async (days) => {
    // Matching the message makes sure the lifetime is the reason, not some other failure to start
    // on a folder already in use.
    await expect(buildServer({ dataDir, tokenTtlDays: days })).rejects.toThrow(/token lifetime/);
  });
});
