// The sound classifier's runtime in the browser: LiteRT.js in a module worker
// (classifierWorker.ts), with its wasm files served from "litert-wasm/" and the model and labels
// from the app's assets. The page only posts each window and receives its scores.

import type { ClassifierPlatform } from './types';
import { ClassifierWorkerClient, type ClassifierPort } from './workerClient';

let useThreads = false;

/**
 * Chooses the threaded wasm build (needs cross-origin isolation). Off by default: one inference
 * takes a few milliseconds on one core, and a night is better served by one core working briefly
 * than by several waking every 975 ms. Takes effect for the next worker started.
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

const workers = new ClassifierWorkerClient(
  () =>
    new Worker(new URL('./classifierWorker.ts', import.meta.url), {
      type: 'module',
      name: 'sound-classifier',
    }) as unknown as ClassifierPort,
);

export const webClassifier: ClassifierPlatform = {
  async loadTextAsset(path) {
    return (await fetchAsset(path)).text();
  },
  async loadInterpreter(modelAssetPath) {
    const threads = useThreads && globalThis.crossOriginIsolated === true && (navigator.hardwareConcurrency ?? 1) > 1;
    return workers.load(assetUrl(modelAssetPath), assetUrl('litert-wasm/'), threads);
  },
  developerLog(message) {
    console.info(message);
  },
};
