import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { CODE_MAX_FAILURES, CODE_RESEND_MS } from './account.ts';

const CODE = '135790';
let app: FastifyInstance;
let dataDir: string;

async function requestCode(mobile: string) {
  const res = await app.inject({ method: 'GET', url: `/stage-api/applets/smsCode?mobile=${mobile}` });
  return res.json() as { code: number; msg: string };
}

async function login(mobile: string, code: string) {
  const res = await app.inject({ method: 'POST', url: '/stage-api/applets/login', payload: { mobile, code } });
  return res.json() as { code: number; msg: string; data: { token?: string } | null };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'account-routes-'));
  app = await buildServer({ dataDir, smsCode: CODE });
});
afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => vi.useRealTimers());

describe('SMS code guessing', () => {
  it(`voids the code after ${CODE_MAX_FAILURES} wrong attempts, so the right code no longer signs in`, async () => {
    const mobile = '13900001001';
    expect((await requestCode(mobile)).code).toBe(200);
    const answers = [];
    for (let i = 0; i < CODE_MAX_FAILURES; i++) answers.push((await login(mobile, '000000')).msg);
    expect(answers[0]).toBe(`验证码错误，还可尝试${CODE_MAX_FAILURES - 1}次`);
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取');
    const right = await login(mobile, CODE);
    expect(right.code).not.toBe(200);
    expect(right.data).toBeNull();
    expect(right.msg).toBe('验证码已失效，请重新获取');
  });

  it('counts only wrong attempts of the current code: four wrong ones still let the right one in', async () => {
    const mobile = '13900001002';
    await requestCode(mobile);
    for (let i = 0; i < CODE_MAX_FAILURES - 1; i++) expect((await login(mobile, '999999')).code).toBe(500);
    const r = await login(mobile, CODE);
    expect(r.code).toBe(200);
    expect(r.data?.token).toEqual(expect.any(String));
  });
});

describe('SMS code requests', () => {
  it('gives a phone at most one new code per 60 s, with a business message saying how long to wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const mobile = '13900001003';
    expect((await requestCode(mobile)).code).toBe(200);
    vi.setSystemTime(new Date('2026-03-01T08:00:20Z'));
    const again = await requestCode(mobile);
    expect(again).toMatchObject({ code: 429, msg: '获取验证码过于频繁，请40秒后再试' });
    // Another phone is not held back by this one.
    expect((await requestCode('13900001004')).code).toBe(200);
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z').getTime() + CODE_RESEND_MS);
    expect((await requestCode(mobile)).code).toBe(200);
  });

  it('does not let a voided code be replaced before the 60 s are over (no fresh guesses)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    const mobile = '13900001005';
    await requestCode(mobile);
    for (let i = 0; i < CODE_MAX_FAILURES; i++) await login(mobile, '000001');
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
    expect((await requestCode(mobile)).code).toBe(200);
  });
});
