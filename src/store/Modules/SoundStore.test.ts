/*
 * Checks that the sound store starts with empty lists and that both lists survive a restart. A
 * restart is a second store opened over the same fake preferences, after StorageService has been
 * reset and initialised again. Timers are faked, so the tests step the clock past the save delay
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake';
import { StorageService } from '../services/StorageService';
import { SoundStore } from './SoundStore';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(prefs: FakePreferences) {
  StorageService.resetForTests();
  await StorageService.init(prefs);
  const store = new SoundStore();
  await store.ready;
  return store;
}

describe('sound store', () => {
  it('starts empty', async () => {
    const store = await open(new FakePreferences());
    expect(store.cacheSoundList).toEqual([]);
    expect(store.getField('coverImgList')).toEqual([]);
  });

  it('saves a list that its caller changed in place and handed back', async () => {
    const prefs = new FakePreferences();
    const store = await open(prefs);
    const list: Array<Record<string, unknown>> = [{ id: 1 }];
    store.setCacheSoundList(list);
    // Lets the first list be saved before it is altered; otherwise one pending save could pick up
    // the later edits by itself.
    await vi.advanceTimersByTimeAsync(300);
    list[0].local_annex = '/resource_cache/1/rain.mp3';
    list.push({ id: 2 });
    store.setCacheSoundList(list);
    store.setCoverImgList(['https://x/c1.jpg']);
    await vi.advanceTimersByTimeAsync(300);

    const restarted = await open(prefs);
    expect(restarted.cacheSoundList).toEqual([{ id: 1, local_annex: '/resource_cache/1/rain.mp3' }, { id: 2 }]);
    expect(restarted.getField('coverImgList')).toEqual(['https://x/c1.jpg']);
  });
});
