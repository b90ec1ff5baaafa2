/*
 * Checks how server entries, stored records and download results are combined into the white-noise
 * catalogue. The cases follow an entry from loading, through the merge of its local paths, to
 * being stored and shown offline, and they also check that the inputs are left unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mergeCacheResults, offlineCatalogue, prepareCatalogue, storedSoundList } from './whiteNoiseCatalogue';

const rain = { id: 104, chineseName: 'Rain', annex: 'http://h/rain.wav', icon: 'http://h/rain.svg', classType: 'qtr' };
const wind = { id: 106, chineseName: 'Wind', annex: 'http://h/wind.wav', icon: 'http://h/wind.svg', classType: 'qtr' };

describe('white-noise catalogue', () => {
  it('marks every entry with volume 0.5 and not cached when nothing is stored', () => {
    expect(prepareCatalogue([rain, wind], [])).toEqual([
      { ...rain, volume: 0.5, is_cache: false },
      { ...wind, volume: 0.5, is_cache: false },
    ]);
  });

  it('takes the stored local paths of the same id, the later stored entry winning', () => {
    // Two records share id 104, so the test can tell which one wins; wind has none and must stay
    // uncached.
    const stored = [
      { id: 104, local_annex: '/resource_cache/104/old.wav' },
      { id: 104, local_annex: '/resource_cache/104/rain.wav', local_icon: '/resource_cache/104/rain.svg', cacheTime: '2026-01-01 10:00:00' },
    ];
    const [r, w] = prepareCatalogue([rain, wind], stored);
    expect(r).toMatchObject({
      local_annex: '/resource_cache/104/rain.wav',
      local_icon: '/resource_cache/104/rain.svg',
      cacheTime: '2026-01-01 10:00:00',
      is_cache: true,
      volume: 0.5,
    });
    expect(w).toEqual({ ...wind, volume: 0.5, is_cache: false });
  });

  it.each([
    ['a failed download', 'error: HTTP 500'],
    ['an empty path', ''],
  ])('does not count %s as cached, so the next tap downloads again', (_, localAnnex) => {
    // The unusable value is kept in local_annex, yet the flag is false. The flag thus depends on
    // what the path holds, not on whether a record exists.
    const [r] = prepareCatalogue([rain], [{ id: 104, local_annex: localAnnex }]);
    expect(r.local_annex).toBe(localAnnex);
    expect(r.is_cache).toBe(false);
  });

  it('does not change the server entries it was given', () => {
    const received = [{ ...rain }];
    prepareCatalogue(received, [{ id: 104, local_annex: '/resource_cache/104/rain.wav' }]);
    expect(received[0]).toEqual(rain);
  });

  it('merges cache results into new maps of a new list, only the keys asked for', () => {
    const list = [{ ...rain }, { ...wind }];
    // The result also carries local_annex and isDownloaded, which were not asked for and must not
    // appear in the merged entry.
    const merged = mergeCacheResults(
      list,
      [{ id: 106, isDownloaded: true, cacheTime: 't', local_icon: '/resource_cache/106/wind.svg', local_annex: '/x' }],
      ['local_icon', 'cacheTime'],
    );
    expect(merged).not.toBe(list);
    // An entry without a result keeps its identity; only the matched one is replaced by a new
    // object.
    expect(merged[0]).toBe(list[0]);
    expect(merged[1]).toEqual({ ...wind, local_icon: '/resource_cache/106/wind.svg', cacheTime: 't' });
    expect(list[1]).toEqual(wind);
  });

  it('keeps the stored records of tracks the player cached when the catalogue is stored', () => {
    const track = { id: 301, local_annex: '/resource_cache/301/m.wav', isDownloaded: true };
    const stored = [{ id: 104, local_annex: '/old' }, track];
    const catalogue = [{ ...rain, local_annex: '/resource_cache/104/rain.wav' }];
    // The old record of 104 gives way to the catalogue's entry, while track 301, unknown to the
    // catalogue, follows after it.
    expect(storedSoundList(catalogue, stored)).toEqual([catalogue[0], track]);
  });

  it('shows only the white-noise sounds of the stored records offline', () => {
    // Has no classType, unlike rain and wind, and is therefore dropped.
    const track = { id: 301, local_annex: '/resource_cache/301/m.wav' };
    expect(offlineCatalogue([rain, track, wind])).toEqual([rain, wind]);
  });
});
