/*
 * Keeps a file tree in memory as two sets of normalised paths, files with their sizes and folders,
 * and answers the cache interface from them without storing any content. Paths go through the same
 * segment check as the real cache, so an invalid one is refused here too. A download becomes an
 * entry in `pending` that the test drives by hand, and a file enters the tree only when its entry
 * is finished.
 */
import { pathSegments } from './web';
import type { DownloadProgress, EntryKind, FileCache } from './types';

export interface FakeDownload {
  url: string;
  savePath: string;
  /** Resolves the download with this many bytes (progress reported in one step) or fails it. */
  finish(bytes?: number, total?: number): void;
  fail(error: Error): void;
  progress(received: number, total: number): void;
}

/**
 * An in-memory file tree. Downloads wait until the test finishes or fails them (or complete at
 * once with `autoBytes` when `autoComplete` is on), so tests can hold several in flight.
 */
export class FakeFileCache implements FileCache {
  readonly files = new Map<string, number>();
  readonly dirs = new Set<string>(['']);
  readonly pending: FakeDownload[] = [];
  /**
   * URLs in the order they were asked for, including those that `failUrls` turns down at once.
   */
  readonly started: string[] = [];
  autoComplete = false;
  autoBytes = 1000;
  failUrls = new Map<string, string>();
  listError: Error | null = null;

  private norm(path: string): string {
    // Gives the key used in both collections: "/a/b" and "a/b" become "a/b", and the root becomes
    // "".
    return pathSegments(path).join('/');
  }

  private parentOf(p: string): string {
    const i = p.lastIndexOf('/');
    // "a/b" gives "a" and "a" gives "", which is where the loops that climb to the root stop.
    return i < 0 ? '' : p.slice(0, i);
  }

  /** Puts a file (and its folders) into the tree. */
  put(path: string, size = 10): void {
    const p = this.norm(path);
    this.files.set(p, size);
    let d = this.parentOf(p);
    for (;;) {
      this.dirs.add(d);
      if (d === '') break;
      d = this.parentOf(d);
    }
  }

  async documentsDirectory(): Promise<string> {
    return '';
  }
  async stat(path: string): Promise<EntryKind | null> {
    const p = this.norm(path);
    if (this.files.has(p)) return 'file';
    if (this.dirs.has(p)) return 'directory';
    return null;
  }
  async list(path: string): Promise<string[]> {
    if (this.listError) throw this.listError;
    const p = this.norm(path);
    if (!this.dirs.has(p)) throw new Error(`not found: ${path}`);
    const prefix = p === '' ? '' : p + '/';
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.dirs]) {
      // Listing "/a" with the file "a/b/c.mp3" in the tree yields "b"; the set merges it with the
      // folder entry "a/b".
      if (key !== p && key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }
  async fileSize(path: string): Promise<number> {
    return this.files.get(this.norm(path)) ?? 0;
  }
  async mkdirs(path: string): Promise<void> {
    let d = this.norm(path);
    for (;;) {
      this.dirs.add(d);
      if (d === '') break;
      d = this.parentOf(d);
    }
  }
  async deleteRecursive(path: string): Promise<void> {
    const p = this.norm(path);
    for (const key of [...this.files.keys()]) if (key === p || key.startsWith(p + '/')) this.files.delete(key);
    for (const key of [...this.dirs]) if (key === p || key.startsWith(p + '/')) this.dirs.delete(key);
  }
  download(url: string, savePath: string, onProgress?: DownloadProgress): Promise<void> {
    const target = this.norm(savePath);
    this.started.push(url);
    const failure = this.failUrls.get(url);
    // Rejects before an entry is made, so `pending` stays as it was.
    if (failure !== undefined) return Promise.reject(new Error(failure));
    return new Promise<void>((resolve, reject) => {
      const d: FakeDownload = {
        url,
        savePath,
        progress: (received, total) => onProgress?.(received, total),
        // finish() with the defaults reports 1000 of 1000 bytes; finish(500, 2000) reports 500 of
        // 2000 and still stores a file of 500.
        finish: (bytes = this.autoBytes, total = bytes) => {
          onProgress?.(bytes, total);
          // The folder is looked up at the end, not at the start, so a folder deleted while the
          // download was in flight fails it and no file appears.
          if (!this.dirs.has(this.parentOf(target))) {
            reject(new Error('folder gone'));
            return;
          }
          this.files.set(target, bytes);
          this.pending.splice(this.pending.indexOf(d), 1);
          resolve();
        },
        fail: (error) => {
          this.pending.splice(this.pending.indexOf(d), 1);
          reject(error);
        },
      };
      this.pending.push(d);
      // Finishing in a microtask lets `download` return its promise first, and `autoBytes` is read
      // only then.
      if (this.autoComplete) queueMicrotask(() => d.finish());
    });
  }
  async objectUrl(path: string): Promise<string> {
    const p = this.norm(path);
    if (!this.files.has(p)) throw new Error(`not found: ${path}`);
    return `blob:fake/${p}`;
  }
  releaseObjectUrl(): void {}
}
