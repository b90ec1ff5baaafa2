// In-memory recording files for tests, with switches for the failures the recorder must survive.

import type { RecordingFileHandle, RecordingFileSystem } from './types';

/** A file's bytes in a buffer that grows by doubling, so long recordings stay cheap to append. */
class GrowableFile {
  private buf = new Uint8Array(1024);
  length = 0;

  bytes(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }

  writeAt(offset: number, bytes: Uint8Array | number): void {
    const n = typeof bytes === 'number' ? bytes : bytes.length;
    const end = offset + n;
    if (end > this.buf.length) {
      let cap = this.buf.length;
      while (cap < end) cap *= 2;
      const next = new Uint8Array(cap);
      next.set(this.bytes());
      this.buf = next;
    }
    if (typeof bytes === 'number') this.buf.fill(0, offset, end);
    else this.buf.set(bytes, offset);
    this.length = Math.max(this.length, end);
  }
}

/** Read-only view of the files by path. */
export class FileTable {
  constructor(private readonly map: Map<string, GrowableFile>) {}
  get(path: string): Uint8Array | undefined {
    return this.map.get(path)?.bytes();
  }
  has(path: string): boolean {
    return this.map.has(path);
  }
  keys(): IterableIterator<string> {
    return this.map.keys();
  }
  get size(): number {
    return this.map.size;
  }
}

export class MemoryRecordingFileSystem implements RecordingFileSystem {
  private readonly store = new Map<string, GrowableFile>();
  readonly files = new FileTable(this.store);
  failOpen = false;
  failAppend = false;
  failWriteAt = false;
  failAppendText = false;
  /**
   * Storage that fills up: writes to matching files fail with a QuotaExceededError from the
   * `from`-th write of each file on (1 is the first write, a WAV file's header), rejected or,
   * with `sync`, thrown by the call itself.
   */
  failWritesFrom: { from: number; path?: RegExp; sync?: boolean } | null = null;
  /** When set, every append waits for this promise before it lands. */
  appendGate: Promise<void> | null = null;
  appendCalls = 0;
  readonly deleted: string[] = [];

  async documentsDirectory(): Promise<string> {
    return '';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async openForWrite(path: string): Promise<RecordingFileHandle> {
    if (this.failOpen) throw new Error('cannot create file');
    const file = new GrowableFile();
    this.store.set(path, file);
    let closed = false;
    let writes = 0;
    /** Counts one write; true when storage is to refuse it. */
    const refuses = () => {
      const rule = this.failWritesFrom;
      writes++;
      return rule !== null && (!rule.path || rule.path.test(path)) && writes >= rule.from;
    };
    const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const failSync = () => this.failWritesFrom?.sync === true;
    return {
      path,
      append: (bytes) => {
        this.appendCalls++;
        const refused = refuses();
        if (refused && failSync()) throw quotaError();
        // Taken over as the browser's file worker takes it: the caller's buffer is detached.
        const copy = structuredClone(bytes, { transfer: [bytes.buffer as ArrayBuffer] });
        return (async () => {
          if (this.appendGate) await this.appendGate;
          if (closed) throw new Error('closed');
          if (this.failAppend) throw new Error('disk full');
          if (refused) throw quotaError();
          file.writeAt(file.length, copy);
        })();
      },
      appendSilence: async (length) => {
        if (closed) throw new Error('closed');
        if (refuses()) throw quotaError();
        file.writeAt(file.length, length);
      },
      writeAt: async (offset, bytes) => {
        if (closed) throw new Error('closed');
        if (this.failWriteAt) throw new Error('seek failed');
        file.writeAt(offset, bytes);
      },
      close: async () => {
        if (closed) throw new Error('closed twice');
        closed = true;
      },
    };
  }

  async writeText(path: string, text: string): Promise<void> {
    const file = new GrowableFile();
    file.writeAt(0, new TextEncoder().encode(text));
    this.store.set(path, file);
  }

  appendText(path: string, text: string, onError?: (error: unknown) => void): void {
    if (this.failAppendText) {
      onError?.(new Error('cannot append'));
      return;
    }
    let file = this.store.get(path);
    if (!file) this.store.set(path, (file = new GrowableFile()));
    file.writeAt(file.length, new TextEncoder().encode(text));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = this.store.get(path);
    if (!f) throw new Error('missing');
    return f.bytes().slice();
  }

  async deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
    this.store.delete(path);
  }

  text(path: string): string {
    return new TextDecoder().decode(this.store.get(path)?.bytes());
  }
}
