/*
 * Drives the profile, avatar, agreement and upload routes of a fully built server through
 * app.inject, so no network port is opened. One sign-in before the tests yields the token that
 * upload sends with every request, and the server, account and temporary data folder are shared by
 * all tests. Upload tests therefore compare a folder's listing before and after instead of
 * assuming it starts empty. The exception is the avatars folder, where the cut-short test expects
 * exactly one file and so must run before the later test that uploads another avatar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

const ORIGIN = 'http://files.stand-in.test:8080';
/**
 * Starts with the eight signature bytes that imageKind compares and is not a complete picture,
 * which is enough because the upload check reads no further than the first bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
let app: FastifyInstance;
let dataDir: string;
let token: string;

interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart/form-data body of the parts, as a browser's FormData sends it. */
function multipart(parts: Part[]): { body: Buffer; contentType: string } {
  // The body and the returned content type must carry the same boundary, and the boundary must not
  // occur inside a part's data, or the parser would split the part there.
  const boundary = '----stand-in-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A filename is what makes a part a file; without one the part is a plain form field and gets
    // no Content-Type line.
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename ? `Content-Type: ${p.type ?? 'image/png'}\r\n` : ''}\r\n`;
    // Buffers are pushed as they are, because passing image bytes through a string would alter
    // them.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The extra headers are spread last, so a test can add a host or replace a default such as the
 * authorization.
 */
async function upload(url: string, body: Buffer, contentType: string, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/stage-api${url}`,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}`, ...headers },
    payload: body,
  });
  // The HTTP status and the envelope are returned separately because a refused upload can arrive
  // as status 200 with a different code in its body.
  return { status: res.statusCode, env: res.json() as { code: number; msg: string; data: any } };
}

const images = (n: number): Part[] => Array.from({ length: n }, (_, i) => ({ name: 'files', filename: `p${i}.png`, data: PNG }));
/**
 * Answers the names in a storage folder, and an empty list when the folder cannot be read, for
 * example because no upload has created it yet.
 */
const stored = (folder: string): string[] => {
  try {
    return readdirSync(join(dataDir, 'files', folder));
  } catch {
    return [];
  }
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'user-routes-'));
  app = await buildServer({ dataDir, smsCode: '135790', publicOrigin: ORIGIN });
  // The code is requested before the login; the login can then send a known value because smsCode
  // was fixed when the server was built.
  await app.inject({ method: 'GET', url: '/stage-api/applets/smsCode?mobile=13900002001' });
  const res = await app.inject({ method: 'POST', url: '/stage-api/applets/login', payload: { mobile: '13900002001', code: '135790' } });
  token = res.json().data.token;
});
afterAll(async () => {
  // If buildServer failed, app is still undefined, and the optional call lets the folder clean-up
  // below run anyway.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('refused uploads store nothing', () => {
  it('stores nine images and answers their URLs', async () => {
    const before = stored('uploads').length;
    const { body, contentType } = multipart(images(9));
    const { env } = await upload('/common/uploads', body, contentType);
    expect(env.code).toBe(200);
    expect(env.data.split(',')).toHaveLength(9);
    expect(stored('uploads')).toHaveLength(before + 9);
  });

  it.each([
    ['ten images (one over the limit)', () => multipart(images(10))],
    ['eight images and one text file', () => multipart([...images(8), { name: 'files', filename: 'x.txt', type: 'text/plain', data: 'hello' }])],
    [
      'a body cut off in the middle of its second file',
      () => {
        const whole = multipart(images(3));
        // Three parts of 153 bytes and a 32-byte closing line make 491 bytes, so the cut at 245
        // falls inside the second part. The first image has arrived whole by then and must still
        // not be stored.
        return { ...whole, body: whole.body.subarray(0, Math.floor(whole.body.length * 0.5)) };
      },
    ],
  ])('answers a business error for %s and leaves no file behind', async (_, make) => {
    // Names are compared, not just a count, so a file swapped for another would also fail the
    // test.
    const before = stored('uploads');
    const { body, contentType } = make();
    const { status, env } = await upload('/common/uploads', body, contentType);
    expect(status).toBe(200);
    expect(env.code).not.toBe(200);
    // The range matches a Chinese character, which shows that the refusal carries a readable
    // message and not a parser's English error text.
    expect(env.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(stored('uploads')).toEqual(before);
  });

  it('keeps the old avatar when the new avatar body is cut short', async () => {
    const first = multipart([{ name: 'avatarfile', filename: 'a.png', data: PNG }]);
    const ok = await upload('/system/user/profile/avatar', first.body, first.contentType);
    expect(ok.env.code).toBe(200);
    // The 4000 padding bytes put the cut at 2000 inside the file data. The headers and the PNG
    // signature arrive intact, so the refusal has to come from the missing end of the body, not
    // from the image check.
    const cut = multipart([{ name: 'avatarfile', filename: 'b.png', data: Buffer.concat([PNG, Buffer.alloc(4000)]) }]);
    const refused = await upload('/system/user/profile/avatar', cut.body.subarray(0, 2000), cut.contentType);
    expect([refused.status, refused.env.code === 200]).toEqual([200, false]);
    const profile = await app.inject({ method: 'GET', url: '/stage-api/system/user/profile', headers: { authorization: `Bearer ${token}` } });
    expect(profile.json().data.avatar).toBe(ok.env.data.imgUrl);
    expect(stored('avatars')).toHaveLength(1);
  });
});

describe('file URLs and file answers', () => {
  it('builds an uploaded avatar URL from the configured origin, whatever Host or X-Forwarded-Host the request names', async () => {
    const { body, contentType } = multipart([{ name: 'avatarfile', filename: 'a.png', data: PNG }]);
    const { env } = await upload('/system/user/profile/avatar', body, contentType, {
      host: 'evil.example',
      'x-forwarded-host': 'evil.example',
    });
    expect(env.data.imgUrl).toMatch(new RegExp(`^${ORIGIN}/stage-api/files/avatars/[\\w-]+\\.png$`));
    const profile = await app.inject({ method: 'GET', url: '/stage-api/system/user/profile', headers: { authorization: `Bearer ${token}` } });
    expect(profile.json().data.avatar).toBe(env.data.imgUrl);
  });

  it.each(['cn', 'en'])('names the agreement (%s) illustration under the configured origin, not by a path of the page', async (env) => {
    const res = await app.inject({ method: 'GET', url: `/stage-api/applets/agree?key=privacy&env=${env}`, headers: { host: 'evil.example' } });
    // Collects the address of every src attribute, so the comparison below also proves that the
    // text holds exactly one image.
    const srcs = [...res.json().data.content.matchAll(/src="([^"]+)"/g)].map((m: RegExpMatchArray) => m[1]);
    expect(srcs).toEqual([`${ORIGIN}/stage-api/files/agreement/illustration.svg`]);
  });

  it('sends every file with nosniff, so a browser takes the type from the server, not from the bytes', async () => {
    const { body, contentType } = multipart(images(1));
    const { env } = await upload('/common/uploads', body, contentType);
    // Covers one uploaded file and one file the server writes itself. Only the path of the URL is
    // requested, since inject does not contact the host named in ORIGIN.
    for (const path of [new URL(env.data).pathname, '/stage-api/files/agreement/illustration.svg']) {
      const res = await app.inject({ method: 'GET', url: path });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
