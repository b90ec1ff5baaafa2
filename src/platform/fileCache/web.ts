/*
 * Maps checked cache paths onto directory handles of the browser's private file system. Most
 * methods split the path, walk the folders from the root and act on the last name, and those that
 * tolerate absence turn a not-found error into null, 0 or nothing. A download is streamed into a
 * temporary neighbour of its target and takes the final name after the size check, so a broken
 * transfer leaves an earlier copy in place.
 */
import type { DownloadProgress, EntryKind, FileCache } from './types';

/** Splits an absolute cache path into checked segments; refuses anything that could climb out. */
export function pathSegments(path: string): string[] {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  // Both "" and "/" mean the root and give no segments.
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const s of segments) {
    // The empty-segment test also refuses "/a//b" and a trailing slash as in "/a/".
    if (s === '' || s === '.' || s === '..' || s.includes('\\')) throw new Error(`invalid path: ${path}`);
  }
  return segments;
}

function isNotFound(e: unknown): boolean {
  // TypeMismatchError is raised when the name exists but is of the other kind, for example a
  // folder asked for as a file. Counting it as not found is what lets `stat` go on from the file
  // attempt to the folder attempt.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

type WritableFileHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Files in the Origin Private File System. */
export class OpfsFileCache implements FileCache {
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise is kept, not the handle, so calls that arrive together share one getDirectory
    // request.
    if (!this.rootPromise) this.rootPromise = navigator.storage.getDirectory();
    return this.rootPromise;
  }

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    // The create flag applies at each level: with it missing folders are made on the way, without
    // it the first missing one throws NotFoundError.
    for (const s of segments) handle = await handle.getDirectoryHandle(s, { create });
    return handle;
  }

  private async parentAndName(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = pathSegments(path);
    // The root has no parent and no name, so it cannot be a download target or be deleted.
    if (segments.length === 0) throw new Error(`invalid path: ${path}`);
    const name = segments.pop()!;
    return [await this.dir(segments, create), name];
  }

  async documentsDirectory(): Promise<string> {
    return '';
  }

  async stat(path: string): Promise<EntryKind | null> {
    const segments = pathSegments(path);
    if (segments.length === 0) return 'directory';
    let parent: FileSystemDirectoryHandle;
    const name = segments.pop()!;
    try {
      parent = await this.dir(segments, false);
    } catch (e) {
      // A missing folder on the way means that nothing can be at the path.
      if (isNotFound(e)) return null;
      throw e;
    }
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (e) {
      // Not a file: the name may still be a folder, which is tried next. Other errors are passed
      // on.
      if (!isNotFound(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return 'directory';
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    const handle = await this.dir(pathSegments(path), false);
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }

  async fileSize(path: string): Promise<number> {
    try {
      const [parent, name] = await this.parentAndName(path);
      const file = await (await parent.getFileHandle(name)).getFile();
      return file.size;
    } catch (e) {
      if (isNotFound(e)) return 0;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  async deleteRecursive(path: string): Promise<void> {
    let parent: FileSystemDirectoryHandle;
    let name: string;
    try {
      [parent, name] = await this.parentAndName(path);
    } catch (e) {
      if (isNotFound(e)) return;
      throw e;
    }
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      // An entry already gone counts as deleted.
      if (!isNotFound(e)) throw e;
    }
  }

  async download(url: string, savePath: string, onProgress?: DownloadProgress): Promise<void> {
    const [parent, name] = await this.parentAndName(savePath, true);
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
    // A compressed answer's Content-Length counts the compressed bytes, not what the body yields.
    const encoding = response.headers.get('content-encoding');
    const lengthHeader = response.headers.get('content-length');
    // 0 stands for an unknown length and switches off the size check below. With gzip, a header of
    // 300 could belong to a body that yields 1000 bytes, and comparing the two would refuse a
    // complete file.
    const total = lengthHeader && (!encoding || encoding === 'identity') ? Number(lengthHeader) : 0;

    // The random suffix keeps two downloads of the same target from writing into one temporary
    // file.
    const tempName = `${name}.part-${Math.random().toString(36).slice(2)}`;
    const temp = (await parent.getFileHandle(tempName, { create: true })) as WritableFileHandle;
    const writable = await temp.createWritable();
    let received = 0;
    try {
      if (!response.body) throw new Error('empty response body');
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        received += value.byteLength;
        onProgress?.(received, total);
      }
      // Written data reaches the file only on close, so this must come before the temporary file
      // is moved or read.
      await writable.close();
      // If 600 of 1000 bytes came, this throws before the earlier copy is removed, and the catch
      // below deletes the temporary file.
      if (total > 0 && received !== total) throw new Error(`incomplete download: ${received} of ${total} bytes`);
      await parent.removeEntry(name).catch(() => { /* no earlier copy to replace */ });
      if (typeof temp.move === 'function') {
        await temp.move(parent, name);
      } else {
        // Without `move` the finished temporary file is copied to the final name and then removed.
        const final = await parent.getFileHandle(name, { create: true });
        const out = await final.createWritable();
        await out.write(await temp.getFile());
        await out.close();
        await parent.removeEntry(tempName);
      }
    } catch (e) {
      await writable.abort().catch(() => { /* the write already failed: that error is thrown */ });
      await parent.removeEntry(tempName).catch(() => { /* the write already failed: that error is thrown */ });
      throw e;
    }
  }

  async objectUrl(path: string): Promise<string> {
    const [parent, name] = await this.parentAndName(path);
    const file = await (await parent.getFileHandle(name)).getFile();
    // The URL stays valid until it is revoked or the page goes away, so the caller has to hand it
    // to `releaseObjectUrl` after use.
    return URL.createObjectURL(file);
  }

  releaseObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
