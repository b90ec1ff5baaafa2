// A TensorFlow Lite interpreter over LiteRT.js, shared by the browser and the Node runtime.
// LiteRT must have been loaded (loadLiteRt) before `createLiteRtInterpreter` runs.

import { loadAndCompile, Tensor, type CompiledModel } from '@litertjs/core';
import type { ModelInterpreter } from './types';

export async function createLiteRtInterpreter(modelBytes: Uint8Array): Promise<ModelInterpreter> {
  const model: CompiledModel = await loadAndCompile(modelBytes, { accelerator: 'wasm' });
  const inputShape = Array.from(model.getInputDetails()[0].shape);
  const outputShape = Array.from(model.getOutputDetails()[0].shape);
  let closed = false;
  return {
    inputShape,
    outputShape,
    async run(input) {
      if (closed) throw new Error('interpreter is closed');
      const tensor = new Tensor(input, inputShape);
      let outputs: Tensor[] | undefined;
      try {
        outputs = await model.run(tensor);
        return new Float32Array(outputs[0].toTypedArray() as Float32Array);
      } finally {
        tensor.delete();
        outputs?.forEach((t) => t.delete());
      }
    },
    close() {
      if (closed) throw new Error('interpreter already closed');
      closed = true;
      model.delete();
    },
  };
}
