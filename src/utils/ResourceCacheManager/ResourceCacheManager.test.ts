/*
 * Drives ResourceCacheManager over a fake file cache and a clock moved by hand, so downloads and
 * elapsed time are under the test's control. A typical case starts cacheResources without awaiting
 * it, lets the queued work run, finishes the pending downloads itself and then awaits the results.
 * It then checks what was started, which files are stored and which progress reports arrived. The
 * order matters: awaiting the call before its downloads are finished would hang, unless the fake
 * completes them by itself through autoComplete. The remaining cases check the text and date
 * helpers, isCached and the shared instance.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileCache } from '../../platform/fileCache/fake';
import {
  ResourceCacheManager,
  fileNameOfUrl,
  formatSizeUnit,
  formatSpeedUnit,
  safeSegment,
  toStamp,
  type CacheProgressInfo,
} from './ResourceCacheManager';

/**
 * A zero timeout fires after the promise callbacks already queued have run, so a call gets as far
 * as its pending downloads before the test looks at them.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Builds a separate cache, clock and report list for each test. The clock reads `now` at each
 * call, so `advance` takes effect at once in the running manager, and `reports` keeps filling
 * while a call runs.
 */
function setup() {
  const files = new FakeFileCache();
  let now = new Date(2024, 4, 1, 22, 10, 3).getTime();
  const clock = { now: () => now };
  const manager = new ResourceCacheManager(files, clock);
  const reports: CacheProgressInfo[] = [];
  return { files, manager, reports, onProgress: (i: CacheProgressInfo) => reports.push(i), advance: (ms: number) => (now += ms) };
}

describe('file names and folder names', () => {
  it.each([
    ['https://cdn.example/sounds/rain.mp3?sig=abc&x=1', 'rain.mp3'],
    ['https://cdn.example/sounds/rain.mp3', 'rain.mp3'],
    ['https://cdn.example/a/b/icon.png#frag', 'icon.png'],
    ['https://cdn.example/a/', ''],
  ])('%s gives the file name %j', (url, name) => {
    // The query and fragment are cut off before the last path part is taken. A URL ending in a
    // slash gives an empty name, which cacheResources later reports as an error.
    expect(fileNameOfUrl(url)).toBe(name);
  });

  it.each([
    ['12', '12'],
    ['rain-1.mp3', 'rain-1.mp3'],
    ['a/b', 'a%2Fb'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['a\\b', 'a%5Cb'],
    ['100%', '100%25'],
  ])('segment %j becomes %j', (text, seg) => {
    // A lone "." or ".." must be escaped because it would move to another folder, while the dot in
    // "rain-1.mp3" is harmless and stays. The percent sign is escaped too, so an id that already
    // reads "a%2Fb" cannot share a folder with "a/b".
    expect(safeSegment(text)).toBe(seg);
    expect(seg).not.toMatch(/[/\\]/);
  });

  it('gives no segment for an empty name', () => {
    // Null rather than an empty string, because an empty segment joined to the cache root would
    // name the root itself.
    expect(safeSegment('')).toBeNull();
  });
});

describe('sizes, speeds and stamps', () => {
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    // One decimal from 1 KB upwards, whole numbers below: 1536 / 1024 gives 1.5. The recording
    // sizes in formatFileSize use two decimals, so the two are not interchangeable.
    expect(formatSizeUnit(bytes)).toBe(text);
  });

  it.each([
    [100, '100.0 B/s'],
    [2048, '2.0 KB/s'],
    [3 * 1024 * 1024, '3.0 MB/s'],
  ])('%d bytes per second read %s', (bps, text) => {
    // Unlike sizes, speeds keep one decimal even below 1 KB.
    expect(formatSpeedUnit(bps)).toBe(text);
  });

  it.each([
    [null, 0],
    [undefined, 0],
    ['  ', 0],
    ['not a date', 0],
    [1714557600000, 1714557600000],
    ['2024-05-01 10:00:00', new Date(2024, 4, 1, 10, 0, 0).getTime()],
    ['2024/05/01 12:00:00', new Date(2024, 4, 1, 12, 0, 0).getTime()],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10, 0, 0)],
  ])('stamp of %j is %d', (value, stamp) => {
    // Unreadable or blank values become 0 instead of NaN, which would make every later comparison
    // false. Texts without a zone count as local time, so the expected values are built with the
    // local Date constructor and hold in any time zone; the form ending in Z is UTC.
    expect(toStamp(value)).toBe(stamp);
  });
});

