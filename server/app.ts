import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDb, type Db } from './db.ts';
import { BizError, fail } from './envelope.ts';
import { registerFaults } from './faults.ts';
import { startUploadSweeps } from './files.ts';
import { routeModules } from './routes/index.ts';

export const API_PREFIX = '/stage-api';

export interface ServerOptions {
  dataDir: string;
  /** Folder of the built app served at "/"; skipped when it does not exist. */
  distDir?: string;
  /** Fixed SMS code (tests, demos); otherwise a random code is written to the log. */
  smsCode?: string;
  /** Enables the test-only fault switch. Never on in the demo. */
  testFaults?: boolean;
  logger?: boolean;
  /**
   * Origin (scheme, host and port) that absolute file URLs are built from, e.g. "http://192.168.1.20:8080".
   * By default the address the server listens on. Never taken from a request's Host or X-Forwarded-Host.
   */
  publicOrigin?: string;
  /**
   * Page origins of other hosts that may call the API (CORS): the packaged Android app's page is
   * https://localhost, not this server. Default: that one origin.
   */
  appOrigins?: string[];
  /** Days a login token is good for after its sign-in (default 30); later requests with it are answered 401. */
  tokenTtlDays?: number;
}

/** The packaged app's page origin on Android (Capacitor's https scheme on localhost). */
export const DEFAULT_APP_ORIGINS = ['https://localhost'];
const CORS_ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, env, Idempotency-Key, Range, Last-Event-ID, Cache-Control';

/** What each route module gets: the database, the options and where uploads live. */
export interface ServerContext {
  db: Db;
  options: ServerOptions;
  uploadsDir: string;
  /** Public URL path of a stored upload or generated file, e.g. "/stage-api/files/avatars/x.png". */
  fileUrl(relPath: string): string;
  /** Absolute URL of a stored file under the server's own public origin (what uploads store and lists answer). */
  publicUrl(relPath: string): string;
  log(line: string): void;
}

/** How many encoded file URLs the server keeps; far more than the seed and a test run store. */
const PUBLIC_URL_CACHE_SIZE = 10_000;

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/**
 * The configured public origin (without a trailing slash), else the address the server listens on
 * (an unspecified address such as 0.0.0.0 is answered as 127.0.0.1), else http://127.0.0.1 before it listens.
 */
export function publicOrigin(app: FastifyInstance, options: ServerOptions): string {
  if (options.publicOrigin) return new URL(options.publicOrigin).origin;
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') return 'http://127.0.0.1';
  let host = addr.address;
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${addr.port}`;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  if (options.publicOrigin !== undefined && !/^https?:$/.test(new URL(options.publicOrigin).protocol)) {
    throw new Error(`public origin must be an http(s) URL: ${options.publicOrigin}`);
  }
  const ttl = options.tokenTtlDays;
  if (ttl !== undefined && !(Number.isFinite(ttl) && ttl > 0)) {
    throw new Error(`token lifetime must be a positive number of days: ${ttl}`);
  }
  const db = openDb(options.dataDir);
  const uploadsDir = resolve(options.dataDir, 'files');
  mkdirSync(uploadsDir, { recursive: true });
  const fileUrl = (rel: string) => `${API_PREFIX}/files/${rel.split('/').map(encodeURIComponent).join('/')}`;
  // The origin is fixed once the server listens: computed then, not for every image of every list.
  let listeningOrigin: string | undefined;
  // Lists answer the same covers and avatars again and again: each URL is encoded once.
  const publicUrls = new Map<string, string>();
  const ownOrigin = () => listeningOrigin ?? (app.server.listening ? (listeningOrigin = publicOrigin(app, options)) : publicOrigin(app, options));
  const ctx: ServerContext = {
    db,
    options,
    uploadsDir,
    fileUrl,
    publicUrl: (rel) => {
      const origin = ownOrigin();
      if (origin !== listeningOrigin) return `${origin}${fileUrl(rel)}`;
      let url = publicUrls.get(rel);
      if (url === undefined) {
        if (publicUrls.size >= PUBLIC_URL_CACHE_SIZE) publicUrls.clear();
        publicUrls.set(rel, (url = `${origin}${fileUrl(rel)}`));
      }
      return url;
    },
    log: (line) => console.log(line),
  };

  // The packaged app calls the API from its own page origin: only the listed origins get CORS
  // answers (no credentials: the API takes a bearer token, never a cookie).
  const appOrigins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !appOrigins.has(origin) || !req.url.startsWith(API_PREFIX)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      reply.header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  // Cross-origin isolation lets the classifier run its wasm on several threads.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    // The packaged app's page is another origin: it shows stored files (covers, avatars, sounds)
    // and probes the server's root for reachability. API answers stay same-origin (the packaged
    // app reads them through CORS, which this header does not limit).
    const isApiAnswer = req.url.startsWith(`${API_PREFIX}/`) && !req.url.startsWith(`${API_PREFIX}/files/`);
    reply.header('Cross-Origin-Resource-Policy', isApiAnswer ? 'same-origin' : 'cross-origin');
    // Files are served as the type their name gives, never as what a browser guesses from their bytes.
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  await app.register(multipart, { limits: { fileSize: 15 * 1024 * 1024, files: 9 } });
  if (options.testFaults) registerFaults(app, API_PREFIX);

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof BizError) {
      void reply.code(200).send(fail(err.code, err.message));
      return;
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      void reply.code(200).send(fail(400, (err as Error).message || '请求参数错误'));
      return;
    }
    console.error(err);
    void reply.code(500).send(fail(500, '服务器内部错误'));
  });

  // Uploaded and generated files (avatars, post images, audio), with range requests for seeking.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: `${API_PREFIX}/files/`,
    decorateReply: false,
    acceptRanges: true,
  });

  await app.register(
    async (api) => {
      for (const mod of routeModules) await mod(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  // After the routes, so every table is there to be read for the files it names.
  startUploadSweeps(app, ctx);

  const dist = options.distDir;
  if (dist && existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(dist), prefix: '/', wildcard: false });
    // Client-side routes fall back to the app's page.
    app.setNotFoundHandler((req, reply) => {
      if (req.url.startsWith(API_PREFIX)) return reply.code(404).send(fail(404, '请求资源不存在'));
      return reply.type('text/html').sendFile('index.html');
    });
  }

  app.addHook('onClose', async () => db.close());
  return app;
}
