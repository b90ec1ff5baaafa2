/*
 * Tests the sleep assessment at two levels, then the guide list and articles. The report functions
 * are called directly with sentences taken from the app's own question table, while the endpoints
 * go through an in-process server with a temporary data folder. The two accounts in the endpoint
 * tests have fixed roles: alice uses up her daily allowance, and bob must end with no stored
 * record, which shows both that refused submissions leave no trace and that users are kept apart.
 * Giving bob a successful submission would break several of these checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { readAnswers, writeReport } from './wellness.ts';
import { initQList } from '../../src/pages/SleepAssessment/questionTable.ts';

const ORIGIN = 'http://files.stand-in.test:8080';
let app: FastifyInstance;
let dataDir: string;

interface Env {
  code: number;
  msg: string;
  data: any;
}

/**
 * Returns just the envelope, so the codes these tests compare are those in the body, not HTTP
 * statuses. The env header selects the answer language and defaults to English.
 */
async function call(method: 'GET' | 'POST', url: string, opts: { token?: string; body?: unknown; env?: string } = {}): Promise<Env> {
  const headers: Record<string, string> = { env: opts.env ?? 'en' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await app.inject({ method, url: `/stage-api${url}`, headers, payload: opts.body as never });
  return res.json() as Env;
}

/**
 * Each mobile number gives a separate account. The code is requested first, and its value is the
 * one fixed in buildServer.
 */
async function login(mobile: string): Promise<string> {
  await call('GET', `/applets/smsCode?mobile=${mobile}`);
  const env = await call('POST', '/applets/login', { body: { mobile, code: '135790' } });
  return env.data.token as string;
}

/** The sentences of choosing option `pick(i)` for every question i. */
function answers(language: string, pick: (i: number) => number): string[] {
  // Reading the sentences from the page's table ties the two sides together: if the app rewords an
  // answer and the report code does not follow, the tests of known sentences fail.
  return initQList(language).map((q, i) => q.answerList[pick(i)].params);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wellness-routes-'));
  app = await buildServer({ dataDir, smsCode: '135790', publicOrigin: ORIGIN });
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('report writing', () => {
  it('knows every answer sentence of the app in both languages, weighted by the option index', () => {
    for (const language of ['zh_CN', 'en_US']) {
      for (const pick of [0, 1, 2, 3]) {
        // The same option is picked for all ten questions, so over the loops every sentence of
        // both languages is looked up once.
        const { findings, unknown, lang } = readAnswers(answers(language, () => pick));
        expect(unknown).toEqual([]);
        expect(lang).toBe(language === 'zh_CN' ? 'cn' : 'en');
        // Expects the findings in question order with the option index as weight; for pick 2 that
        // is [0, 2], [1, 2] and so on up to [9, 2].
        expect(findings.map((f) => [f.question, f.weight])).toEqual(Array.from({ length: 10 }, (_, i) => [i, pick]));
      }
    }
  });

  // With ten questions weighted 0 to 3, the maximum is 30. The mixed row picks option 2 for the
  // first five questions and option 1 for the rest: 5 × 2 + 5 × 1 = 15.
  it.each([
    ['all best answers', () => 0, 'en', '<strong>0</strong> (of 30)', 'Good'],
    ['all worst answers', () => 3, 'en', '<strong>30</strong> (of 30)', 'Marked difficulties'],
    ['mixed answers', (i: number) => (i < 5 ? 2 : 1), 'en', '<strong>15</strong> (of 30)', 'Mild difficulties'],
  ])('%s score and level', (_name, pick, lang, score, level) => {
    const html = writeReport(answers('en_US', pick), lang as 'en');
    expect(html).toContain(score);
    expect(html).toContain(`<strong>${level}</strong>`);
  });

  it('writes in the language of the answers, and shows unknown sentences as text only', () => {
    // The sentences are Chinese while the language argument says 'en', so the Chinese heading
    // below proves that the answers decide and the argument does not override them.
    const html = writeReport([...answers('zh_CN', () => 2), '<img src=x onerror=alert(1)>'], 'en');
    expect(html).toContain('总体评估');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The escaped form must be the sole trace of the submitted tag, since the report is HTML and a
    // raw tag would become part of the page.
    expect(html).not.toContain('<img');
  });
});

describe('assessment endpoints', () => {
  let alice: string;
  let bob: string;
  // Runs after the outer beforeAll, which has to build the server before anyone can sign in.
  beforeAll(async () => {
    alice = await login('13900003001');
    bob = await login('13900003002');
  });

  it.each([
    ['GET', '/appletsData/evaluateLimit'],
    ['GET', '/appletsData/sleepAssessList?pageNum=1&pageSize=4'],
    ['GET', '/appletsData/sleepAssessById?id=1'],
    ['POST', '/appletsData/sleepReportAssess'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // The POST carries a sentence, so the refusal is about the missing sign-in and not about an
    // empty submission.
    const env = await call(method, url, { body: method === 'POST' ? { sleepReport: 'x' } : undefined });
    expect(env.code).toBe(401);
  });

  // Sentences are separated by semicolons, so 'a;;b' and 'a;b;' both contain an empty one. A full
  // questionnaire has ten sentences, well below the 21 refused here.
  it.each([
    ['no text', {}],
    ['a blank text', { sleepReport: '   ' }],
    ['a number', { sleepReport: 12 }],
    ['an empty sentence', { sleepReport: 'a;;b' }],
    ['a trailing separator', { sleepReport: 'a;b;' }],
    ['too many sentences', { sleepReport: Array.from({ length: 21 }, () => 'a').join(';') }],
  ])('refuses a submission with %s and stores nothing', async (_name, body) => {
    // These attempts use bob's account, and the next test relies on them not counting towards his
    // daily allowance.
    const env = await call('POST', '/appletsData/sleepReportAssess', { token: bob, body });
    expect(env.code).toBe(400);
    expect((await call('GET', '/appletsData/sleepAssessList', { token: bob })).data).toEqual([]);
  });

  it('allows three assessments a day, then refuses the fourth with the limit text', async () => {
    // True means that another assessment is still allowed today.
    expect((await call('GET', '/appletsData/evaluateLimit', { token: alice })).data).toBe(true);
    const submitted: string[] = [];
    for (let n = 0; n < 3; n++) {
      // Shifting the options by n makes the three texts differ: the first starts with options 0,
      // 1, 2, 3 and the second with 1, 2, 3, 0. The list checks further down need this to tell the
      // records apart.
      const text = answers('en_US', (i) => (i + n) % 4).join(';');
      const env = await call('POST', '/appletsData/sleepReportAssess', { token: alice, body: { sleepReport: text } });
      expect(env.code).toBe(200);
      expect(env.data).toContain('<h2>Overview</h2>');
      submitted.push(text);
    }
    expect((await call('GET', '/appletsData/evaluateLimit', { token: alice })).data).toBe(false);
    const fourth = await call('POST', '/appletsData/sleepReportAssess', { token: alice, body: { sleepReport: submitted[0] } });
    expect(fourth).toMatchObject({ code: 403, msg: "Limited to 3 assessments per day. Today's limit reached." });
    // The sentences are still English, so the Chinese refusal shows that error messages follow the
    // env header, unlike the report text.
    const cn = await call('POST', '/appletsData/sleepReportAssess', { token: alice, env: 'cn', body: { sleepReport: submitted[0] } });
    expect(cn.msg).toBe('每日限3次测评，今日测评次数已用尽');
    // Bob's day is his own.
    expect((await call('GET', '/appletsData/evaluateLimit', { token: bob })).data).toBe(true);

    const list = await call('GET', '/appletsData/sleepAssessList?pageNum=1&pageSize=2', { token: alice });
    // Newest first. The three submissions can fall within the same second, so createTime alone
    // could not be relied on to give this order.
    expect(list.data.map((r: any) => r.sleepReport)).toEqual([submitted[2], submitted[1]]);
    expect(list.data[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const page2 = await call('GET', '/appletsData/sleepAssessList?pageNum=2&pageSize=2', { token: alice });
    expect(page2.data.map((r: any) => r.sleepReport)).toEqual([submitted[0]]);
    // A page past the end is an empty list, not an error, so a client can keep loading until
    // nothing comes back.
    expect((await call('GET', '/appletsData/sleepAssessList?pageNum=3&pageSize=2', { token: alice })).data).toEqual([]);

    // Alice's newest record, first read by its owner and then requested by bob.
    const id = list.data[0].id;
    const mine = await call('GET', `/appletsData/sleepAssessById?id=${id}`, { token: alice });
    expect(mine.data).toMatchObject({ id, sleepReport: submitted[2] });
    expect(mine.data.assessContent).toContain('<h2>Overview</h2>');
    // Another user's record is answered as missing, and lists only hold one's own.
    expect((await call('GET', `/appletsData/sleepAssessById?id=${id}`, { token: bob })).code).toBe(404);
    expect((await call('GET', '/appletsData/sleepAssessList', { token: bob })).data).toEqual([]);
  });

  // The last value is above Number.MAX_SAFE_INTEGER, so it cannot be relied on to stay exact as a
  // number. The %j in the title prints the value as JSON, which keeps the empty string visible.
  it.each(['0', '-1', '1.5', 'abc', '', '99999999999999999'])('refuses the record id %j', async (id) => {
    expect((await call('GET', `/appletsData/sleepAssessById?id=${id}`, { token: alice })).code).toBe(400);
  });

  // Pages count from 1. The bad values are refused, not silently replaced by a default or clamped.
  it.each(['pageNum=0', 'pageSize=0', 'pageSize=101', 'pageNum=x'])('refuses the list query %s', async (q) => {
    expect((await call('GET', `/appletsData/sleepAssessList?${q}`, { token: alice })).code).toBe(400);
  });
});

describe('guide endpoints', () => {
  it.each([
    ['en', 'Build a Regular Sleep Rhythm'],
    ['cn', '建立规律的作息节律'],
  ])('pages the %s guides by ten, open to guests', async (env, first) => {
    // No token is passed, which is what the title means by guests.
    const page1 = await call('GET', '/appletsData/guideList?pageNum=1&pageSize=10', { env });
    expect(page1.code).toBe(200);
    expect(page1.data).toHaveLength(10);
    expect(page1.data[0]).toMatchObject({ title: first, updateDate: '2026-11-02' });
    expect(page1.data[0].coverImg).toMatch(new RegExp(`^${ORIGIN}/stage-api/files/guides/.+\\.svg$`));
    const page2 = await call('GET', '/appletsData/guideList?pageNum=2&pageSize=10', { env });
    expect(page2.data).toHaveLength(2);
    // The pages hold 10 and 2 guides; 12 distinct ids show that none is repeated across the page
    // break.
    const ids = [...page1.data, ...page2.data].map((g: any) => g.id);
    expect(new Set(ids).size).toBe(12);
  });

  // The search matches anywhere in a title, ignores case and drops surrounding spaces, so '
  // BREATHE ' still finds its guide. In a SQL LIKE pattern, % and _ are wildcards; their empty
  // results show that they are searched as plain characters.
  it.each([
    ['en', 'sleep', [
      'Build a Regular Sleep Rhythm',
      'Make Your Bedroom Sleep-Friendly',
      'Caffeine and Sleep',
      'Daylight by Day, Sleepiness by Night',
      'Breathe Your Way to Sleep',
      'Body Temperature and Falling Asleep',
      'White Noise and Sleep Sounds',
    ]],
    ['en', '  BREATHE ', ['Breathe Your Way to Sleep']],
    ['cn', '睡前', ['睡前放下手机', '睡前放松小仪式', '睡前阅读的小建议']],
    ['en', '%', []],
    ['en', '_', []],
    ['en', 'nothing like this', []],
  ])('searches the %s titles for %j', async (env, title, titles) => {
    // Encoding is needed because a bare % in a query string would be read as the start of an
    // escape.
    const res = await call('GET', `/appletsData/guideList?pageNum=1&pageSize=10&title=${encodeURIComponent(title)}`, { env });
    expect(res.data.map((g: any) => g.title)).toEqual(titles);
  });

  it('answers a guide with its article, images at the server address, and serves them', async () => {
    const list = await call('GET', '/appletsData/guideList?pageNum=1&pageSize=1', { env: 'en' });
    // The id comes from the list and is not hard-coded, so the test does not depend on how the
    // guides are numbered.
    const guide = await call('GET', `/appletsData/getGuide?id=${list.data[0].id}`);
    expect(guide.data.title).toBe('Build a Regular Sleep Rhythm');
    expect(guide.data.content).toMatch(/<h2>Why regularity matters<\/h2>/);
    expect(guide.data.content).toMatch(/<ol><li>/);
    const src = /<img src="([^"]+)"/.exec(guide.data.content)![1];
    expect(src.startsWith(`${ORIGIN}/stage-api/files/guides/`)).toBe(true);
    // The host in ORIGIN is only a name, so the image is fetched by its path from the same
    // in-process server.
    const file = await app.inject({ method: 'GET', url: new URL(src).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(file.body).toContain('<svg');
  });

  // 99999 is a well-formed id without a guide, while 'x' is refused as malformed, hence the two
  // different codes.
  it.each([
    ['a missing guide', '99999', 404],
    ['a bad id', 'x', 400],
  ])('answers %s (id %j) with code %s', async (_name, id, code) => {
    expect((await call('GET', `/appletsData/getGuide?id=${id}`)).code).toBe(code);
  });

  it('refuses an overlong search', async () => {
    // The search text is 51 characters long.
    const res = await call('GET', `/appletsData/guideList?title=${'a'.repeat(51)}`);
    expect(res.code).toBe(400);
  });
});
