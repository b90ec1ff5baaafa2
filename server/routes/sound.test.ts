/*
 * Exercises the sound catalogue, the recently played list and saved mixes over HTTP, against one
 * real server built on a temporary data directory. Requests go in through Fastify's inject, so no
 * port is opened, and most pass through a helper that adds the path prefix, language and token and
 * hands back the parsed answer envelope. The server and its database are shared by the whole run,
 * so plays and mixes stored by one test are still there for the next. Tests that store things
 * therefore sign in with a mobile number of their own, and the user-bound lists start empty for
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

/**
 * Returns only the parsed body, so `code` here is the envelope's business code; a test that cares
 * about the HTTP status has to use `app.inject` itself. Without `env` the request asks for
 * English.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: { token?: string; body?: unknown; env?: string; headers?: Record<string, string> } = {},
) {
  // `opts.headers` is spread last, so a test can replace the default host, language or token; the
  // Host test below depends on that order.
  const res = await app.inject({
    method,
    url: `/stage-api${url}`,
    headers: {
      host: 'phone.test',
      env: opts.env ?? 'en',
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...opts.headers,
    },
    payload: opts.body as never,
  });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Asks for a code first and then submits the fixed one that `beforeAll` configures as `smsCode`.
 * The two values must stay equal or no test gets a token.
 */
async function login(mobile: string): Promise<string> {
  await call('GET', `/applets/smsCode?mobile=${mobile}`);
  return (await call('POST', '/applets/login', { body: { mobile, code: '135790' } })).data.token;
}

