// The night's inference log written as the WAV file is: one file kept open for the night, blocks
// gathered in memory and appended in batches, one write at a time. Its file system is its own
// (on the web a file worker of its own), so a log write never waits behind the recording's or
// holds it up. A failure of the log never reaches the caller: the first one is logged and the
// rest of the night's blocks are left out, the recording and the classification go on.

import { debugPrint } from '../debugPrint';
import type { RecordingFileHandle, RecordingFileSystem } from '../../platform/recordingFiles/types';

/** Gathered bytes that start a write: about eight ticks whose every label scored. */
export const LOG_BATCH_BYTES = 256 * 1024;
/** Longest a gathered block waits for its write, so the file on disk is never far behind. */
export const LOG_FLUSH_MS = 30_000;
/** Gathered and unwritten bytes above which blocks are left out (the disk is not keeping up). */
export const LOG_MAX_QUEUED_BYTES = 8 * 1024 * 1024;

const encoder = new TextEncoder();

export class InferenceLogWriter {
  private pending: string[] = [];
  private pendingBytes = 0;
  private inFlightBytes = 0;
  private chain: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failed = false;
  private closed = false;
  /** Bytes that reached the file. */
  bytesWritten = 0;

  private constructor(
    readonly path: string,
    private readonly file: RecordingFileHandle,
  ) {}

  /** Creates (or empties) the log file and keeps it open; fails when it cannot be made. */
  static async create(files: RecordingFileSystem, path: string): Promise<InferenceLogWriter> {
    return new InferenceLogWriter(path, await files.openForWrite(path));
  }

  /** Bytes gathered or being written. */
  get queuedBytes(): number {
    return this.pendingBytes + this.inFlightBytes;
  }

  /** Adds one block; never throws and never waits for the disk. */
  append(text: string): void {
    if (this.closed || this.failed) return;
    // Each UTF-16 unit is at most three UTF-8 bytes; the exact count is taken when encoding.
    const estimate = text.length * 3;
    if (this.queuedBytes + estimate > LOG_MAX_QUEUED_BYTES) return;
    this.pending.push(text);
    this.pendingBytes += estimate;
    if (this.pendingBytes >= LOG_BATCH_BYTES) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), LOG_FLUSH_MS);
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    const queued = this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    this.inFlightBytes += queued;
    this.chain = this.chain.then(async () => {
      try {
        if (this.failed) return;
        const bytes = encoder.encode(text);
        const length = bytes.length; // the handle takes the buffer over
        await this.file.append(bytes);
        this.bytesWritten += length;
      } catch (e) {
        this.fail(e);
      } finally {
        this.inFlightBytes -= queued;
      }
    });
  }

  private fail(e: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.pending = [];
    this.pendingBytes = 0;
    debugPrint(`追加推理记录失败: ${e}`);
  }

  /** Writes what is gathered and closes the file; a second call does nothing. Never fails. */
  async close(): Promise<void> {
    if (this.closed) return this.chain;
    this.flush();
    this.closed = true;
    this.chain = this.chain.then(async () => {
      try {
        await this.file.close();
      } catch (e) {
        if (!this.failed) debugPrint(`关闭推理日志失败: ${e}`);
      }
    });
    return this.chain;
  }
}
