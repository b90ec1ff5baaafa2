/*
 * Runs the device routes through a complete server on a throwaway data folder, with requests
 * injected in-process instead of sent over a port. Accounts sign in through the SMS login routes,
 * and the token they get is what the device calls carry. Two accounts are shared by the whole
 * suite, while tests that compare whole lists sign in with a phone number of their own so that
 * they start empty. Assertions mostly read the code inside the JSON answer, because that field
 * carries the outcome of a call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { SEED_MODELS } from './device.ts';

let app: FastifyInstance;
let dataDir: string;

/**
 * Adds the /stage-api prefix, so tests pass only the route's own path, and sends the authorization
 * header only when a token is given. That makes leaving the token out the way to test a signed-out
 * call.
 */
async function call(method: 'GET' | 'POST', url: string, opts: { token?: string; body?: unknown } = {}) {
  const res = await app.inject({
    method,
    url: `/stage-api${url}`,
    headers: { host: 'phone.test', ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}) },
    payload: opts.body as never,
  });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Two steps in a fixed order: the first request stores a code for the phone, the second uses it
 * up. The code typed here must equal the smsCode given to buildServer, or no token comes back.
 */
async function login(mobile: string): Promise<string> {
  await call('GET', `/applets/smsCode?mobile=${mobile}`);
  return (await call('POST', '/applets/login', { body: { mobile, code: '135790' } })).data.token;
}