beforeAll(async () => {
  // A fresh directory for the run makes the server create and seed its tables from nothing, which
  // the exact ids and list lengths below rely on.
  dataDir = mkdtempSync(join(tmpdir(), 'sound-routes-'));
  app = await buildServer({ dataDir, smsCode: '135790', publicOrigin: 'http://phone.test' });
});
afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before assigning `app`. The server is closed before
  // its directory is removed, so nothing is still using the files being deleted.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('sound catalogue', () => {
  it.each([
    ['qtr', 12],
    ['nbyp', 4],
    ['mxyp', 10],
    ['gss', 6],
  ])('lists class %s with absolute file URLs under the public origin', async (classType, count) => {
    const r = await call('GET', `/appletsData/audioList?classType=${classType}&pageNum=1&pageSize=10`);
    expect(r.code).toBe(200);
    // The page holds ten, so a class of 12 shows 10 here while a class of 4 shows all 4.
    expect(r.data).toHaveLength(Math.min(count, 10));
    for (const item of r.data) {
      expect(item.classType).toBe(classType);
      expect(item.annex).toMatch(/^http:\/\/phone\.test\/stage-api\/files\/sounds\/\d+\/[\w-]+\.wav$/);
      expect(item.coverImg).toMatch(/^http:\/\/phone\.test\/.+\.svg$/);
      expect(item.audioDuration).toBeGreaterThanOrEqual(20);
    }
  });

  it('builds catalogue URLs from the public origin, never from Host or X-Forwarded-Host', async () => {
    const r = await call('GET', '/appletsData/audioList?classType=qtr&pageNum=1&pageSize=1', {
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    // Both the audio and the cover are checked, because a forged host in either would send the app
    // to another site.
    for (const url of [r.data[0].annex, r.data[0].coverImg]) expect(new URL(url).origin).toBe('http://phone.test');
  });

  it.each(['1e308', '1.5', '0', '-3', 'x', '100001'])('answers pageNum=%s with a business error, not a server fault', async (pageNum) => {
    const res = await app.inject({ method: 'GET', url: `/stage-api/appletsData/hotList?pageNum=${pageNum}&pageSize=10` });
    // The refusal travels in the envelope: HTTP status stays 200 and only `code` becomes 400. The
    // values cover an overflowing number, a fraction, zero, a negative, plain text and a page
    // beyond the accepted range.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(400);
  });

  it('pages the meditation list: ten, then the rest', async () => {
    const second = await call('GET', '/appletsData/audioList?classType=mxyp&pageNum=2&pageSize=10');
    expect(second.data).toHaveLength(1);
  });

  it('names the sounds in the language of the env header', async () => {
    // Same query twice, differing only in the header; `chineseName` keeps its field name and
    // carries the English name when `env` is not cn.
    const cn = await call('GET', '/appletsData/audioList?classType=qtr&pageNum=1&pageSize=1', { env: 'cn' });
    const en = await call('GET', '/appletsData/audioList?classType=qtr&pageNum=1&pageSize=1');
    expect(cn.data[0].chineseName).toBe('白噪音');
    expect(en.data[0].chineseName).toBe('White Noise');
  });

  it('refuses an unknown class', async () => {
    expect((await call('GET', '/appletsData/audioList?classType=x')).code).toBe(500);
  });

  it('serves audio with its length and byte ranges, so players can seek', async () => {
    const item = (await call('GET', '/appletsData/audioList?classType=qtr&pageNum=1&pageSize=1')).data[0];
    const path = new URL(item.annex).pathname;
    const whole = await app.inject({ method: 'GET', url: path });
    expect(whole.statusCode).toBe(200);
    expect(Number(whole.headers['content-length'])).toBe(whole.rawPayload.length);
    // A byte range includes both ends, so 44-143 is 100 bytes, while `subarray` leaves its end
    // out, hence 144 in the comparison below.
    const part = await app.inject({ method: 'GET', url: path, headers: { range: 'bytes=44-143' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 44-143/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(44, 144))).toBe(true);
  });

  it('keeps white-noise loops out of the hot list, most played first', async () => {
    const hot = (await call('GET', '/appletsData/hotList?pageNum=1&pageSize=10')).data;
    expect(hot.every((i: { classType: string }) => i.classType !== 'qtr')).toBe(true);
    // The ranking rests on the seeded play counts, since no test above records a play. Tests that
    // call `recent/play` must stay below this one, or the counts could shift.
    expect(hot[0].id).toBe(203);
  });
});

describe('recently played', () => {
  it('needs a signed-in user and lists the newest play first, once per sound', async () => {
    expect((await call('GET', '/appletsData/recent/list?pageNum=1&pageSize=5')).code).toBe(401);
    const token = await login('13900000001');
    // Sound 301 is played twice with 401 between. The second play moves the existing entry to the
    // front, so the list reads 301, 401 and not three entries.
    for (const id of [301, 401, 301]) expect((await call('GET', `/appletsData/recent/play?audioId=${id}`, { token })).code).toBe(200);
    const list = (await call('GET', '/appletsData/recent/list?pageNum=1&pageSize=5', { token })).data;
    expect(list.map((i: { id: number }) => i.id)).toEqual([301, 401]);
    // An id the catalogue lacks is refused with a business error, so the list cannot point at a
    // missing sound.
    expect((await call('GET', '/appletsData/recent/play?audioId=999', { token })).code).toBe(500);
  });
});

describe('saved mixes', () => {
  // A valid mix by default; `extra` is spread last so that a case can break or add exactly one
  // field. The name has spaces around it on purpose, to show that it is stored untrimmed.
  const body = (details: unknown[], extra: Record<string, unknown> = {}) => ({
    name: ' night ',
    coverImg: 'http://phone.test/stage-api/files/sounds/104/rain-cover.svg',
    details,
    ...extra,
  });

  it('saves a mix per user, lists it with its sounds, and lets only its owner delete it', async () => {
    const alice = await login('13900000002');
    const bob = await login('13900000003');
    const created = await call('POST', '/presetManager', { token: alice, body: body([{ audioId: 104, volume: 0.33 }, { audioId: 106, volume: 1 }]) });
    expect(created.code).toBe(200);
    const list = (await call('GET', '/presetManager/list?pageNum=1&pageSize=10', { token: alice })).data.list;
    expect(list).toHaveLength(1);
    expect(list[0].name).toBe(' night ');
    // Order and volumes must come back as sent, so the pairs are compared as a list and not as a
    // set.
    expect(list[0].details.map((d: { audioId: number; volume: number }) => [d.audioId, d.volume])).toEqual([
      [104, 0.33],
      [106, 1],
    ]);
    expect(list[0].details[0].annex).toMatch(/rain\.wav$/);
    expect((await call('GET', '/presetManager/list?pageNum=1&pageSize=10', { token: bob })).data.list).toEqual([]);

    // Another user's mix is answered like one that does not exist. The owner's delete succeeding
    // right after proves that the refused attempt removed nothing.
    expect((await call('DELETE', `/presetManager/${created.data.id}`, { token: bob })).code).toBe(500);
    expect((await call('DELETE', `/presetManager/${created.data.id}`, { token: alice })).code).toBe(200);
    expect((await call('GET', '/presetManager/list?pageNum=1&pageSize=10', { token: alice })).data.list).toEqual([]);
  });

  it("keeps a cover the server stores, as the catalogue names it", async () => {
    const token = await login('13900000006');
    const [sound] = (await call('GET', '/appletsData/audioList?classType=qtr&pageNum=1&pageSize=1')).data;
    // The cover is taken from the catalogue's own answer, so this fails if the URLs the server
    // hands out and the ones it accepts ever drift apart.
    expect((await call('POST', '/presetManager', { token, body: body([{ audioId: 104, volume: 0.5 }], { coverImg: sound.coverImg }) })).code).toBe(200);
    const [mix] = (await call('GET', '/presetManager/list?pageNum=1&pageSize=10', { token })).data.list;
    expect(mix.coverImg).toBe(sound.coverImg);
  });

  it('refuses another site\'s cover on an update too, and keeps the mix as it was', async () => {
    const token = await login('13900000007');
    const { data } = await call('POST', '/presetManager', { token, body: body([{ audioId: 104, volume: 0.5 }]) });
    // An address starting with two slashes has no scheme but still names another host, so it must
    // not pass for a local path.
    const r = await call('PUT', '/presetManager', { token, body: body([{ audioId: 104, volume: 0.5 }], { id: data.id, coverImg: '//evil.example/x.png' }) });
    expect(r.code).toBe(500);
    const [mix] = (await call('GET', '/presetManager/list?pageNum=1&pageSize=10', { token })).data.list;
    // `body([])` is used only to read the default cover, the one the mix was created with.
    expect(mix.coverImg).toBe(body([]).coverImg);
  });

  it('updates a mix of its owner', async () => {
    const token = await login('13900000004');
    const { data } = await call('POST', '/presetManager', { token, body: body([{ audioId: 104, volume: 0.5 }]) });
    // An update replaces the whole mix: the details sent hold 107 alone, so 104 is gone
    // afterwards.
    const r = await call('PUT', '/presetManager', { token, body: body([{ audioId: 107, volume: 0.2 }], { id: data.id, name: 'waves' }) });
    expect(r.code).toBe(200);
    const [mix] = (await call('GET', '/presetManager/list?pageNum=1&pageSize=10', { token })).data.list;
    expect([mix.name, mix.details[0].audioId]).toEqual(['waves', 107]);
  });

  // The explicit tuple type keeps each row a pair of title and body despite the differing details.
  // Each case breaks one rule of an otherwise valid mix, so a refusal can be put down to that
  // rule. The eleven sounds have distinct ids, 101 to 111, so they fail on the count of 10 and not
  // as duplicates. The cover cases include a different scheme, a look-alike host, a relative path,
  // a missing file, a directory, an encoded path climb and an added query.
  it.each<[string, ReturnType<typeof body>]>([
    ['no name', body([{ audioId: 104, volume: 0.5 }], { name: '' })],
    ['a blank name', body([{ audioId: 104, volume: 0.5 }], { name: ' \t　 ' })],
    ['a text volume', body([{ audioId: 104, volume: '0.5' }])],
    ['a volume of true', body([{ audioId: 104, volume: true }])],
    ['no volume', body([{ audioId: 104, volume: null }])],
    ['a fractional sound id', body([{ audioId: 104.6, volume: 0.5 }])],
    ['no cover', body([{ audioId: 104, volume: 0.5 }], { coverImg: '' })],
    ['a script cover', body([{ audioId: 104, volume: 0.5 }], { coverImg: 'javascript:alert(1)' })],
    ...[
      'http://evil.example/x.png',
      '//evil.example/x.png',
      'https://phone.test/stage-api/files/sounds/104/rain-cover.svg',
      'http://phone.test.evil.example/stage-api/files/sounds/104/rain-cover.svg',
      '/stage-api/files/sounds/104/rain-cover.svg',
      'http://phone.test/stage-api/appletsData/hotList',
      'http://phone.test/stage-api/files/sounds/104/no-such-cover.svg',
      'http://phone.test/stage-api/files/sounds/104',
      'http://phone.test/stage-api/files/..%2F..%2Fapp.db',
      'http://phone.test/stage-api/files/sounds/104/rain-cover.svg?x=1',
    ].map((coverImg): [string, ReturnType<typeof body>] => [`the cover ${coverImg}`, body([{ audioId: 104, volume: 0.5 }], { coverImg })]),
    ['no sounds', body([])],
    ['eleven sounds', body(Array.from({ length: 11 }, (_, i) => ({ audioId: 101 + i, volume: 0.5 })))],
    ['a track instead of a loop', body([{ audioId: 301, volume: 0.5 }])],
    ['an unknown sound', body([{ audioId: 9999, volume: 0.5 }])],
    ['a sound twice', body([{ audioId: 104, volume: 0.5 }, { audioId: 104, volume: 0.2 }])],
    ['a volume above 1', body([{ audioId: 104, volume: 1.5 }])],
  ])('refuses a mix with %s and stores nothing', async (_, b) => {
    const token = await login('13900000005');
    const count = async () => (await call('GET', '/presetManager/list?pageNum=1&pageSize=10', { token })).data.total;
    // The cases share one user, so the total is compared with its value just before the request
    // and not with zero.
    const before = await count();
    expect((await call('POST', '/presetManager', { token, body: b })).code).toBe(500);
    expect(await count()).toBe(before);
  });

  it('needs a signed-in user', async () => {
    // The body is valid, which leaves the missing token as the only reason to refuse.
    expect((await call('POST', '/presetManager', { body: body([{ audioId: 104, volume: 0.5 }]) })).code).toBe(401);
    expect((await call('GET', '/presetManager/list')).code).toBe(401);
  });
});
