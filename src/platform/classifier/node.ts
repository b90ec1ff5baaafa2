/// <reference types="node" />
// The classifier's runtime in Node (unit tests and benchmarks): LiteRT.js with a small shim,
// since its loader expects a browser (`self`, and `importScripts` or a script element).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { loadLiteRt } from '@litertjs/core';
import type { ClassifierPlatform } from './types';
import { createLiteRtInterpreter } from './liteRtInterpreter';

const PROJECT_ROOT = resolve(import.meta.dirname, '../../..');
const WASM_DIR = join(PROJECT_ROOT, 'node_modules/@litertjs/core/wasm');

let runtime: Promise<unknown> | undefined;

/** Loads LiteRT.js once for the process, with the shim its loader needs in Node. */
export function loadNodeLiteRt(): Promise<unknown> {
  const g = globalThis as Record<string, unknown>;
  g.self ??= globalThis;
  g.require ??= createRequire(import.meta.url);
  // The wasm loader script finds its .wasm file next to itself through __dirname.
  g.__dirname = WASM_DIR;
  g.__filename = join(WASM_DIR, 'litert_wasm_internal.js');
  g.importScripts = (url: string) => {
    (0, eval)(readFileSync(url.replace(/^file:\/\//, ''), 'utf8'));
  };
  return (runtime ??= loadLiteRt(`${WASM_DIR}/`));
}

/**
 * A Node runtime reading assets from `assetsRoot` ("assets/models/yamnet.tflite" is looked up
 * as `<assetsRoot>/assets/models/yamnet.tflite`, or by its file name in `modelsDir` when given).
 */
export function nodeClassifier(opts: { modelsDir: string; log?: (m: string) => void }): ClassifierPlatform {
  const file = (assetPath: string) => join(opts.modelsDir, assetPath.split('/').pop()!);
  return {
    async loadTextAsset(path) {
      return readFileSync(file(path), 'utf8');
    },
    async loadInterpreter(path) {
      const bytes = new Uint8Array(readFileSync(file(path)));
      await loadNodeLiteRt();
      return createLiteRtInterpreter(bytes);
    },
    developerLog(message) {
      opts.log?.(message);
    },
  };
}

/** The shared models folder next to the project (not committed to it). */
export const SHARED_MODELS_DIR = resolve(PROJECT_ROOT, '../shared/models');