let alice: string;
let bob: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'device-routes-'));
  app = await buildServer({ dataDir, smsCode: '135790', publicOrigin: 'http://phone.test' });
  alice = await login('13800000001');
  bob = await login('13800000002');
});
afterAll(async () => {
  // If buildServer fails, app is still undefined, and the optional call lets the folder be removed
  // all the same. Closing comes first so that the server is done with its files before they go.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns the id of the new binding, which other calls send as userDeviceId; deviceId is the
 * model. The check inside makes a failed binding stop the test here and not at a later, less clear
 * assertion.
 */
async function bind(token: string, remoteId: string, deviceId = 1): Promise<number> {
  const r = await call('POST', '/appletsDevice/addDevice', { token, body: { deviceId, remoteId } });
  expect(r.code).toBe(200);
  return r.data as number;
}

describe('device models', () => {
  it('pages the seeded models by ten; every name carries "LU-" and its picture is served', async () => {
    const first = await call('GET', '/appletsDevice/deviceList?pageNum=1&pageSize=10', { token: alice });
    const second = await call('GET', '/appletsDevice/deviceList?pageNum=2&pageSize=10', { token: alice });
    expect(first.data).toHaveLength(10);
    // With twelve seeded models the second page holds the remaining two, although ten were asked
    // for.
    expect(second.data).toHaveLength(SEED_MODELS.length - 10);
    for (const m of [...first.data, ...second.data]) expect(m.name).toContain('LU-');
    // The image comes as an absolute URL; only its path is needed to ask the injected server for
    // it.
    const image = await app.inject({ url: new URL(first.data[0].image).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.body).toContain('<svg');
  });

  it.each([['pageNum=0'], ['pageNum=abc'], ['pageSize=1000'], ['pageNum=1.5']])('refuses paging %s', async (q) => {
    expect((await call('GET', `/appletsDevice/deviceList?${q}`, { token: alice })).code).toBe(400);
  });

  it('needs a signed-in user', async () => {
    expect((await call('GET', '/appletsDevice/deviceList')).code).toBe(401);
    expect((await call('GET', '/appletsDevice/myDevices')).code).toBe(401);
  });
});

describe('bound devices', () => {
  it('binds, lists newest first with the model, and refuses the same remote id twice', async () => {
    const token = await login('13800000003');
    await bind(token, 'AA:01', 1);
    await bind(token, 'AA:02', 2);
    // Same account and same remote id as the first binding, so the repeat is refused even though
    // the model exists.
    const again = await call('POST', '/appletsDevice/addDevice', { token, body: { deviceId: 1, remoteId: 'AA:01' } });
    expect(again.code).toBe(500);
    const list = (await call('GET', '/appletsDevice/myDevices?pageNum=1&pageSize=10', { token })).data;
    expect(list.map((d: any) => [d.remoteId, d.deviceName])).toEqual([
      ['AA:02', SEED_MODELS[1].name],
      ['AA:01', SEED_MODELS[0].name],
    ]);
    expect(list[0].deviceImage).toMatch(/^http:\/\/phone\.test\/stage-api\/files\/devices\//);
  });

  it.each([
    [{ deviceId: 1, remoteId: '' }],
    [{ deviceId: 1, remoteId: '   ' }],
    [{ deviceId: 999, remoteId: 'X' }],
    [{ deviceId: 'one', remoteId: 'X' }],
    [{ remoteId: 'X' }],
  ])('refuses a binding %j', async (b) => {
    // The refusals don't share one code: 999 is a well-formed id and fails at the model lookup
    // with 500, while 'one' already fails the id check with 400. So the test only asks that none
    // succeeds.
    expect((await call('POST', '/appletsDevice/addDevice', { token: alice, body: b })).code).not.toBe(200);
  });

  it('one account neither sees, unbinds nor reads the setting of another account\'s device', async () => {
    const own = await bind(alice, 'AL:01');
    const bobs = (await call('GET', '/appletsDevice/myDevices', { token: bob })).data;
    expect(bobs.some((d: any) => d.id === own)).toBe(false);
    expect((await call('POST', '/appletsDevice/deleteDevice', { token: bob, body: { userDeviceId: own } })).code).toBe(500);
    // The model sent is the binding's real one, so the 500 comes from the ownership lookup. A
    // wrong model would answer 400 and hide what is being tested.
    const read = await call('POST', '/appletsDevice/getAutoSaveSetting', { token: bob, body: { deviceId: 1, userDeviceId: own } });
    expect(read.code).toBe(500);
    const write = await call('POST', '/appletsDevice/autoSaveSetting', {
      token: bob,
      body: { deviceId: 1, userDeviceId: own, mode: 'relax', gear: 1, time: 5 },
    });
    expect(write.code).toBe(500);
    // Still listed for its owner.
    const mine = (await call('GET', '/appletsDevice/myDevices', { token: alice })).data;
    expect(mine.some((d: any) => d.id === own)).toBe(true);
  });

  it('unbinding removes the device and its last setting', async () => {
    const token = await login('13800000004');
    const ud = await bind(token, 'UN:01');
    await call('POST', '/appletsDevice/autoSaveSetting', {
      token,
      body: { deviceId: 1, userDeviceId: ud, mode: 'active', gear: 3, time: 15 },
    });
    expect((await call('POST', '/appletsDevice/deleteDevice', { token, body: { userDeviceId: ud } })).code).toBe(200);
    expect((await call('GET', '/appletsDevice/myDevices', { token })).data).toEqual([]);
    // The binding is looked up before its setting, so a removed device answers with an error here,
    // not with the null of a device that has no setting yet.
    expect((await call('POST', '/appletsDevice/getAutoSaveSetting', { token, body: { deviceId: 1, userDeviceId: ud } })).code).toBe(500);
  });
});

describe('settings and favourites', () => {
  it('keeps the last setting per bound device: none at first, then the newest', async () => {
    const token = await login('13800000005');
    const ud = await bind(token, 'ST:01');
    const path = '/appletsDevice/getAutoSaveSetting';
    // A bound device without a saved setting is a normal case: data is null and no error is
    // raised.
    expect((await call('POST', path, { token, body: { deviceId: 1, userDeviceId: ud } })).data).toBeNull();
    // The second save replaces the first. Its gear 9 is also the highest one accepted.
    for (const s of [{ mode: 'balance', gear: 4, time: 25 }, { mode: 'active', gear: 9, time: 7 }]) {
      const r = await call('POST', '/appletsDevice/autoSaveSetting', { token, body: { deviceId: 1, userDeviceId: ud, ...s } });
      expect(r.code).toBe(200);
    }
    expect((await call('POST', path, { token, body: { deviceId: 1, userDeviceId: ud } })).data).toEqual({
      mode: 'active',
      gear: 9,
      time: 7,
    });
    // The model must be the binding's own.
    expect((await call('POST', path, { token, body: { deviceId: 2, userDeviceId: ud } })).code).toBe(400);
  });

  // The numbers sit right outside the limits where possible: gear 0 and 10 around 1 to 9, time 0
  // and 61 around 1 to 60. A fraction and a huge number cover values that are numeric but not
  // usable.
  it.each([
    [{ mode: 'sleepy', gear: 1, time: 5 }],
    [{ mode: 'relax', gear: 0, time: 5 }],
    [{ mode: 'relax', gear: 10, time: 5 }],
    [{ mode: 'relax', gear: 2.5, time: 5 }],
    [{ mode: 'relax', gear: 2, time: 0 }],
    [{ mode: 'relax', gear: 2, time: -5 }],
    [{ mode: 'relax', gear: 2, time: 61 }],
    [{ mode: 'relax', gear: 2, time: 1e308 }],
    [{ mode: 'relax', gear: '3', time: null }],
  ])('refuses the setting %j for the last setting and for a favourite', async (s) => {
    // All cases bind to the same account, which can't hold one remote id twice, so the case's own
    // JSON makes each id different.
    const ud = await bind(alice, `BAD:${JSON.stringify(s)}`);
    for (const path of ['/appletsDevice/autoSaveSetting', '/appletsDevice/saveSetting']) {
      const r = await call('POST', path, { token: alice, body: { deviceId: 1, userDeviceId: ud, ...s } });
      expect(r.code).toBe(400);
    }
  });

  it('saves favourites, lists only the user\'s own newest first, and deletes only its own', async () => {
    const token = await login('13800000006');
    const ud = await bind(token, 'FV:01');
    for (const s of [{ mode: 'relax', gear: 2, time: 30 }, { mode: 'balance', gear: 5, time: 7 }]) {
      expect((await call('POST', '/appletsDevice/saveSetting', { token, body: { deviceId: 1, userDeviceId: ud, ...s } })).code).toBe(200);
    }
    const list = (await call('GET', '/appletsDevice/myCollections', { token })).data;
    expect(list.map((c: any) => [c.mode, c.gear, c.time])).toEqual([
      ['balance', 5, 7],
      ['relax', 2, 30],
    ]);
    expect((await call('GET', '/appletsDevice/myCollections', { token: bob })).data.some((c: any) => c.id === list[0].id)).toBe(false);
    // The refused delete must leave the row in place; the owner's delete on the next line succeeds
    // only because it did.
    expect((await call('POST', '/appletsDevice/deleteCollection', { token: bob, body: { id: list[0].id } })).code).toBe(500);
    expect((await call('POST', '/appletsDevice/deleteCollection', { token, body: { id: list[0].id } })).code).toBe(200);
    expect((await call('GET', '/appletsDevice/myCollections', { token })).data).toHaveLength(1);
    // A malformed id answers 400, unlike the 500 for a well-formed id that isn't the caller's.
    expect((await call('POST', '/appletsDevice/deleteCollection', { token, body: { id: 'x' } })).code).toBe(400);
  });
});
