// How the white-noise page builds its catalogue: server entries with the local paths of their
// downloaded copies, and the results of the resource cache merged back in.
import { isLocalPath, type CachedResource } from '../../utils/ResourceCacheManager/ResourceCacheManager';

type Map_ = Record<string, unknown>;

const CACHE_KEYS = ['local_annex', 'local_icon', 'cacheTime'] as const;

/**
 * The server's catalogue as the page shows it: each entry a new map with "volume" 0.5 and
 * "is_cache" false, then the stored copy's local paths and cache time (a later stored entry of the
 * same id wins). "is_cache" becomes true only when the audio path names a file; a failed download
 * ("error: ...") is fetched again on the next tap instead of being taken as cached.
 */
export function prepareCatalogue(received: readonly Map_[], stored: readonly Map_[]): Map_[] {
  const list = received.map((item) => ({ ...item, volume: 0.5, is_cache: false }) as Map_);
  if (list.length === 0 || stored.length === 0) return list;
  const byId = new Map<unknown, Map_>();
  for (const entry of stored) byId.set(entry.id, entry);
  return list.map((item) => {
    const cached = byId.get(item.id);
    if (!cached) return item;
    const merged: Map_ = { ...item };
    for (const key of CACHE_KEYS) if (key in cached) merged[key] = cached[key];
    merged.is_cache = isLocalPath(merged.local_annex);
    return merged;
  });
}

/** The list with the cache's results copied into the entries of the same id (new maps, new list). */
export function mergeCacheResults(list: readonly Map_[], results: readonly CachedResource[], keys: readonly string[]): Map_[] {
  const byId = new Map<unknown, CachedResource>();
  for (const r of results) byId.set(r.id, r);
  return list.map((entry) => {
    const r = byId.get(entry.id);
    if (!r) return entry;
    const merged: Map_ = { ...entry };
    for (const key of keys) if (key in r) merged[key] = r[key];
    return merged;
  });
}

/**
 * What the sound store keeps after the page cached sounds: the page's catalogue, followed by the
 * stored records of other items (tracks cached by the player), which the catalogue must not drop.
 */
export function storedSoundList(catalogue: readonly Map_[], stored: readonly Map_[]): Map_[] {
  const ids = new Set(catalogue.map((e) => e.id));
  return [...catalogue, ...stored.filter((e) => !ids.has(e.id))];
}

/** The stored catalogue shown without a network: the white-noise sounds among the stored records. */
export function offlineCatalogue(stored: readonly Map_[]): Map_[] {
  return stored.filter((e) => typeof e.annex === 'string' && (e.classType === undefined || e.classType === 'qtr'));
}

/** "新下载 n 个，使用缓存 m 个" of a caching call. */
export function cacheSummary(results: readonly CachedResource[]): string {
  const downloaded = results.filter((r) => r.isDownloaded === true).length;
  return `本次任务总结：新下载 ${downloaded} 个，使用缓存 ${results.length - downloaded} 个。`;
}
