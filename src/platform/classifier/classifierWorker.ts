// Module worker that runs the sound classifier: the LiteRT.js runtime, the model and every
// inference live here, so the page's thread never waits for a wasm compile or a model run.

/// <reference lib="webworker" />
import { loadLiteRt } from '@litertjs/core';
import { createLiteRtInterpreter } from './liteRtInterpreter';
import { ClassifierWorkerCore } from './workerCore';
import type { ClassifierAnswer, ClassifierRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope & Record<string, unknown>;

/**
 * LiteRT.js loads its wasm glue with `importScripts`, which a module worker has but refuses:
 * the script is fetched synchronously and run at the global scope instead, and its wasm file is
 * looked up in the wasm folder (not next to this worker).
 */
function prepareLoader(wasmDir: string, threads: boolean): void {
  scope.importScripts = (...urls: string[]) => {
    for (const url of urls) {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', url, false);
      xhr.send();
      if (xhr.status !== 200) throw new Error(`script ${url}: HTTP ${xhr.status}`);
      (0, eval)(xhr.responseText);
    }
  };
  scope.Module = {
    locateFile: (file: string) => wasmDir + file,
    // The threaded build starts its helper threads from its own script, not from this worker's.
    ...(threads ? { mainScriptUrlOrBlob: `${wasmDir}litert_wasm_threaded_internal.js` } : {}),
  };
}

const core = new ClassifierWorkerCore({
  async loadRuntime(wasmDir, threads) {
    prepareLoader(wasmDir, threads);
    await loadLiteRt(wasmDir, { threads });
  },
  async fetchBytes(url) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`asset ${url}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  createInterpreter: createLiteRtInterpreter,
});

scope.onmessage = (e: MessageEvent<{ id: number; req: ClassifierRequest }>) => {
  const { id, req } = e.data;
  core.handle(req).then(
    (answer) => {
      const message: ClassifierAnswer = { id, ...answer };
      scope.postMessage(message, answer.scores ? [answer.scores.buffer as ArrayBuffer] : []);
    },
    (err) => scope.postMessage({ id, ok: false, error: String(err) } satisfies ClassifierAnswer),
  );
};