describe('cacheResources', () => {
  it('answers an empty list with one completed report of nothing', async () => {
    const { manager, reports, onProgress } = setup();
    expect(await manager.cacheResources(onProgress, [], ['icon'])).toEqual([]);
    // Comparing the whole array also proves that no "downloading" report comes first.
    expect(reports).toEqual([{ status: 'completed', totalDuration: 0, averageSpeed: '0 KB/s', downloadSize: '0 KB' }]);
  });

  it('keeps valid copies: no download, paths given, nothing downloaded reported', async () => {
    const { files, manager, reports, onProgress } = setup();
    files.put('/resource_cache/7/icon.png', 300);
    // The cache time is a month later than the update, so the stored icon counts as valid. The
    // item has no `annex` URL although that field is asked for; the field is skipped and leaves no
    // `local_annex` in the result.
    const items = [{ id: 7, icon: 'https://x/i/icon.png?v=2', cacheTime: '2024-05-01 10:00:00', updateTime: '2024-04-01 10:00:00' }];
    const [result] = await manager.cacheResources(onProgress, items, ['icon', 'annex']);
    expect(files.started).toEqual([]);
    expect(result).toEqual({ id: 7, cacheTime: '2024-05-01 10:00:00', isDownloaded: false, local_icon: '/resource_cache/7/icon.png' });
    expect(reports.map((r) => r.status)).toEqual(['completed']);
    expect(reports[0].downloadSize).toBe('0 KB');
  });

  it.each([
    ['cacheTime empty', { cacheTime: '' }, true],
    ['cacheTime absent', {}, true],
    ['cacheTime unreadable', { cacheTime: 'soon' }, true],
    ['updated after caching (slash form)', { cacheTime: '2024-05-01 10:00:00', updateTime: '2024/05/01 12:00:00' }, true],
    ['cached after the update', { cacheTime: '2024-05-01 12:00:00', updateTime: '2024/05/01 10:00:00' }, false],
    ['no updateTime', { cacheTime: '2024-05-01 12:00:00', updateTime: ' ' }, false],
  ])('with the presence check, %s', async (_, stamps, fetch) => {
    const { files, manager, onProgress } = setup();
    // The file is present in each row, so the two time stamps alone decide whether it is fetched
    // again.
    files.put('/resource_cache/3/icon.png');
    files.autoComplete = true;
    const [result] = await manager.cacheResources(onProgress, [{ id: 3, icon: 'https://x/icon.png', ...stamps }], ['icon']);
    expect(result.isDownloaded).toBe(fetch);
    expect(files.started.length).toBe(fetch ? 1 : 0);
  });

  it('downloads a missing folder, sets the paths and the cache time, and reports sizes', async () => {
    const { files, manager, reports, onProgress, advance } = setup();
    const run = manager.cacheResources(onProgress, [{ id: 5, annex: 'https://x/a/rain.mp3?t=1', icon: 'https://x/i/rain.png' }], ['annex', 'icon']);
    await flush();
    // Downloads start in the order of the requested fields, here `annex` before `icon`, not in the
    // order of the item's own properties alone.
    expect(files.pending.map((d) => d.savePath)).toEqual(['/resource_cache/5/rain.mp3', '/resource_cache/5/rain.png']);
    // The time passes before either download ends, so both the duration and the new cache time
    // include it: 22:10:03 becomes 22:10:05. Together 1536 KB + 512 KB make 2.0 MB, over 2 seconds
    // 1.0 MB/s.
    advance(2000);
    files.pending[0].finish(1536 * 1024);
    // Index 0 again: a finished download leaves the pending list, so this is the second file.
    files.pending[0].finish(512 * 1024);
    const [result] = await run;
    expect(result).toEqual({
      id: 5,
      cacheTime: '2024-05-01 22:10:05',
      isDownloaded: true,
      local_annex: '/resource_cache/5/rain.mp3',
      local_icon: '/resource_cache/5/rain.png',
    });
    const done = reports[reports.length - 1];
    expect(done).toMatchObject({ status: 'completed', totalDuration: 2000, downloadSize: '2.0 MB', averageSpeed: '1.0 MB/s' });
    expect(reports.filter((r) => r.status === 'downloading').length).toBeGreaterThan(0);
  });

  it.each([
    ['a kept file of some size: at once', 500, 1],
    ['only new files: not before the first progress of a known length', 0, 0],
  ])('the first "downloading" report with %s', async (_, keptSize, reportsAtStart) => {
    const { files, manager, reports, onProgress } = setup();
    // With a size of 0 nothing is stored, so item 1 has to be downloaded as well and no byte count
    // is known at the start.
    if (keptSize > 0) files.put('/resource_cache/1/a.png', keptSize);
    const run = manager.cacheResources(
      onProgress,
      [
        { id: 1, icon: 'https://x/a.png', cacheTime: '2024-01-01 00:00:00' },
        { id: 2, icon: 'https://x/b.png' },
      ],
      ['icon'],
    );
    await flush();
    expect(reports.filter((r) => r.status === 'downloading')).toHaveLength(reportsAtStart);
    files.pending[0].progress(100, 1000);
    expect(reports.filter((r) => r.status === 'downloading')).toHaveLength(reportsAtStart + 1);
    // This moves the file from 10 % to 10.4 %, too little for another report.
    files.pending[0].progress(104, 1000); // below a 1 % move: not reported
    expect(reports.filter((r) => r.status === 'downloading')).toHaveLength(reportsAtStart + 1);
    while (files.pending.length) files.pending[0].finish(1000);
    await run;
  });

  it('runs at most three downloads at once; the fourth starts when one ends', async () => {
    const { files, manager, onProgress } = setup();
    const items = [1, 2, 3, 4].map((id) => ({ id, icon: `https://x/${id}.png` }));
    const run = manager.cacheResources(onProgress, items, ['icon']);
    await flush();
    expect(files.started).toEqual(['https://x/1.png', 'https://x/2.png', 'https://x/3.png']);
    // Ending the middle download shows that any free slot lets the fourth start, not just the
    // first one.
    files.pending[1].finish();
    await flush();
    expect(files.started).toHaveLength(4);
    while (files.pending.length) files.pending[0].finish();
    // Item 2 finished first, yet the results keep the order of the items passed in.
    expect((await run).map((r) => r.local_icon)).toEqual(items.map((i) => `/resource_cache/${i.id}/${i.id}.png`));
  });

  it('keeps the limit of three across calls running at the same time', async () => {
    const { files, manager, onProgress } = setup();
    const a = manager.cacheResources(onProgress, [1, 2].map((id) => ({ id, icon: `https://x/${id}.png` })), ['icon']);
    const b = manager.cacheResources(onProgress, [3, 4].map((id) => ({ id, icon: `https://x/${id}.png` })), ['icon']);
    await flush();
    // Each call has only two downloads, so a limit counted per call would let all four run. Three
    // pending means the count is shared.
    expect(files.pending).toHaveLength(3);
    while (files.pending.length) {
      files.pending[0].finish();
      // The waiting download becomes pending only after the queued callbacks run. Without this
      // pause the loop could end with the fourth never finished, and both calls would wait for
      // ever.
      await flush();
    }
    await Promise.all([a, b]);
    expect(files.started).toHaveLength(4);
  });

  it('reports a failed download as "error: " text and fetches it again next time instead of keeping it', async () => {
    const { files, manager, onProgress } = setup();
    files.failUrls.set('https://x/rain.mp3', 'HTTP 500 Internal Server Error');
    files.autoComplete = true;
    const item = { id: 9, annex: 'https://x/rain.mp3', icon: 'https://x/rain.png' };
    // One failed file does not reject the call: its reason goes into that field, the other file
    // keeps its path, and the item still counts as downloaded.
    const [first] = await manager.cacheResources(onProgress, [item], ['annex', 'icon']);
    expect(first.local_annex).toBe('error: HTTP 500 Internal Server Error');
    expect(first.local_icon).toBe('/resource_cache/9/rain.png');
    expect(first.isDownloaded).toBe(true);

    files.failUrls.clear();
    // Cleared so that the check below sees only what the second call starts.
    files.started.length = 0;
    // The cache time of the first run is passed on, so the stamps look valid; the sound is fetched
    // again because its file was never stored.
    const [second] = await manager.cacheResources(onProgress, [{ ...item, cacheTime: first.cacheTime }], ['annex', 'icon']);
    expect(files.started).toContain('https://x/rain.mp3');
    expect(second.local_annex).toBe('/resource_cache/9/rain.mp3');
  });

  it('without the presence check empties the folder, also of fields not asked for', async () => {
    const { files, manager, onProgress } = setup();
    files.put('/resource_cache/4/old-cover.jpg');
    files.put('/resource_cache/4/rain.mp3');
    files.autoComplete = true;
    // A cache time in 2099 would pass the stamp check, but with the presence check off it does not
    // protect the folder from being emptied.
    await manager.cacheResources(onProgress, [{ id: 4, annex: 'https://x/rain.mp3', cacheTime: '2099-01-01 00:00:00' }], ['annex'], { isCheckCache: false });
    expect([...files.files.keys()].sort()).toEqual(['resource_cache/4/rain.mp3']);
  });

  it.each([
    ['../../etc', 'resource_cache/..%2F..%2Fetc/rain.mp3'],
    ['..', 'resource_cache/%2E%2E/rain.mp3'],
    ['a\\..\\b', 'resource_cache/a%5C..%5Cb/rain.mp3'],
  ])('an id %j stays inside its own cache folder', async (id, stored) => {
    // One file lies outside the cache root and one in a neighbouring item's folder. The call
    // empties the item's folder before downloading, so an id that climbed out would delete one of
    // them or store its sound elsewhere.
    const { files, manager, onProgress } = setup();
    files.put('/keep/me.txt');
    files.put('/resource_cache/other/x.mp3');
    files.autoComplete = true;
    await manager.cacheResources(onProgress, [{ id, annex: 'https://x/rain.mp3' }], ['annex'], { isCheckCache: false });
    expect([...files.files.keys()].sort()).toEqual(['keep/me.txt', 'resource_cache/other/x.mp3', stored].sort());
  });

  it('downloads nothing for an empty id or a URL without a file name, and never empties the cache root', async () => {
    const { files, manager, onProgress } = setup();
    files.put('/resource_cache/other/x.mp3');
    files.put('/resource_cache/6/keep.png');
    files.autoComplete = true;
    const results = await manager.cacheResources(
      onProgress,
      [
        { id: '', annex: 'https://x/rain.mp3' },
        { id: 6, annex: 'https://x/dir/' },
      ],
      ['annex'],
      { isCheckCache: false },
    );
    // The empty id gives no folder and the URL ending in a slash gives no file name, so both fail
    // before a download starts.
    expect(results[0].local_annex).toMatch(/^error: /);
    expect(results[1].local_annex).toMatch(/^error: /);
    expect(files.started).toEqual([]);
    // Item 6's own folder is emptied (no presence check); the other item's files stay.
    expect([...files.files.keys()].sort()).toEqual(['resource_cache/other/x.mp3']);
  });

  it('two calls for one item never remove each other’s files', async () => {
    const { files, manager, onProgress } = setup();
    const item = { id: 8, annex: 'https://x/wind.mp3', icon: 'https://x/wind.png' };
    const icons = manager.cacheResources(onProgress, [item], ['icon']);
    // Without the presence check this call would empty folder 8 while the first call is still
    // saving its icon there. Calls for the same item therefore take turns, and the later one must
    // leave the icon whose path was already handed out.
    const sound = manager.cacheResources(onProgress, [item], ['annex', 'icon'], { isCheckCache: false });
    await flush();
    // The second call waits for the first one's download of the same item.
    expect(files.pending.map((d) => d.url)).toEqual(['https://x/wind.png']);
    files.pending[0].finish();
    const [iconResult] = await icons;
    await flush();
    expect(iconResult.local_icon).toBe('/resource_cache/8/wind.png');
    // While the second call downloads, the icon the first call handed out is still there.
    expect(files.files.has('resource_cache/8/wind.png')).toBe(true);
    // The second call's downloads are already pending after the pause above, so they can be
    // finished in one go.
    while (files.pending.length) files.pending[0].finish();
    const [soundResult] = await sound;
    expect(soundResult.local_annex).toBe('/resource_cache/8/wind.mp3');
    expect(files.files.has('resource_cache/8/wind.png')).toBe(true);
  });

  it('fails as a whole when a folder cannot be listed', async () => {
    const { files, manager, reports, onProgress } = setup();
    files.put('/resource_cache/1/a.png');
    files.listError = new Error('disk gone');
    // A listing error rejects the whole call, unlike a failed download, which ends up as text in
    // its own field. It happens before the first report, so the caller hears of it only through
    // the rejection.
    await expect(manager.cacheResources(onProgress, [{ id: 1, icon: 'https://x/a.png' }], ['icon'])).rejects.toThrow('disk gone');
    expect(reports).toEqual([]);
  });
});

