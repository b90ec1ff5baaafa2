// Dedicated worker that owns the recording files in the Origin Private File System. Only here
// does a FileSystemSyncAccessHandle exist, so appends and the header patch at offset 0 are
// plain synchronous writes, and the page never waits for the disk.

/// <reference lib="webworker" />
import type { FileAnswer, FileRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<number, { path: string; access: FileSystemSyncAccessHandle; size: number }>();
let nextHandle = 1;
const SILENCE = new Uint8Array(64 * 1024);

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`bad path: ${path}`);
  }
  return parts;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  let dir = await navigator.storage.getDirectory();
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

function writeAll(access: FileSystemSyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const left = bytes.length - done;
    const n = access.write(bytes.subarray(done), { at: at + done });
    // Chromium answers a write refused for want of space with a huge count (an error code read
    // as unsigned) instead of throwing: a count outside 1..left is a failed write.
    if (!Number.isInteger(n) || n > left) {
      throw new DOMException(`write refused (${n}): storage is full`, 'QuotaExceededError');
    }
    if (n <= 0) throw new Error('write made no progress');
    done += n;
  }
}

/**
 * Runs an append; when it fails part way (storage full), the part that landed is cut off again,
 * so the file ends with the last whole append and its header can count exactly what it holds.
 */
function appendOrUndo(h: { access: FileSystemSyncAccessHandle; size: number }, write: () => void, start = h.size): void {
  try {
    write();
  } catch (e) {
    h.size = start;
    try {
      h.access.truncate(start);
    } catch {
      // A file that cannot even be cut keeps its extra bytes past what its header counts.
    }
    throw e;
  }
}

function openHandle(id: number) {
  const h = handles.get(id);
  if (!h) throw new Error('file is not open');
  return h;
}

async function handle(req: FileRequest): Promise<Omit<Extract<FileAnswer, { ok: true }>, 'id'>> {
  switch (req.op) {
    case 'open': {
      const access = await (await fileHandle(req.path, true)).createSyncAccessHandle();
      access.truncate(0);
      const id = nextHandle++;
      handles.set(id, { path: req.path, access, size: 0 });
      return { ok: true, handle: id };
    }
    case 'append': {
      const h = openHandle(req.handle);
      appendOrUndo(h, () => writeAll(h.access, req.bytes, h.size));
      h.size += req.bytes.length;
      return { ok: true };
    }
    case 'silence': {
      const h = openHandle(req.handle);
      const start = h.size;
      appendOrUndo(h, () => {
        let left = req.length;
        while (left > 0) {
          const n = Math.min(left, SILENCE.length);
          writeAll(h.access, SILENCE.subarray(0, n), h.size);
          h.size += n;
          left -= n;
        }
      }, start);
      return { ok: true };
    }
    case 'writeAt': {
      const h = openHandle(req.handle);
      writeAll(h.access, req.bytes, req.offset);
      h.size = Math.max(h.size, req.offset + req.bytes.length);
      return { ok: true };
    }
    case 'close': {
      const h = openHandle(req.handle);
      handles.delete(req.handle);
      h.access.flush();
      h.access.close();
      return { ok: true };
    }
    case 'writeText':
    case 'appendText': {
      const bytes = new TextEncoder().encode(req.text);
      const access = await (await fileHandle(req.path, true)).createSyncAccessHandle();
      try {
        if (req.op === 'writeText') access.truncate(0);
        writeAll(access, bytes, req.op === 'writeText' ? 0 : access.getSize());
        access.flush();
      } finally {
        access.close();
      }
      return { ok: true };
    }
    case 'read': {
      const open = [...handles.values()].find((h) => h.path === req.path);
      if (open) {
        const bytes = new Uint8Array(open.access.getSize());
        open.access.read(bytes, { at: 0 });
        return { ok: true, bytes };
      }
      const file = await (await fileHandle(req.path, false)).getFile();
      return { ok: true, bytes: new Uint8Array(await file.arrayBuffer()) };
    }
    case 'prune': {
      // Files of the folder last written before the limit are removed (the folder itself stays).
      let dir = await navigator.storage.getDirectory();
      try {
        for (const name of segments(req.dir)) dir = await dir.getDirectoryHandle(name);
      } catch {
        return { ok: true };
      }
      const limit = Date.now() - req.olderThanMs;
      const old: string[] = [];
      for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (entry.kind !== 'file') continue;
        if ((await (entry as FileSystemFileHandle).getFile()).lastModified < limit) old.push(name);
      }
      for (const name of old) await dir.removeEntry(name).catch(() => { /* a file still open stays for the next prune */ });
      return { ok: true };
    }
    case 'delete': {
      const parts = segments(req.path);
      let dir = await navigator.storage.getDirectory();
      try {
        for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
        await dir.removeEntry(parts[parts.length - 1]);
      } catch (e) {
        if ((e as DOMException).name !== 'NotFoundError') throw e;
      }
      return { ok: true };
    }
  }
}

// Requests run one after another: an append never overtakes an earlier one.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e: MessageEvent<{ id: number; req: FileRequest }>) => {
  const { id, req } = e.data;
  queue = queue.then(async () => {
    let answer: FileAnswer;
    try {
      answer = { id, ...(await handle(req)) };
    } catch (err) {
      answer = { id, ok: false, error: String(err) };
    }
    if (answer.ok && answer.bytes) scope.postMessage(answer, [answer.bytes.buffer]);
    else scope.postMessage(answer);
  });
};
