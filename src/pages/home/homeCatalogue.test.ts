/*
 * Tests the start-up load of the home's sections with the audio requests replaced by promises the
 * tests settle by key. It covers which sections are asked for, which lists count as arrived, and
 * that one page at most gets the load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';

const calls: string[] = [];
const answers = new Map<string, ReturnType<typeof deferred<unknown[]>>>();
function answer(key: string) {
  calls.push(key);
  const d = deferred<unknown[]>();
  answers.set(key, d);
  return d.promise;
}
vi.mock('../../http/api/audio', () => ({
  fetchRecentList: () => answer('recent'),
  fetchHotList: () => answer('hot'),
  fetchAudioList: (classType: string) => answer(classType),
}));

/**
 * Imported only after the maps above exist, so that the mocked requests can use them when they are
 * called.
 */
const { loadHomeCatalogue, peekStartLoad, resetStartLoadForTests, startHomeCatalogue, takeStartLoad } = await import('./homeCatalogue');

afterEach(() => {
  calls.length = 0;
  answers.clear();
  // The untaken load lives in a module variable and would otherwise carry over into the next test.
  resetStartLoadForTests();
});

describe('the home catalogue asked for during start-up', () => {
  it.each([
    ['signed in', true, ['recent', 'hot', 'nbyp', 'mxyp', 'gss']],
    ['signed out', false, ['hot', 'nbyp', 'mxyp', 'gss']],
  ])('%s: asks for each section once, in the page order', (_, signedIn, expected) => {
    startHomeCatalogue(signedIn);
    // The second call finds a load already there and must not send anything.
    startHomeCatalogue(signedIn);
    expect(calls).toEqual(expected);
  });

  it('keeps the lists that have arrived for the first frame; a failed section leaves the others', async () => {
    startHomeCatalogue(false);
    const load = peekStartLoad()!;
    answers.get('hot')!.resolve([{ id: 1 }]);
    answers.get('nbyp')!.reject(new Error('offline'));
    await expect(load.requests.hot).resolves.toEqual([{ id: 1 }]);
    await expect(load.requests.brainwave).rejects.toThrow('offline');
    expect(load.arrived).toEqual({ hot: [{ id: 1 }] });
    answers.get('gss')!.resolve([{ id: 4 }]);
    await load.requests.story;
    expect(load.arrived).toEqual({ hot: [{ id: 1 }], story: [{ id: 4 }] });
  });

  it('is taken by the first page put on screen only; later pages and pages built without it load their own', () => {
    startHomeCatalogue(false);
    const seen = peekStartLoad();
    expect(takeStartLoad(null)).toBeNull();
    // This load is real but not the start-up's own, so it is refused and the start-up load stays
    // available for `seen`.
    expect(takeStartLoad(loadHomeCatalogue(false))).toBeNull();
    expect(takeStartLoad(seen)).toBe(seen);
    expect(peekStartLoad()).toBeNull();
    expect(takeStartLoad(seen)).toBeNull();
  });
});
