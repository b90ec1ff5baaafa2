// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';

/**
 * Goes to the server as its public origin and into the cover address of the mix below, so both
 * name the same host.
 */
const ORIGIN = 'http://phone.test';
/** A server seeds its catalogue when it is built: seconds on a busy machine. */
const SERVER_START_MS = 60_000;
/**
 * Undefined whenever no server runs; a test must await start() before call(), which uses this
 * without a check.
 */
let app: FastifyInstance | undefined;
/**
 * Remembered apart from the server so that a restart can reuse the folder; stop() is what deletes
 * it.
 */
let dataDir: string | undefined;

/**
 * Makes a fresh folder unless keepData is set and one is already remembered. It neither closes a
 * running server nor removes an earlier folder, so end with stop(), or close the app first when
 * the data must survive.
 */
async function start(opts: { keepData?: boolean; testFaults?: boolean } = {}): Promise<FastifyInstance> {
  if (!opts.keepData || !dataDir) dataDir = mkdtempSync(join(tmpdir(), 'idempotency-'));
  // Set before the server is built, so the value is there whenever it is read. It stays set for
  // the rest of the process.
  process.env.FORUM_REVIEW_MS = '0';
  app = await buildServer({ dataDir, smsCode: '135790', publicOrigin: ORIGIN, testFaults: opts.testFaults });
  return app;
}

/**
 * Closes the server before deleting the folder it works in. Both variables are reset, so a second
 * call, or one after a failed start, does nothing harmful.
 */
async function stop(): Promise<void> {
  await app?.close();
  app = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
}

type Method = 'GET' | 'POST' | 'PUT';

/**
 * Sends a request into the app without a network port. The key is tested against undefined, not
 * for truth: an empty string still goes out as a header, which the malformed-key case relies on.
 */
