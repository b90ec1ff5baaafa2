import { fileCache as defaultFileCache } from '../../platform/fileCache';
import type { FileCache } from '../../platform/fileCache/types';
import { errorText } from '../errorText';

/** One result record per input item; "local_<field>" holds a file path or "error: <text>". */
export type CachedResource = Record<string, unknown> & {
  id: unknown;
  cacheTime: unknown;
  isDownloaded: boolean;
};

export interface CacheProgressInfo {
  status: 'downloading' | 'completed';
  /** Milliseconds from the start of the call to its end; only with "completed". */
  totalDuration?: number;
  averageSpeed?: string;
  downloadSize?: string;
}

export type CacheProgressCallback = (info: CacheProgressInfo) => void;

interface DownloadTask {
  url: string;
  savePath: string;
  localKey: string;
  itemId: string;
  fieldName: string;
  itemIndex: number;
}

const MAX_IN_FLIGHT = 3;
const ERROR_PREFIX = 'error: ';

/** True for a "local_" value that names a downloaded file (not absent, not a failure text). */
export function isLocalPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.startsWith(ERROR_PREFIX);
}

const SAFE_SEGMENT = /^[A-Za-z0-9._-]+$/;

/**
 * Turns an id or a URL's last segment into one folder or file name that cannot climb out of
 * its folder: "/", "\\", "%" and other unusual characters are percent-encoded, and names made
 * only of dots are encoded too. Empty names give null (nothing may be written for them).
 */
export function safeSegment(text: string): string | null {
  if (text === '') return null;
  let seg = SAFE_SEGMENT.test(text) ? text : encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  if (/^\.+$/.test(seg)) seg = seg.replace(/\./g, '%2E');
  return seg;
}

/** The file name of a URL: the part after its last "/", cut before "?" (and "#"). */
export function fileNameOfUrl(url: string): string {
  const last = url.substring(url.lastIndexOf('/') + 1);
  return last.split('?')[0].split('#')[0];
}

/** `_toStamp`: milliseconds since the epoch, an integer as given, or 0. */
export function toStamp(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value);
  if (text.trim() === '') return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const normalized = text.trim().replace(/\//g, '-');
  const ms = parseDateTime(normalized);
  return Number.isNaN(ms) ? 0 : Math.floor(ms);
}

/** Parses "YYYY-MM-DD", "YYYY-MM-DD HH:MM[:SS[.fff]]" (local time) or an ISO text with a zone. */
function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const msPart = Number(frac.padEnd(3, '0').slice(0, 3));
  if (zone) {
    const iso = `${y}-${mo.padStart(2, '0')}-${d.padStart(2, '0')}T${h.padStart(2, '0')}:${mi}:${s.padStart(2, '0')}.${String(msPart).padStart(3, '0')}${zone === 'Z' ? 'Z' : zone.length === 5 ? zone.slice(0, 3) + ':' + zone.slice(3) : zone}`;
    return Date.parse(iso);
  }
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), msPart);
  if (date.getMonth() !== Number(mo) - 1) return NaN;
  return date.getTime();
}

/** `_formatSizeUnit`. */
export function formatSizeUnit(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}

/** `_formatSpeedUnit`. */
export function formatSpeedUnit(bytesPerSecond: number): string {
  if (bytesPerSecond < 1024) return `${bytesPerSecond.toFixed(1)} B/s`;
  if (bytesPerSecond < 1024 * 1024) return `${(bytesPerSecond / 1024).toFixed(1)} KB/s`;
  return `${(bytesPerSecond / (1024 * 1024)).toFixed(1)} MB/s`;
}

/** Local date-time "YYYY-MM-DD HH:MM:SS". */
function nowText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** A counting semaphore: at most `limit` holders at once, first come first served. */
class Semaphore {
  private active = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(private readonly limit: number) {}

  async acquire(): Promise<void> {
    if (this.active < this.limit) {
      this.active++;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active--;
  }
}

/**
 * Downloads the files named by item records into one folder per item under
 * "<documents>/resource_cache", keeps valid copies, and answers the local paths.
 */
export class ResourceCacheManager {
  private static _instance: ResourceCacheManager | null = null;

  /** The one instance of the process. */
  static get instance(): ResourceCacheManager {
    return ResourceCacheManager._instance ?? new ResourceCacheManager();
  }

  private _lastProgress = -1.0;
  /** Downloads in flight across all calls. */
  private readonly inFlight = new Semaphore(MAX_IN_FLIGHT);
  /** Per item folder: the work of the call that holds it; later calls for the same item wait. */
  private readonly itemLocks = new Map<string, Promise<void>>();

