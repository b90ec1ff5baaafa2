// In-memory recording files for tests, with switches for the failures the recorder must survive.

import type { RecordingFileHandle, RecordingFileSystem } from './types';

export class MemoryRecordingFileSystem implements RecordingFileSystem {
  readonly files = new Map<string, Uint8Array>();
  failOpen = false;
  failAppend = false;
  failWriteAt = false;
  failAppendText = false;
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
    this.files.set(path, new Uint8Array(0));
    let closed = false;
    const grow = (bytes: Uint8Array) => {
      const old = this.files.get(path)!;
      const next = new Uint8Array(old.length + bytes.length);
      next.set(old);
      next.set(bytes, old.length);
      this.files.set(path, next);
    };
    return {
      path,
      append: async (bytes) => {
        this.appendCalls++;
        if (this.appendGate) await this.appendGate;
        if (closed) throw new Error('closed');
        if (this.failAppend) throw new Error('disk full');
        grow(bytes.slice());
      },
      appendSilence: async (length) => {
        if (closed) throw new Error('closed');
        grow(new Uint8Array(length));
      },
      writeAt: async (offset, bytes) => {
        if (closed) throw new Error('closed');
        if (this.failWriteAt) throw new Error('seek failed');
        this.files.get(path)!.set(bytes, offset);
      },
      close: async () => {
        if (closed) throw new Error('closed twice');
        closed = true;
      },
    };
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, new TextEncoder().encode(text));
  }

  appendText(path: string, text: string, onError?: (error: unknown) => void): void {
    if (this.failAppendText) {
      onError?.(new Error('cannot append'));
      return;
    }
    const old = this.files.get(path) ?? new Uint8Array(0);
    const add = new TextEncoder().encode(text);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(path, next);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error('missing');
    return f;
  }

  async deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
    this.files.delete(path);
  }

  text(path: string): string {
    return new TextDecoder().decode(this.files.get(path));
  }
}
