// Requests to the classifier worker and its answers. Requests are handled one after another, in
// the order they were posted, so the scores of a night's windows come back in tick order.

export type ClassifierRequest =
  | {
      op: 'load';
      /** The LiteRT.js wasm folder's URL, ending in "/". */
      wasmDir: string;
      /** The model file's URL. */
      modelUrl: string;
      threads: boolean;
    }
  | { op: 'run'; model: number; input: Float32Array }
  | { op: 'close'; model: number };

export type ClassifierAnswer =
  | { id: number; ok: true; model?: number; inputShape?: number[]; outputShape?: number[]; scores?: Float32Array }
  | { id: number; ok: false; error: string };