  private readonly files!: FileCache;
  private readonly clock!: { now(): number };

  /**
   * Without arguments: the process-wide instance (like `instance`). Tests hand in a fake file
   * cache and clock and get a separate manager.
   */
  constructor(files?: FileCache, clock: { now(): number } = { now: () => Date.now() }) {
    if (!files && ResourceCacheManager._instance) return ResourceCacheManager._instance;
    this.files = files ?? defaultFileCache;
    this.clock = clock;
    if (!files) ResourceCacheManager._instance = this;
  }

  /** True when a file exists at the path, or a folder holding at least one entry; false on any error. */
  async isCached(path: string): Promise<boolean> {
    try {
      if (!path) return false;
      const kind = await this.files.stat(path);
      if (kind === 'file') return true;
      if (kind === 'directory') return (await this.files.list(path)).length > 0;
      return false;
    } catch {
      return false;
    }
  }

  async cacheResources(
    onProgress: CacheProgressCallback,
    items: ReadonlyArray<Record<string, unknown>>,
    fields: readonly string[],
    { isCheckCache = true }: { isCheckCache?: boolean } = {},
  ): Promise<CachedResource[]> {
    this._lastProgress = -1.0;
    const startedAt = this.clock.now();
    const results: CachedResource[] = [];
    const totals = new Map<string, number>();
    const received = new Map<string, number>();
    const queue: DownloadTask[] = [];
    let bytesThisCall = 0;

    const root = `${await this.files.documentsDirectory()}/resource_cache`;

    // Two calls for the same item are serialised, so one never deletes or overwrites the other's files.
    const folders = items.map((item) => {
      const seg = safeSegment(String(item.id ?? ''));
      return seg === null ? null : `${root}/${seg}`;
    });
    const release = await this.lockItems(folders.filter((f): f is string => f !== null));
    const pendingPerFolder = new Map<string, number>();
    const releaseFolder = (folder: string) => {
      const left = (pendingPerFolder.get(folder) ?? 0) - 1;
      pendingPerFolder.set(folder, left);
      if (left <= 0) release(folder);
    };

    try {
      for (let i = 0; i < items.length; i++) {
        const item = items[i];
        const itemId = String(item.id ?? '');
        const folder = folders[i];
        const result: CachedResource = {
          id: item.id,
          cacheTime: item.cacheTime ?? '',
          isDownloaded: false,
        };
        results.push(result);
        if (folder === null) {
          // No folder can be named for this item: every requested file is reported as failed.
          for (const field of fields) {
            if (String(item[field] ?? '') !== '') result[`local_${field}`] = `${ERROR_PREFIX}invalid item id`;
          }
          continue;
        }

        const wanted = fields
          .map((field) => ({ field, url: String(item[field] ?? '') }))
          .filter((f) => f.url !== '');
        const pathOf = (url: string): string | null => {
          const name = safeSegment(fileNameOfUrl(url));
          return name === null ? null : `${folder}/${name}`;
        };

        let fetch: boolean;
        if (isCheckCache) {
          const present = await this.folderHolds(folder, wanted.map((w) => pathOf(w.url)));
          const u = toStamp(item.updateTime);
          const c = toStamp(item.cacheTime);
          fetch = !present || c === 0 || (u > 0 && u > c);
        } else {
          fetch = true;
        }

        let queued = 0;
        if (fetch) {
          result.isDownloaded = true;
          if (!isCheckCache && (await this.files.stat(folder)) === 'directory') {
            // Empty the folder, except the files about to be replaced: downloads replace a file
            // in one step, so a copy another caller was handed never goes missing meanwhile.
            const keep = new Set(wanted.map((w) => pathOf(w.url)).filter((p): p is string => p !== null));
            for (const name of await this.files.list(folder)) {
              const path = `${folder}/${name}`;
              if (!keep.has(path)) await this.files.deleteRecursive(path);
            }
          }
        }
        for (const { field, url } of wanted) {
          const savePath = pathOf(url);
          const localKey = `local_${field}`;
          const key = `${itemId}-${field}`;
          if (savePath === null) {
            result[localKey] = `${ERROR_PREFIX}no file name in ${url}`;
            continue;
          }
          if (fetch) {
            totals.set(key, 0);
            received.set(key, 0);
            queue.push({ url, savePath, localKey, itemId, fieldName: field, itemIndex: i });
            queued++;
          } else {
            result[localKey] = savePath;
            const size = await this.files.fileSize(savePath);
            totals.set(key, size);
            received.set(key, size);
          }
        }
        pendingPerFolder.set(folder, (pendingPerFolder.get(folder) ?? 0) + queued);
      }
      for (const [folder, count] of pendingPerFolder) if (count === 0) release(folder);
    } catch (e) {
      for (const folder of folders) if (folder !== null) release(folder);
      throw e;
    }

    const folderOfTask = (task: DownloadTask) => folders[task.itemIndex]!;

    const processQueue = async () => {
      for (;;) {
        const task = queue.shift();
        if (!task) return;
        const key = `${task.itemId}-${task.fieldName}`;
        await this.inFlight.acquire();
        try {
          await this.files.mkdirs(task.savePath.substring(0, task.savePath.lastIndexOf('/')));
          await this.files.download(task.url, task.savePath, (got, total) => {
            if (total > 0 && ((totals.get(key) ?? 0) === 0 || (totals.get(key) ?? 0) < total)) totals.set(key, total);
            const increase = got - (received.get(key) ?? 0);
            if (increase > 0) bytesThisCall += increase;
            received.set(key, got);
            this._notify(totals, received, onProgress);
          });
          results[task.itemIndex][task.localKey] = task.savePath;
          results[task.itemIndex].cacheTime = nowText(new Date(this.clock.now()));
        } catch (e) {
          results[task.itemIndex][task.localKey] = `${ERROR_PREFIX}${errorText(e)}`;
        } finally {
          this.inFlight.release();
          releaseFolder(folderOfTask(task));
        }
      }
    };

    if (queue.length > 0) {
      this._notify(totals, received, onProgress, { force: true });
      const workers = Array.from({ length: Math.min(MAX_IN_FLIGHT, queue.length) }, () => processQueue());
      await Promise.all(workers);
    }

    const elapsed = this.clock.now() - startedAt;
    let size = '0 KB';
    let speed = '0 KB/s';
    if (bytesThisCall >= 1) {
      speed = formatSpeedUnit(bytesThisCall / (Math.max(1, Math.trunc(elapsed)) / 1000));
      size = formatSizeUnit(bytesThisCall);
    }
    onProgress({ status: 'completed', totalDuration: elapsed, averageSpeed: speed, downloadSize: size });
    return results;
  }

