// Serving platform layers to a local check page in Chromium: a layer's module compiled from its
// TypeScript source, and byte payloads answered with range support as a file server would.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { ROOT } from './harness.ts';

/** The JavaScript of a source file (relative to the repository) as an ES module. */
export function transpiledLayer(path: string): string {
  return ts.transpileModule(readFileSync(join(ROOT, path), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** Answers `bytes`, or the part a "Range: bytes=a-b" header asks for with 206. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, bytes: Uint8Array, type = 'audio/wav'): void {
  const range = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', type);
  if (range) {
    const start = Number(range[1] || 0);
    const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${bytes.length}`, 'Content-Length': String(end - start + 1) });
    res.end(bytes.subarray(start, end + 1));
    return;
  }
  res.setHeader('Content-Length', String(bytes.length));
  res.end(bytes);
}
