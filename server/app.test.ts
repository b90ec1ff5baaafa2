/*
 * Runs the server built by `buildServer` and checks the origin of the file URLs it answers and the
 * cross-origin headers it sends. Each test calls `start`, which leaves the app and its data folder
 * in two shared variables for `afterEach` to clear. A test may therefore start one server only: a
 * second would replace the first, which would then stay open. Requests go through `inject` without
 * a socket, except where the listening address itself is under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';

let app: FastifyInstance | undefined;
let dataDir: string | undefined;

/**
 * The folder is stored before the server is built, so it is removed even when `buildServer`
 * rejects. `options` is spread last and can override both defaults.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  dataDir = mkdtempSync(join(tmpdir(), 'app-'));
  app = await buildServer({ dataDir, smsCode: '135790', ...options });
  return app;
}

// Closing comes first because the server's onClose hook closes the SQLite database inside the
// folder. Resetting `app` keeps a following test whose start is refused from closing the old
// server again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('public origin of file URLs', () => {
  it('is the listening address when none is configured', async () => {
    const server = await start();
    // Port 0 lets the system pick a free port. The server must really listen here, since before
    // that `publicOrigin` answers a fallback without a port.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/stage-api/appletsData/audioList?classType=qtr&pageNum=1&pageSize=1`, {
      headers: { 'x-forwarded-host': 'evil.example' },
    });
    const item = ((await res.json()) as { data: { annex: string }[] }).data[0];
    expect(new URL(item.annex).origin).toBe(`http://127.0.0.1:${port}`);
  });

  it('is the configured origin, whatever path or slash it was given with', async () => {
    const server = await start({ publicOrigin: 'http://192.168.1.20:8080/' });
    // This server never listens, so the expected port can only come from the option; `URL.origin`
    // drops the trailing slash.
    const res = await server.inject({ method: 'GET', url: '/stage-api/appletsData/hotList', headers: { host: 'evil.example' } });
    expect(new URL(res.json().data[0].coverImg).origin).toBe('http://192.168.1.20:8080');
  });

  // The second value already fails in the URL constructor; the other two parse, but their
  // protocols `javascript:` and `file:` fail the http(s) check. Both happen before the database is
  // opened.
  it.each(['javascript:alert(1)', 'not a url', 'file:///etc'])('refuses to start with the origin %s', async (publicOrigin) => {
    await expect(start({ publicOrigin })).rejects.toThrow();
  });
});

describe('calls from the packaged app (another origin)', () => {
  // The hook answers an OPTIONS request itself only when `access-control-request-method` is
  // present.
  const preflight = (server: FastifyInstance, origin: string) =>
    server.inject({
      method: 'OPTIONS',
      url: '/stage-api/applets/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, env' },
    });

  it("answers the app page's preflight with the methods and headers the API uses, without credentials", async () => {
    const server = await start();
    const res = await preflight(server, 'https://localhost');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('authorization'));
    expect(String(res.headers['access-control-allow-headers'])).toEqual(expect.stringContaining('env'));
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('lets the app page send the Idempotency-Key of a request it may send again', async () => {
    const server = await start();
    const res = await server.inject({
      method: 'OPTIONS',
      url: '/stage-api/appletsData/endSleep',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, env, idempotency-key',
      },
    });
    expect(res.statusCode).toBe(204);
    // Splitting at the commas compares whole header names; their order and extra names such as
    // `range` do not matter.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'env', 'idempotency-key']));
  }, 60_000);

  it('gives no CORS answer to any other origin', async () => {
    const server = await start();
    const res = await preflight(server, 'https://evil.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // A plain GET still reaches its route; without the allow header the browser keeps the answer
    // from the calling page.
    const get = await server.inject({ method: 'GET', url: '/stage-api/appletsData/hotList', headers: { origin: 'https://evil.example' } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes the allowed origins from the options', async () => {
    // The option replaces the default list instead of adding to it, so the default origin is
    // refused below.
    const server = await start({ appOrigins: ['http://localhost:5173'] });
    expect((await preflight(server, 'http://localhost:5173')).headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect((await preflight(server, 'https://localhost')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets stored files be shown and the root be probed by another origin, but keeps API answers same-origin', async () => {
    const server = await start();
    const file = await server.inject({ method: 'GET', url: '/stage-api/files/agreement/illustration.svg' });
    expect(file.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // No `distDir` is given, so nothing is served at the root, yet the onSend hook puts its
    // headers on that reply too.
    const root = await server.inject({ method: 'HEAD', url: '/' });
    expect(root.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const api = await server.inject({ method: 'GET', url: '/stage-api/appletsData/hotList', headers: { origin: 'https://localhost' } });
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(api.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});
