// @vitest-environment node
// The worker's steps with the real YAMNet model through LiteRT.js in Node: a window classified
// through the worker's request handling gives the very scores of a direct run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createLiteRtInterpreter } from './liteRtInterpreter';
import { loadNodeLiteRt } from './node';
import { MODELS_DIR } from '../../test/sharedAssets';
import { classifierModel, describeWith } from '../../test/needsFiles';
import { ClassifierWorkerCore } from './workerCore';

/**
 * The path serves twice: it is passed as modelUrl and also read from disk by the `bytes` helper
 * below, since the injected fetchBytes ignores the URL it is given.
 */
const MODEL = join(MODELS_DIR, 'yamnet.tflite');

describeWith([classifierModel], 'the classifier worker with the real model', () => {
  it('gives the scores of a direct run, window after window', async () => {
    // Reads the file again on each call, so the worker's interpreter and the direct one are built
    // from separate arrays.
    const bytes = () => new Uint8Array(readFileSync(MODEL));
    const core = new ClassifierWorkerCore({
      loadRuntime: async () => void (await loadNodeLiteRt()),
      fetchBytes: async () => bytes(),
      createInterpreter: createLiteRtInterpreter,
    });
    const loaded = await core.handle({ op: 'load', wasmDir: '', modelUrl: MODEL, threads: false });
    expect(loaded.outputShape).toEqual([1, 521]);
    const direct = await createLiteRtInterpreter(bytes());
    try {
      for (const freq of [220, 1000, 3000]) {
        // 15600 samples at 16000 per second make 0.975 s, so the 220 Hz window holds 214.5 cycles.
        const input = Float32Array.from({ length: 15600 }, (_, i) => 0.3 * Math.sin((2 * Math.PI * freq * i) / 16000));
        // The worker steps get a copy, so the direct run below still reads the samples as they
        // were generated.
        const viaWorker = await core.handle({ op: 'run', model: loaded.model!, input: input.slice() });
        expect(viaWorker.scores).toEqual(await direct.run(input));
      }
    } finally {
      direct.close();
      await core.handle({ op: 'close', model: loaded.model! });
    }
    // Holds because the close request above took the model out of the core's map.
    expect(core.openModels).toBe(0);
  }, 60_000);
});