async function call(method: Method, url: string, opts: { token?: string; body?: unknown; key?: string } = {}) {
  const res = await app!.inject({
    method,
    url: `/stage-api${url}`,
    headers: {
      env: 'en',
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.key !== undefined ? { 'idempotency-key': opts.key } : {}),
    },
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
  // Gives back only the body, so each code the tests check is the one in the envelope, not the
  // HTTP status.
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * A code has to be requested before the login can use it; its value is the fixed one given to the
 * server in start(). A new phone number gives a test a user with no records yet.
 */
async function login(mobile: string): Promise<string> {
  await call('GET', `/applets/smsCode?mobile=${mobile}`);
  return (await call('POST', '/applets/login', { body: { mobile, code: '135790' } })).data.token;
}

/**
 * A consistent night: 23:00 to 06:05 is 7 hours and 5 minutes. The refused case below changes only
 * the minutes.
 */
const night = {
  Snoring: [],
  Speech: [],
  Cough: [],
  'Environmental noise': [],
  createTime: '2026-01-06',
  durationHour: 7,
  durationMinute: 5,
  sleepTime: '23:00',
  wakeUpTime: '06:05',
  localPath: '/stream_recording_1_1.wav',
};
const mix = { name: 'Rain', coverImg: `${ORIGIN}/stage-api/files/sounds/104/rain-cover.svg`, details: [{ audioId: 104, volume: 0.5 }] };
/**
 * The title doubles as the mark by which the publish count recognises its posts.
 */
const post = { title: 'Rain at 3 am', content: 'Slept through', categoryId: 1, communityId: 0, topicId: 0 };

/** Each state-changing route that takes a key: how to send it once, and how many records it made. */
const ROUTES = [
  {
    route: 'a night upload',
    send: (token: string, key?: string) => call('POST', '/appletsData/endSleep', { token, body: night, key }),
    // The length of one page stands for the total, which holds while a user has at most 50
    // records; the cases here make four at most.
    count: async (token: string) => (await call('GET', '/appletsData/sleepReportList?pageNum=1&pageSize=50', { token })).data.length,
  },
  {
    route: 'a mix save',
    send: (token: string, key?: string) => call('POST', '/presetManager', { token, body: mix, key }),
    count: async (token: string) => (await call('GET', '/presetManager/list?pageNum=1&pageSize=50', { token })).data.list.length,
  },
  {
    route: 'a publish',
    send: (token: string, key?: string) => call('POST', '/appletsForum/forum/publishPost', { token, body: post, key }),
    count: async (token: string) =>
      (await call('GET', '/appletsForum/forum/myPostList?pageNum=1&pageSize=50', { token })).data.filter((p: any) => p.title === post.title)
        .length,
  },
];

describe('requests sent again with the same Idempotency-Key', () => {
  // One server for these cases; each signs in users of its own.
  beforeAll(() => start(), SERVER_START_MS);
  afterAll(stop);

  it.each(ROUTES)('$route: the second is answered with the first answer and stores nothing', async ({ send, count }) => {
    // All three routes sign in the same phone on one server. Each counts a different kind of
    // record, so each still starts from zero.
    const token = await login('13900007001');
    const first = await send(token, 'key-1');
    expect(first.code).toBe(200);
    // Compares the whole envelope, so a repeat that ran again and returned a new id would fail
    // here.
    expect(await send(token, 'key-1')).toEqual(first);
    expect(await count(token)).toBe(1);
    // Another key is another change; so is a request without any.
    expect((await send(token, 'key-2')).code).toBe(200);
    expect((await send(token)).code).toBe(200);
    expect((await send(token)).code).toBe(200);
    // One record from key-1 despite two sends, one from key-2 and two from the requests without a
    // key: 1 + 1 + 2 = 4.
    expect(await count(token)).toBe(4);
  });

  it.each(ROUTES)("$route: keys are per user: another user's same key is a change of its own", async ({ send, count }) => {
    const ann = await login('13900007002');
    const bob = await login('13900007003');
    const annFirst = await send(ann, 'shared');
    const bobFirst = await send(bob, 'shared');
    expect(bobFirst.code).toBe(200);
    expect(await count(ann)).toBe(1);
    expect(await count(bob)).toBe(1);
    // Where a route answers with null data, equal answers prove nothing and the two counts above
    // carry the case.
    if (annFirst.data !== null) expect(bobFirst.data).not.toEqual(annFirst.data);
  });

  it('keys are per route: the key of a night does not answer a mix save', async () => {
    const token = await login('13900007004');
    const nightId = (await call('POST', '/appletsData/endSleep', { token, body: night, key: 'k' })).data;
    // The two routes answer in different shapes, a bare number for a night and an object with an
    // id for a mix. A night's answer replayed here would therefore be noticed.
    const saved = await call('POST', '/presetManager', { token, body: mix, key: 'k' });
    expect(saved.code).toBe(200);
    expect(saved.data).toEqual({ id: expect.any(Number) });
    expect(nightId).toEqual(expect.any(Number));
  });

  it('a refused request keeps nothing under its key: the corrected one with the same key is stored', async () => {
    const token = await login('13900007005');
    // 75 minutes is out of range. The key is kept only after the handler returns, so a refusal
    // that throws rolls back to the savepoint and leaves 'k' free.
    expect((await call('POST', '/appletsData/endSleep', { token, body: { ...night, durationMinute: 75 }, key: 'k' })).code).toBe(400);
    const stored = await call('POST', '/appletsData/endSleep', { token, body: night, key: 'k' });
    expect(stored.code).toBe(200);
    const list = (await call('GET', '/appletsData/sleepReportList?pageNum=1&pageSize=50', { token })).data;
    // Exactly one row, with the corrected 5 minutes and the id that the second request was given.
    expect(list.map((r: any) => [r.id, r.durationMinute])).toEqual([[stored.data, 5]]);
  });

  it('a signed-out request with a key is refused as before, and keeps nothing', async () => {
    // Without a user there is no id to file the key under, so the wrapper passes the request
    // straight to the handler, which refuses it.
    expect((await call('POST', '/appletsData/endSleep', { body: night, key: 'k' })).code).toBe(401);
    const token = await login('13900007006');
    expect((await call('POST', '/appletsData/endSleep', { token, body: night, key: 'k' })).code).toBe(200);
  });

  // One character over the limit of 255, a space (just below the first allowed character), and an
  // empty value, which still counts as a header that was sent. %j quotes the key in the test name,
  // so blanks stay visible.
  it.each([['x'.repeat(256)], ['with space'], ['']])('refuses the malformed key %j and stores nothing', async (key) => {
    // Signing in is needed to reach the key check, which comes after the user lookup. The phone
    // can be shared by the three cases because none of them stores a mix.
    const token = await login('13900007007');
    expect((await call('POST', '/presetManager', { token, body: mix, key })).code).toBe(400);
    expect((await call('GET', '/presetManager/list?pageNum=1&pageSize=50', { token })).data.list).toEqual([]);
  });

  it('a draft saved again with its key answers as the first time and stores one draft', async () => {
    const token = await login('13900007090');
    const first = await call('POST', '/appletsForum/forum/draft', { token, body: post, key: 'd' });
    expect(first.code).toBe(200);
    expect(await call('POST', '/appletsForum/forum/draft', { token, body: post, key: 'd' })).toEqual(first);
    expect((await call('GET', '/appletsForum/forum/myDrafts?pageNum=1&pageSize=10', { token })).data).toHaveLength(1);
  });

  it('publishing a draft or updating a post again with its key answers as the first time', async () => {
    const token = await login('13900007008');
    await call('POST', '/appletsForum/forum/draft', { token, body: post });
    const draftId = (await call('GET', '/appletsForum/forum/myDrafts?pageNum=1&pageSize=10', { token })).data[0].id;
    // This GET changes state, so it takes a key too. The store files it under method and route
    // pattern, leaving the query string out.
    const query = `title=${encodeURIComponent(post.title)}&content=x&categoryId=1&communityId=0&topicId=0&postId=${draftId}`;
    const published = await call('GET', `/appletsForum/forum/publishDraft?${query}`, { token, key: 'p' });
    expect(published.code).toBe(200);
    // Without the key, the draft is gone and a second publish is refused; with it, the answer is the first.
    expect((await call('GET', `/appletsForum/forum/publishDraft?${query}`, { token })).code).not.toBe(200);
    expect(await call('GET', `/appletsForum/forum/publishDraft?${query}`, { token, key: 'p' })).toEqual(published);
    // A published draft keeps its id, so the same number now addresses the post.
    const update = { ...post, id: draftId, content: 'edited' };
    const updated = await call('PUT', '/appletsForum/forum/post', { token, body: update, key: 'u' });
    expect(updated.code).toBe(200);
    expect(await call('PUT', '/appletsForum/forum/post', { token, body: update, key: 'u' })).toEqual(updated);
  });
});

describe('a server that dies between saving and answering', () => {
  afterEach(stop);

  // Allowed twice the start time because it builds two servers.
  it('keeps the key with what it stored: after a restart on the same data the key is answered from it', async () => {
    await start();
    const token = await login('13900007009');
    const first = await call('POST', '/appletsData/endSleep', { token, body: night, key: 'night-1' });
    // Closes the app directly, since stop() would also delete the data that the restart needs.
    await app!.close();
    await start({ keepData: true });
    // The new server has a new database object, so nothing held in memory can answer; the reply
    // has to come from the stored key. The token from before the restart still works as well.
    expect(await call('POST', '/appletsData/endSleep', { token, body: night, key: 'night-1' })).toEqual(first);
    expect((await call('GET', '/appletsData/sleepReportList?pageNum=1&pageSize=50', { token })).data).toHaveLength(1);
  }, 2 * SERVER_START_MS);

  it('the dropAnswer fault runs the route and cuts the connection; the same key then gets the answer', async () => {
    const server = await start({ testFaults: true });
    const token = await login('13900007010');
    // A cut connection needs a real socket, which inject does not use. Port 0 lets the system pick
    // a free one.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    // Set for one request only, so the first upload loses its answer and the repeat gets through.
    // The path is given without the /stage-api prefix.
    await fetch(`${base}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/appletsData/endSleep', kind: 'dropAnswer', times: 1 }),
    });
    // A function, so that both attempts send the same night under the same key.
    const upload = () =>
      fetch(`${base}/stage-api/appletsData/endSleep`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': 'night-2' },
        body: JSON.stringify(night),
      });
    // fetch rejects when the connection closes before a response, which is all the client learns.
    await expect(upload()).rejects.toThrow();
    // Read before the retry, to show that the failed upload itself stored the night.
    const stored = (await call('GET', '/appletsData/sleepReportList?pageNum=1&pageSize=50', { token })).data;
    expect(stored).toHaveLength(1);
    const again = (await (await upload()).json()) as { code: number; data: unknown };
    // The kept answer carries the id of the row already there, so the client ends up with the
    // right night.
    expect(again).toMatchObject({ code: 200, data: stored[0].id });
    expect((await call('GET', '/appletsData/sleepReportList?pageNum=1&pageSize=50', { token })).data).toHaveLength(1);
  }, SERVER_START_MS);
});
