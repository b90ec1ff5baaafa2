// A check page bundled by Vite from a folder (index.html + page.ts) and served by a small local
// server, together with what the sleep layers load: the classifier model and labels, the LiteRT.js
// wasm runtime and a speech recording. Used by the sleep platform journey and the sleep benchmark;
// the app itself is not involved.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { AUDIO_FIXTURES_DIR, MODELS_DIR } from '../src/test/sharedAssets.ts';
import { ROOT } from './harness.ts';

export const MODELS = MODELS_DIR;
const SPEECH = join(AUDIO_FIXTURES_DIR, 'speech_espeak16k.wav');
const WASM = join(ROOT, 'node_modules/@litertjs/core/wasm');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
};

export interface BundledPage {
  /** The page's address, ending in "/". */
  url: string;
  /** Stops the server and removes the bundle. */
  close(): void;
}

function serveFile(res: ServerResponse, path: string): void {
  if (!existsSync(path) || !statSync(path).isFile()) {
    res.statusCode = 404;
    res.end();
    return;
  }
  res.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream');
  res.end(readFileSync(path));
}

/**
 * Bundles `folder` (relative to the repository) and serves it on a free port. A request is served
 * cross-origin isolated (where the classifier's threaded build can run) unless `isolated` says no.
 */
export async function serveBundledPage(
  folder: string,
  opts: { isolated?: (url: URL) => boolean } = {},
): Promise<BundledPage> {
  const out = mkdtempSync(join(tmpdir(), 'bundled-page-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(ROOT, folder),
    base: '/',
    worker: { format: 'es' },
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const requested = new URL(req.url ?? '/', 'http://x');
    if (opts.isolated?.(requested) ?? true) {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    const path = normalize(decodeURIComponent(requested.pathname)).replace(/^(\.\.[/\\])+/, '');
    if (path.startsWith('/assets/models/')) return serveFile(res, join(MODELS, path.slice('/assets/models/'.length)));
    if (path.startsWith('/litert-wasm/')) return serveFile(res, join(WASM, path.slice('/litert-wasm/'.length)));
    if (path === '/fixtures/speech.wav') return serveFile(res, SPEECH);
    serveFile(res, join(out, path === '/' ? 'index.html' : path));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
    close() {
      server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
