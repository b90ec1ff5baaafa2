// The sound classifier's runtime in the browser: LiteRT.js with its wasm files served from
// "litert-wasm/" and the model and labels from the app's assets.

import { loadLiteRt } from '@litertjs/core';
import type { ClassifierPlatform } from './types';
import { createLiteRtInterpreter } from './liteRtInterpreter';

let runtime: Promise<unknown> | undefined;
let useThreads = false;

/**
 * Chooses the threaded wasm build (needs cross-origin isolation). Off by default: one inference
 * takes a few milliseconds on one core, and a night is better served by one core working briefly
 * than by several waking every 975 ms. Takes effect only before the runtime has loaded.
 */
export function configureClassifierRuntime(options: { threads: boolean }): void {
  useThreads = options.threads;
}

function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

async function fetchAsset(path: string): Promise<Response> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return res;
}

export const webClassifier: ClassifierPlatform = {
  async loadTextAsset(path) {
    return (await fetchAsset(path)).text();
  },
  async loadInterpreter(modelAssetPath) {
    const bytes = new Uint8Array(await (await fetchAsset(modelAssetPath)).arrayBuffer());
    const threads = useThreads && globalThis.crossOriginIsolated === true && (navigator.hardwareConcurrency ?? 1) > 1;
    runtime ??= loadLiteRt(assetUrl('litert-wasm/'), { threads }).catch((e) => {
      runtime = undefined;
      throw e;
    });
    await runtime;
    return createLiteRtInterpreter(bytes);
  },
  developerLog(message) {
    console.info(message);
  },
};
