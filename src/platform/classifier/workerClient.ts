// The page's side of the classifier worker: interpreters whose runs post the 15,600-sample
// window to the worker and resolve with its scores. One worker serves every interpreter; it is
// started by the first load and ended when the last interpreter is closed, so a finished night
// leaves no runtime in memory.

import type { ModelInterpreter } from './types';
import type { ClassifierAnswer, ClassifierRequest } from './protocol';

/** The part of a Worker the client uses (tests connect it to the worker's steps directly). */
export interface ClassifierPort {
  postMessage(message: { id: number; req: ClassifierRequest }, transfer: Transferable[]): void;
  onmessage: ((e: { data: ClassifierAnswer }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  terminate(): void;
}

type Ok = Extract<ClassifierAnswer, { ok: true }>;

interface Connection {
  port: ClassifierPort;
  waiting: Map<number, { resolve: (a: Ok) => void; reject: (e: Error) => void }>;
  /** Interpreters loaded or loading through this worker. */
  users: number;
  failed: Error | null;
}

export class ClassifierWorkerClient {
  private connection: Connection | null = null;
  private nextId = 1;

  constructor(private readonly startWorker: () => ClassifierPort) {}

  /** Whether a worker is running. */
  get isRunning(): boolean {
    return this.connection !== null;
  }

  private connect(): Connection {
    if (this.connection) return this.connection;
    const port = this.startWorker();
    const c: Connection = { port, waiting: new Map(), users: 0, failed: null };
    port.onmessage = (e) => {
      const answer = e.data;
      const w = c.waiting.get(answer.id);
      if (!w) return;
      c.waiting.delete(answer.id);
      if (answer.ok) w.resolve(answer);
      else w.reject(new Error(answer.error));
    };
    // A worker that dies answers nothing more: what waits fails, its interpreters fail from now
    // on, and the next load starts a new worker.
    port.onerror = (e) => {
      const message = (e as { message?: string })?.message ?? String(e);
      c.failed = new Error(`classifier worker failed: ${message}`);
      this.end(c);
    };
    this.connection = c;
    return c;
  }

  private end(c: Connection): void {
    if (this.connection === c) this.connection = null;
    c.port.terminate();
    const waiting = [...c.waiting.values()];
    c.waiting.clear();
    const error = c.failed ?? new Error('classifier worker ended');
    for (const w of waiting) w.reject(error);
  }

  private request(c: Connection, req: ClassifierRequest, transfer: Transferable[] = []): Promise<Ok> {
    if (c.failed) return Promise.reject(c.failed);
    if (this.connection !== c) return Promise.reject(new Error('classifier worker ended'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      c.waiting.set(id, { resolve, reject });
      c.port.postMessage({ id, req }, transfer);
    });
  }

  async load(modelUrl: string, wasmDir: string, threads: boolean): Promise<ModelInterpreter> {
    const c = this.connect();
    c.users++;
    let answer: Ok;
    try {
      answer = await this.request(c, { op: 'load', modelUrl, wasmDir, threads });
    } catch (e) {
      c.users--;
      if (c.users === 0) this.end(c);
      throw e;
    }
    const model = answer.model!;
    let closed = false;
    return {
      inputShape: answer.inputShape!,
      outputShape: answer.outputShape!,
      run: async (input) => {
        if (closed) throw new Error('interpreter is closed');
        // The caller keeps its own buffer for the next window: the worker gets a copy it owns.
        const own = input.slice();
        const { scores } = await this.request(c, { op: 'run', model, input: own }, [own.buffer]);
        return scores!;
      },
      close: () => {
        if (closed) throw new Error('interpreter already closed');
        closed = true;
        c.users--;
        if (c.failed || this.connection !== c) return;
        const released = this.request(c, { op: 'close', model }).catch(() => { /* a worker that cannot close is ended below anyway */ });
        // The last interpreter gone (and no new load begun meanwhile): the worker is ended.
        if (c.users === 0) void released.then(() => c.users === 0 && this.end(c));
      },
    };
  }
}
