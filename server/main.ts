import { resolve, dirname, join } from "node:path";
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';

// Starts the stand-in API server and serves the built app.
//   PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), DIST_DIR (./dist), SMS_CODE (random when unset),
//   PUBLIC_ORIGIN (the origin file URLs are built from, e.g. http://192.168.1.20:8080; the listening address when unset),
//   APP_ORIGINS (comma-separated page origins allowed to call the API; https://localhost, the packaged app, when unset)
//   TOKEN_TTL_DAYS (30: days a login token is good for after its sign-in)
//   --test-faults enables the fault switch used by the end-to-end tests.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({
  dataDir: resolve(process.env.DATA_DIR ?? join(root, 'data')),
  distDir: resolve(process.env.DIST_DIR ?? join(root, 'dist')),
  smsCode: process.env.SMS_CODE || undefined,
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  appOrigins: process.env.APP_ORIGINS ? process.env.APP_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean) : undefined,
  tokenTtlDays: process.env.TOKEN_TTL_DAYS ? Number(process.env.TOKEN_TTL_DAYS) : undefined,
  testFaults: process.argv.includes('--test-faults'),
});
await app.listen({ port, host });
const addr = app.server.address();
const actualPort = typeof addr === 'object' && addr ? addr.port : port;
console.log(`Stand-in server ready: open http://${host}:${actualPort}/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
