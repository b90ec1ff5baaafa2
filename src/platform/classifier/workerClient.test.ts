// The classifier worker's two sides connected without a thread: the page's client posts what a
// Worker would be posted (buffers transferred, so a detached buffer shows), the worker's steps
// answer, and the test plays the worker's death.
import { deferred } from '../../test/deferred';
import type { ClassifierAnswer, ClassifierRequest } from './protocol';
import type { ModelInterpreter } from './types';
import { ClassifierWorkerClient, type ClassifierPort } from './workerClient';
import { ClassifierWorkerCore, type ClassifierRuntime } from './workerCore';

/** Scores that tell which window they came from: score i is input[0] + i. */
function echoInterpreter(log: string[]): ModelInterpreter {
  return {
    inputShape: [1, 15600],
    outputShape: [1, 3],
    run: async (input) => {
      if (Number.isNaN(input[0])) throw new Error('bad window');
      log.push(`run ${input[0]}`);
      // A window starting with 10 gives [10, 11, 12], so a score array delivered to the wrong
      // caller would show at once.
      return Float32Array.from([0, 1, 2], (i) => input[0] + i);
    },
    close: () => void log.push('close'),
  };
}

/**
 * Builds a client whose factory makes a new core and port for each worker started, so the length
 * of `ports` counts the workers. Entries in `runtime` replace the default steps, because they are
 * spread last; `log` is filled only while the default `createInterpreter` is in use.
 */
function setUp(runtime: Partial<ClassifierRuntime> = {}) {
  const log: string[] = [];
  const ports: (ClassifierPort & { terminated: boolean; core: ClassifierWorkerCore })[] = [];
  const runtimeLoads: string[] = [];
  const client = new ClassifierWorkerClient(() => {
    const core = new ClassifierWorkerCore({
      loadRuntime: async (dir, threads) => void runtimeLoads.push(`${dir} ${threads}`),
      fetchBytes: async () => new Uint8Array(4),
      createInterpreter: async () => echoInterpreter(log),
      ...runtime,
    });
    const port = {
      core,
      terminated: false,
      onmessage: null as ClassifierPort['onmessage'],
      onerror: null as ClassifierPort['onerror'],
      postMessage(message: { id: number; req: ClassifierRequest }, transfer: Transferable[]) {
        // The clone is made synchronously and detaches every buffer in `transfer`, as posting to a
        // real Worker does. A client that transferred the caller's own window would leave it with
        // length 0.
        const { id, req } = structuredClone(message, { transfer });
        core.handle(req).then(
          (a) => !port.terminated && port.onmessage?.({ data: { id, ...a } as ClassifierAnswer }),
          (e) => !port.terminated && port.onmessage?.({ data: { id, ok: false, error: String(e) } }),
        );
      },
      terminate() {
        port.terminated = true;
      },
    };
    ports.push(port);
    return port;
  });
  return { client, log, ports, runtimeLoads };
}

const windowOf = (first: number) => {
  const w = new Float32Array(15600);
  w[0] = first;
  return w;
};

