// The night's files in the browser: the Origin Private File System, reached through one
// dedicated worker (fileWorker.ts) that writes with synchronous access handles.

import type { RecordingFileHandle, RecordingFileSystem } from './types';
import type { FileAnswer, FileRequest } from './protocol';

class FileWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (a: FileAnswer & { ok: true }) => void; reject: (e: Error) => void }>();

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./fileWorker.ts', import.meta.url), { type: 'module', name: 'recording-files' });
    worker.onmessage = (e: MessageEvent<FileAnswer>) => {
      const answer = e.data;
      const w = this.waiting.get(answer.id);
      if (!w) return;
      this.waiting.delete(answer.id);
      if (answer.ok) w.resolve(answer);
      else w.reject(new Error(answer.error));
    };
    this.worker = worker;
    return worker;
  }

  request(req: FileRequest, transfer: Transferable[] = []): Promise<FileAnswer & { ok: true }> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, req }, transfer);
    });
  }
}

/** A copy to hand over to the worker: the caller's chunk may still be read by other listeners. */
function transferable(bytes: Uint8Array): Uint8Array {
  return bytes.slice();
}

export class OpfsRecordingFileSystem implements RecordingFileSystem {
  private readonly client = new FileWorkerClient();

  async documentsDirectory(): Promise<string> {
    return '';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async openForWrite(path: string): Promise<RecordingFileHandle> {
    const { handle } = await this.client.request({ op: 'open', path });
    const client = this.client;
    return {
      path,
      async append(bytes) {
        const own = transferable(bytes);
        await client.request({ op: 'append', handle: handle!, bytes: own }, [own.buffer as ArrayBuffer]);
      },
      async appendSilence(length) {
        await client.request({ op: 'silence', handle: handle!, length });
      },
      async writeAt(offset, bytes) {
        await client.request({ op: 'writeAt', handle: handle!, offset, bytes: bytes.slice() });
      },
      async close() {
        await client.request({ op: 'close', handle: handle! });
      },
    };
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.client.request({ op: 'writeText', path, text });
  }

  appendText(path: string, text: string, onError?: (error: unknown) => void): void {
    this.client.request({ op: 'appendText', path, text }).catch((e) => onError?.(e));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.client.request({ op: 'read', path })).bytes!;
  }

  async deleteFile(path: string): Promise<void> {
    await this.client.request({ op: 'delete', path });
  }
}
