/*
 * Runs the server against a temporary data folder and checks which stored uploads the sweep
 * deletes and which it keeps. Both cases upload pictures through the HTTP routes, name some of
 * them in records, then look on disk for the files. The first case ages files by their
 * modification time and restarts the server on the same folder; the second moves a fake clock
 * forward while the server runs. The folder, server and login token are module variables that
 * beforeEach sets anew for each case, and the helpers read them when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { UNUSED_UPLOAD_MS } from './files.ts';

const ORIGIN = 'http://files.stand-in.test';
const CODE = '135790';
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const HOUR_MS = 60 * 60 * 1000;
/** Each case starts the server once or twice; seeding a data folder takes seconds on a busy machine. */
const SERVER_START_MS = 30_000;

let dataDir: string;
let app: FastifyInstance;
let token: string;

/**
 * Reads the current dataDir, so calling it again after app.close() opens the same folder and puts
 * the new server in app.
 */
async function start(): Promise<void> {
  app = await buildServer({ dataDir, smsCode: CODE, publicOrigin: ORIGIN });
}

async function api(method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method,
    url: `/stage-api${url}`,
    headers: { authorization: `Bearer ${token}`, ...headers },
    payload: payload as never,
  });
  // The envelope is returned without checking it, so callers test its code themselves: a business
  // failure also comes with HTTP 200.
  return res.json() as { code: number; msg: string; data: any };
}

/** Uploads one picture the way the app does; answers its URL. */
async function upload(path = '/common/uploads', field = 'files'): Promise<string> {
  const boundary = '----sweep-test';
  // The body is joined as buffers because the picture's bytes would not survive a round trip
  // through a UTF-8 string.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const env = await api('POST', path, body, { 'content-type': `multipart/form-data; boundary=${boundary}` });
  expect(env.code).toBe(200);
  // The two upload routes answer differently: one gives the URL itself as data, the other an
  // object holding it in imgUrl.
  return typeof env.data === 'string' ? env.data : env.data.imgUrl;
}

/**
 * For example, /stage-api/files/uploads/a.png becomes files/uploads/a.png below dataDir.
 */
const fileOf = (url: string) => join(dataDir, 'files', decodeURIComponent(new URL(url).pathname.replace('/stage-api/files/', '')));

/** Makes a stored file look `ms` old. */
function age(url: string, ms: number): void {
  // utimesSync takes seconds, hence the division of the millisecond clock by 1000.
  const t = (Date.now() - ms) / 1000;
  utimesSync(fileOf(url), t, t);
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'upload-sweep-'));
  await start();
  await app.inject({ method: 'GET', url: `/stage-api/applets/smsCode?mobile=13900009001` });
  token = (await app.inject({ method: 'POST', url: '/stage-api/applets/login', payload: { mobile: '13900009001', code: CODE } })).json()
    .data.token;
}, SERVER_START_MS);
afterEach(async () => {
  // Restores the real clock even when a case failed midway, so the next case does not start under
  // fake time.
  vi.useRealTimers();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
}, SERVER_START_MS);

describe('uploads that no record uses', () => {
  it('are removed at start-up once a day old; pictures of posts, drafts, comments, mixes and avatars stay', async () => {
    const forgotten = await upload();
    const fresh = await upload();
    const inPost = await upload();
    const inDraft = await upload();
    const inComment = await upload();
    const inMix = await upload();
    // The order matters: the second avatar upload replaces the first on the profile, which leaves
    // the first without a record.
    const oldAvatar = await upload('/system/user/profile/avatar', 'avatarfile');
    const avatar = await upload('/system/user/profile/avatar', 'avatarfile');

    expect((await api('POST', '/appletsForum/forum/publishPost', { title: 'night', content: 'c', images: inPost })).code).toBe(200);
    expect((await api('POST', '/appletsForum/forum/draft', { title: 'draft', images: inDraft })).code).toBe(200);
    // A seeded post (reviewed long ago) takes the comment.
    expect((await api('POST', '/appletsForum/forum/publishComment', { postId: 1, content: 'me too', images: inComment })).code).toBe(200);
    const [sound] = (await api('GET', '/appletsData/audioList?classType=qtr&pageNum=1&pageSize=1')).data;
    const mix = { name: 'm', coverImg: inMix, details: [{ audioId: sound.id, volume: 0.5 }] };
    expect((await api('POST', '/presetManager', mix)).code).toBe(200);

    // With a limit of 24 hours these files look 25 hours old, while the fresh one below looks 23
    // hours old.
    for (const url of [forgotten, inPost, inDraft, inComment, inMix, oldAvatar, avatar]) age(url, UNUSED_UPLOAD_MS + HOUR_MS);
    age(fresh, UNUSED_UPLOAD_MS - HOUR_MS);
    // Files of other folders are the server's own (catalogue, forum seed), never swept.
    const seeded = `${ORIGIN}/stage-api/files/sounds/spare.png`;
    writeFileSync(fileOf(seeded), PNG);
    age(seeded, 10 * UNUSED_UPLOAD_MS);
    await app.close();
    // The sweep runs once during start-up, so this restart is what removes the aged files.
    await start();

    expect(existsSync(fileOf(forgotten))).toBe(false);
    expect(existsSync(fileOf(oldAvatar))).toBe(false);
    for (const url of [fresh, inPost, inDraft, inComment, inMix, avatar, seeded]) expect(existsSync(fileOf(url)), url).toBe(true);
  }, SERVER_START_MS);

  it('are removed while the server runs, once they are a day old', async () => {
    await app.close();
    // Must come before start(), so that the sweep's interval is created on the fake clock. Only
    // Date and the interval functions are faked; other timers stay real, so the awaited requests
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    await start();
    const forgotten = await upload();
    const kept = await upload();
    expect((await api('POST', '/appletsForum/forum/draft', { title: 'draft', images: kept })).code).toBe(200);

    vi.advanceTimersByTime(UNUSED_UPLOAD_MS - HOUR_MS);
    expect(existsSync(fileOf(forgotten))).toBe(true);
    // The fake clock stands still during the uploads, so a file's real modification time can lie
    // slightly after it. The sweep at 24 hours may then find the file just too young, and the one
    // at 25 hours removes it.
    vi.advanceTimersByTime(2 * HOUR_MS);
    expect(existsSync(fileOf(forgotten))).toBe(false);
    expect(existsSync(fileOf(kept))).toBe(true);
  }, SERVER_START_MS);
});