describe('the classifier worker client', () => {
  it('answers each window with its own scores, in the order posted, and leaves the caller its buffer', async () => {
    const s = setUp();
    const interpreter = await s.client.load('/m.tflite', '/litert-wasm/', false);
    expect(interpreter.inputShape).toEqual([1, 15600]);
    expect(interpreter.outputShape).toEqual([1, 3]);
    const input = windowOf(10);
    // All three runs are posted before any is awaited, so the answers have to be matched to their
    // callers and the order of handling can be checked.
    const runs = [interpreter.run(input), interpreter.run(windowOf(20)), interpreter.run(windowOf(30))];
    // The window the monitor reuses for the next tick is not handed away.
    expect(input.length).toBe(15600);
    expect(input[0]).toBe(10);
    expect((await Promise.all(runs)).map((r) => Array.from(r))).toEqual([
      [10, 11, 12],
      [20, 21, 22],
      [30, 31, 32],
    ]);
    expect(s.log).toEqual(['run 10', 'run 20', 'run 30']);
    // A single entry after a load and three runs shows that running a window does not load the
    // runtime again.
    expect(s.runtimeLoads).toEqual(['/litert-wasm/ false']);
  });

  it('a failed run fails only itself', async () => {
    const s = setUp();
    const interpreter = await s.client.load('/m.tflite', '/w/', false);
    await expect(interpreter.run(windowOf(Number.NaN))).rejects.toThrow('bad window');
    expect(Array.from(await interpreter.run(windowOf(1)))).toEqual([1, 2, 3]);
  });

  it('closing the last interpreter ends the worker; the next load starts a new one', async () => {
    const s = setUp();
    const a = await s.client.load('/m.tflite', '/w/', false);
    const b = await s.client.load('/m.tflite', '/w/', false);
    a.close();
    expect(() => a.close()).toThrow();
    await expect(a.run(windowOf(1))).rejects.toThrow('closed');
    // `close` returns nothing to await, so the test polls until the worker's side has logged it.
    await vi.waitFor(() => expect(s.log.filter((l) => l === 'close')).toHaveLength(1));
    // The second interpreter is still open on the same worker, so closing the first must not end
    // it.
    expect(s.ports[0].terminated).toBe(false);
    b.close();
    await vi.waitFor(() => expect(s.ports[0].terminated).toBe(true));
    expect(s.ports[0].core.openModels).toBe(0);
    expect(s.client.isRunning).toBe(false);
    const c = await s.client.load('/m.tflite', '/w/', false);
    expect(s.ports).toHaveLength(2);
    expect(Array.from(await c.run(windowOf(5)))).toEqual([5, 6, 7]);
  });

  it('a worker that dies fails the waiting run and later runs; the next load starts afresh', async () => {
    // The gate is never resolved, so the waiting run can settle only through the worker's death.
    const gate = deferred<Float32Array>();
    const s = setUp({
      createInterpreter: async () => ({ ...echoInterpreter([]), run: () => gate.promise }),
    });
    const interpreter = await s.client.load('/m.tflite', '/w/', false);
    const waiting = interpreter.run(windowOf(1));
    s.ports[0].onerror?.({ message: 'out of memory' });
    await expect(waiting).rejects.toThrow('out of memory');
    await expect(interpreter.run(windowOf(2))).rejects.toThrow('out of memory');
    expect(s.ports[0].terminated).toBe(true);
    // Closing after the worker's death is accepted, so an owner's ordinary clean-up does not fail
    // on top of the lost run.
    expect(() => interpreter.close()).not.toThrow();
    await s.client.load('/m.tflite', '/w/', false);
    expect(s.ports).toHaveLength(2);
  });

  it('a model that cannot be loaded fails the load and ends the worker; a runtime that failed is loaded again', async () => {
    let runtimeFails = true;
    const s = setUp({
      loadRuntime: async () => {
        // The flag is read on each call, so clearing it later lets the second load succeed with
        // the same setup.
        if (runtimeFails) throw new Error('wasm compile failed');
      },
    });
    await expect(s.client.load('/m.tflite', '/w/', false)).rejects.toThrow('wasm compile failed');
    expect(s.ports[0].terminated).toBe(true);
    runtimeFails = false;
    // The first port drops its answers once terminated, so this load can resolve only through a
    // new one.
    await expect(s.client.load('/m.tflite', '/w/', false)).resolves.toBeDefined();
  });

  it('a missing model file fails its load', async () => {
    const s = setUp({
      fetchBytes: async (url) => {
        throw new Error(`asset ${url}: HTTP 404`);
      },
    });
    // `toThrow` with a string matches part of the message, so the prefix that `String(e)` adds on
    // the way back does no harm.
    await expect(s.client.load('/missing.tflite', '/w/', false)).rejects.toThrow('HTTP 404');
  });
});