  /**
   * A kept copy counts only when the folder exists and every requested file is in it: a file
   * whose download failed (or that was removed) is fetched again instead of being taken as cached.
   */
  private async folderHolds(folder: string, paths: Array<string | null>): Promise<boolean> {
    if ((await this.files.stat(folder)) !== 'directory') return false;
    const names = await this.files.list(folder);
    if (names.length === 0) return false;
    for (const p of paths) {
      if (p === null) continue;
      if ((await this.files.stat(p)) !== 'file') return false;
    }
    return true;
  }

  _notify(
    totals: Map<string, number>,
    received: Map<string, number>,
    onProgress: CacheProgressCallback,
    { force = false }: { force?: boolean } = {},
  ): void {
    let sumTotal = 0;
    let sumReceived = 0;
    for (const [key, total] of totals) {
      if (total <= 0) continue;
      sumTotal += total;
      sumReceived += Math.min(Math.max(received.get(key) ?? 0, 0), total);
    }
    if (sumTotal === 0) return;
    const fraction = sumReceived / sumTotal;
    if (!force && Math.abs(fraction - this._lastProgress) < 0.01) return;
    this._lastProgress = fraction;
    onProgress({ status: 'downloading' });
  }

  /** Waits until no earlier call holds any of the folders, then holds them; returns the release. */
  private async lockItems(folders: string[]): Promise<(folder: string) => void> {
    const unique = [...new Set(folders)];
    const before: Promise<void>[] = [];
    const releases = new Map<string, () => void>();
    for (const folder of unique) {
      const previous = this.itemLocks.get(folder);
      if (previous) before.push(previous);
      let done!: () => void;
      const mine = new Promise<void>((resolve) => (done = resolve));
      this.itemLocks.set(folder, mine);
      releases.set(folder, () => {
        if (this.itemLocks.get(folder) === mine) this.itemLocks.delete(folder);
        done();
      });
    }
    await Promise.all(before);
    return (folder: string) => {
      const r = releases.get(folder);
      if (r) {
        releases.delete(folder);
        r();
      }
    };
  }
}
