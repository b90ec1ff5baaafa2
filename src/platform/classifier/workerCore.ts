// What the classifier worker does with each request, apart from the worker itself, so that the
// same steps run under test with LiteRT.js in Node: load the runtime once, build interpreters
// from model files, run windows and release them.

import type { ModelInterpreter } from './types';
import type { ClassifierAnswer, ClassifierRequest } from './protocol';

export interface ClassifierRuntime {
  /** Loads the LiteRT.js runtime from its wasm folder (called once per worker). */
  loadRuntime(wasmDir: string, threads: boolean): Promise<void>;
  fetchBytes(url: string): Promise<Uint8Array>;
  createInterpreter(modelBytes: Uint8Array): Promise<ModelInterpreter>;
}

export type AnswerOf = Omit<Extract<ClassifierAnswer, { ok: true }>, 'id'>;

export class ClassifierWorkerCore {
  private runtime: Promise<void> | null = null;
  private readonly models = new Map<number, ModelInterpreter>();
  private nextModel = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ClassifierRuntime) {}

  get openModels(): number {
    return this.models.size;
  }

  /** Handles one request after every earlier one has been answered. */
  handle(req: ClassifierRequest): Promise<AnswerOf> {
    const next = this.queue.then(() => this.run(req));
    this.queue = next.catch(() => { /* the caller gets the failure from `next`; the queue only goes on */ });
    return next;
  }

  private async run(req: ClassifierRequest): Promise<AnswerOf> {
    switch (req.op) {
      case 'load': {
        // The model file is fetched while the runtime compiles; a runtime that failed to load is
        // tried again by the next load.
        const bytes = this.deps.fetchBytes(req.modelUrl);
        this.runtime ??= this.deps.loadRuntime(req.wasmDir, req.threads).catch((e) => {
          this.runtime = null;
          throw e;
        });
        bytes.catch(() => { /* the failure reaches the caller through `this.runtime` */ });
        await this.runtime;
        const interpreter = await this.deps.createInterpreter(await bytes);
        const model = this.nextModel++;
        this.models.set(model, interpreter);
        return { ok: true, model, inputShape: interpreter.inputShape, outputShape: interpreter.outputShape };
      }
      case 'run': {
        const interpreter = this.models.get(req.model);
        if (!interpreter) throw new Error('interpreter is closed');
        return { ok: true, scores: await interpreter.run(req.input) };
      }
      case 'close': {
        const interpreter = this.models.get(req.model);
        if (!interpreter) throw new Error('interpreter already closed');
        this.models.delete(req.model);
        interpreter.close();
        return { ok: true };
      }
    }
  }
}
