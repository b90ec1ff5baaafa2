// The night's files in the browser: the Origin Private File System, reached through one
// dedicated worker (fileWorker.ts) that writes with synchronous access handles.

import type { RecordingFileHandle, RecordingFileSystem } from './types';
import type { FileAnswer, FileRequest } from './protocol';

/** How often the watchdog looks while requests wait. */
const WATCH_INTERVAL_MS = 5_000;
/**
 * Looks in a row, with requests waiting and no answer in between, after which the worker is taken
 * as stuck: a minute while the page's timers run at full rate. Counted in looks, not by the clock:
 * a page whose timers were held back with the screen off, or that was frozen with its worker,
 * wakes up to a clock far ahead before the worker's answers are read, and that is no stall.
 */
export const STALL_LOOKS = 12;

class FileWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (a: FileAnswer & { ok: true }) => void; reject: (e: Error) => void }>();
  private fail: ((error: unknown) => void) | null = null;
  /** An answer came since the watchdog's last look. */
  private answered = false;
  private quietLooks = 0;
  private watchdog: ReturnType<typeof setInterval> | undefined;

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./fileWorker.ts', import.meta.url), { type: 'module', name: 'recording-files' });
    worker.onmessage = (e: MessageEvent<FileAnswer>) => {
      const answer = e.data;
      this.answered = true;
      const w = this.waiting.get(answer.id);
      if (!w) return;
      this.waiting.delete(answer.id);
      if (answer.ok) w.resolve(answer);
      else w.reject(new Error(answer.error));
    };
    // A worker that dies answers nothing more: every waiting request fails instead of hanging, and
    // the next request starts a new worker (files open in the old one are gone with it).
    const fail = (error: unknown) => {
      console.error('recording file worker failed', error);
      if (this.worker === worker) this.worker = null;
      worker.terminate();
      const waiting = [...this.waiting.values()];
      this.waiting.clear();
      for (const w of waiting) w.reject(new Error(`file worker failed: ${String((error as ErrorEvent)?.message ?? error)}`));
    };
    worker.onerror = (e) => fail(e);
    worker.onmessageerror = (e) => fail(e);
    this.fail = fail;
    this.worker = worker;
    return worker;
  }

  /** While requests wait, a worker that stops answering fails them, so a stop never hangs. */
  private watch(): void {
    if (this.watchdog !== undefined) return;
    this.watchdog = setInterval(() => {
      if (this.waiting.size === 0) {
        clearInterval(this.watchdog);
        this.watchdog = undefined;
      } else if (this.answered) {
        this.answered = false;
        this.quietLooks = 0;
      } else if (++this.quietLooks >= STALL_LOOKS) {
        this.quietLooks = 0;
        this.fail?.(new Error(`no answer over ${STALL_LOOKS} looks of ${WATCH_INTERVAL_MS / 1000} s`));
      }
    }, WATCH_INTERVAL_MS);
  }

  request(req: FileRequest, transfer: Transferable[] = []): Promise<FileAnswer & { ok: true }> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    if (this.waiting.size === 0) {
      this.answered = false;
      this.quietLooks = 0;
    }
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, req }, transfer);
      this.watch();
    });
  }
}

/** The bytes as a buffer of their own, to be handed to the worker without a copy. */
function transferable(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
    ? bytes
    : bytes.slice();
}

const TEMPORARY_FILES_KEPT_MS = 3 * 24 * 3600 * 1000;

export class OpfsRecordingFileSystem implements RecordingFileSystem {
  private readonly client = new FileWorkerClient();

  async documentsDirectory(): Promise<string> {
    return '';
  }

  private tmpPruned = false;

  /**
   * "/tmp". A phone's system empties an app's temporary folder by itself; the browser never does,
   * so on first use in a run the files written there more than three days ago are removed.
   */
  async temporaryDirectory(): Promise<string> {
    if (!this.tmpPruned) {
      this.tmpPruned = true;
      this.client.request({ op: 'prune', dir: '/tmp', olderThanMs: TEMPORARY_FILES_KEPT_MS }).catch(() => { /* old files stay for the next start */ });
    }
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