describe('isCached and the shared instance', () => {
  // A folder counts as cached as soon as it has an entry, even an empty sub-folder. Empty and
  // invalid paths answer false instead of throwing.
  it.each([
    ['a file', (f: FakeFileCache) => f.put('/rec/night.wav'), '/rec/night.wav', true],
    ['an empty folder', (f: FakeFileCache) => void f.mkdirs('/rec'), '/rec', false],
    ['a folder with a file', (f: FakeFileCache) => f.put('/rec/a.wav'), '/rec', true],
    ['a folder with an empty sub-folder', (f: FakeFileCache) => void f.mkdirs('/rec/sub'), '/rec', true],
    ['nothing', () => {}, '/nothing', false],
    ['the empty path', () => {}, '', false],
    ['an invalid path', () => {}, '/a/../b', false],
  ])('isCached: %s', async (_, prepare, path, expected) => {
    const files = new FakeFileCache();
    prepare(files);
    expect(await new ResourceCacheManager(files).isCached(path as string)).toBe(expected);
  });

  it('gives false when the folder cannot be listed', async () => {
    const files = new FakeFileCache();
    files.put('/rec/a.wav');
    files.listError = new Error('denied');
    // Here the same listing error becomes false, whereas cacheResources passes it on to its
    // caller.
    expect(await new ResourceCacheManager(files).isCached('/rec')).toBe(false);
  });

  it('hands out one instance', () => {
    // A constructor may return an existing object, and `new` then yields that object. Called
    // without arguments it gives the shared instance; the tests above pass their own file cache to
    // get a manager over it.
    expect(new ResourceCacheManager()).toBe(ResourceCacheManager.instance);
    expect(ResourceCacheManager.instance).toBe(ResourceCacheManager.instance);
  });
});
