/*
 * Drives the player store through a test kit that supplies fake audio, files, media session,
 * permission, random draws and account changes. Time is faked: an action is called, `settle` moves
 * the clock on, and the case then compares the store's fields with what the fake players really
 * do. Many actions take effect after a wait, so a check placed too early sees the old state. The
 * groups go from stored state and debouncing through the play modes, single tracks, saved mixes
 * and the live mix to the media buttons and to pausing what sounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The HTTP client is not under test here (recent plays go through a recorded fake); replacing
// it keeps these tests free of the interceptors' page-level imports.
vi.mock('../../http/HttpClient', () => ({ HttpClient: { get: async () => undefined } }));
import { FakePreferences } from '../../platform/preferences/fake';
import { defaultModeList } from './PlayerStore';
import { list, makeKit, settle, track, type Kit } from './PlayerStore.testkit';

beforeEach(() => {
  // Has to run before a kit is made, so that the timers the store starts belong to the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A store playing entry `index` of a list of `n` tracks in `mode`, with `playStatus` as given. */
async function withList(n: number, index: number, mode: number, playing = true): Promise<Kit> {
  // `playing` sets the status flag and starts no sound. A `resume` found later in the track's
  // calls therefore comes from the action under test.
  const kit = await makeKit();
  const l = list(n);
  kit.store.setPlayList(l);
  kit.store.setPlayIndex(index);
  kit.store.setPlayInfo(l[index]);
  kit.store.setPlayMode(mode);
  kit.store.setPlayStatus(playing);
  await kit.store.initPlayer();
  return kit;
}

describe('state and persistence', () => {
  it('starts a fresh install with the defaults', async () => {
    const { store } = await makeKit();
    // Compares the whole saved form, so a new stored field or a changed default has to be entered
    // here too. Mode 3 is the one the tables below call repeat list.
    expect(store.toJson()).toEqual({
      playType: 'Single',
      playInfo: {},
      playList: [],
      playIndex: 0,
      playStatus: false,
      playMode: 3,
      modeList: defaultModeList,
      duration: 0,
      currentTime: 0,
      whiteNoiseList: [],
      whiteNoisePlayStatus: false,
    });
  });

  it('uses a stored mode list as it was stored', async () => {
    const modeList = [{ id: 1, name: 'x', icon: 'y' }];
    // The stored list replaces the default one without merging. A later change to
    // `defaultModeList` does not reach a device that already has a list stored.
    const { store } = await makeKit({ saved: { modeList, playIndex: 2 } });
    expect(store.modeList).toEqual(modeList);
    expect(store.playIndex).toBe(2);
  });

  it('saves the live mix so it comes back after a restart', async () => {
    const first = await makeKit();
    await first.store.operateWhiteNoise({ id: 1, annex: 'https://x/1.mp3', icon: 'i', volume: 0.4 });
    // Leaves time for the write to reach the preferences, which the second kit then reads as if
    // after a restart.
    await settle(300);
    const again = await makeKit({ prefs: first.prefs });
    // The JSON round trip drops the keys whose value is undefined, just as the stored text does.
    expect(again.store.whiteNoiseList).toEqual([{ id: 1, icon: 'i', local_icon: undefined, annex: 'https://x/1.mp3', local_annex: undefined, volume: 0.4 }].map((e) => JSON.parse(JSON.stringify(e))));
  });
});

describe('debouncers and the position throttle', () => {
  it('three taps 200 ms apart play only the third, 1 s after it', async () => {
    const { store, track: player } = await makeKit();
    const l = list(3);
    store.handleAudioAndList(l[0], l, 0, 'Single');
    await settle(200);
    store.handleAudioAndList(l[1], l, 1, 'Single');
    await settle(200);
    store.handleAudioAndList(l[2], l, 2, 'Single');
    // The taps fall at 0, 200 and 400 ms and each restarts the wait of 1 s. This check is at 1399
    // ms, one millisecond before the play is due.
    await settle(999);
    expect(player.calls).not.toContain('resume');
    await settle(1);
    expect(player.source).toEqual({ kind: 'url', value: 'https://x/a/3.mp3' });
    expect(player.calls.filter((c) => c === 'resume')).toHaveLength(1);
    expect(store.playIndex).toBe(2);
    // Track 1 lasts 61 s in the kit and track 3 lasts 63 s, so the duration too belongs to the
    // last tap.
    expect(store.duration).toBe(63);
  });

  it('runs calls of two different debouncers each', async () => {
    const kit = await withList(5, 2, 3);
    kit.store.nextAudio();
    kit.store.previousAudio();
    // Each button has its own wait. If both shared one, the later press would cancel the first and
    // the index would end at 1.
    await settle(500);
    // next then previous: 2 -> 3 -> 2
    expect(kit.store.playIndex).toBe(2);
    expect(kit.store.playInfo.id).toBe(3);
  });

  it('five presses of next advance by one', async () => {
    const kit = await withList(5, 0, 3);
    for (let i = 0; i < 5; i++) {
      kit.store.nextAudio();
      await settle(400);
    }
    // The presses fall at 0, 400, 800, 1200 and 1600 ms, each before a wait of 500 ms has run out.
    // The check is at 2100 ms, just when the wait after the last press ends, so the index moves
    // once, from 0 to 1.
    await settle(100);
    expect(kit.store.playIndex).toBe(1);
  });

  it('keeps the first position of each second', async () => {
    const kit = await withList(3, 0, 3);
    const written: number[] = [];
    kit.store.subscribe(() => written.push(kit.store.currentTime));
    for (let t = 0; t < 12; t++) {
      // The positions run from 3.1 to 5.3 in steps of 0.2. With one kept per second those are 3.1,
      // 4.1 and 5.1, stored as 3, 4 and 5.
      kit.track.emitPosition(3.1 + t * 0.2);
      await settle(200);
    }
    // The set removes repeats, since the subscriber also records the unchanged time when some
    // other field changes.
    expect([...new Set(written)]).toEqual([3, 4, 5]);
  });
});

describe('play modes', () => {
  // A shuffle draw is multiplied by the list length and rounded down. In the last row 0.7 of 5
  // gives 3, the current entry, so it is drawn again twice until 0.2 gives 1. Modes 1 and 2 affect
  // what happens at the end of a track; a press of next moves on in both.
  it.each([
    // mode, list length, current index, random draws, expected index
    ['repeat list wraps at the end', 3, 5, 4, [], 0],
    ['list once still wraps on next', 1, 5, 4, [], 0],
    ['repeat one steps on', 2, 5, 1, [], 2],
    ['a list of one stays at 0', 3, 1, 0, [], 0],
    ['shuffle with two gives the other', 4, 2, 0, [0.1, 0.2, 0.9], 1],
    ['shuffle draws until it differs', 4, 5, 3, [0.7, 0.7, 0.2], 1],
  ])('next: %s', async (_, mode, n, index, draws, expected) => {
    // The status starts as not playing, so the `isPlaying` check below shows that a press of next
    // also starts the playback.
    const kit = await withList(n, index, mode, false);
    kit.randoms.push(...draws);
    // A position other than 0 is needed here, or the final check for 0 would pass without any
    // reset.
    kit.store.setCurrentTime(20);
    kit.store.nextAudio();
    // Covers two waits in a row: the one of the button and the one before the play starts.
    await settle(1000);
    expect(kit.store.playIndex).toBe(expected);
    expect(kit.store.playInfo).toEqual(kit.store.playList[expected]);
    expect(kit.track.source?.value).toBe(kit.store.playList[expected].annex);
    expect(kit.track.isPlaying).toBe(true);
    expect(kit.store.currentTime).toBe(0);
  });

  // In the shuffle row 0.8 of 2 gives 1, which is the current entry, and 0.3 gives 0.
  it.each([
    ['wraps from the first to the last', 3, 5, 0, [], 4],
    ['steps back', 1, 5, 2, [], 1],
    ['a list of one stays at 0', 2, 1, 0, [], 0],
    ['shuffle with two gives the other', 4, 2, 1, [0.8, 0.3], 0],
  ])('previous: %s', async (_, mode, n, index, draws, expected) => {
    const kit = await withList(n, index, mode, false);
    kit.randoms.push(...draws);
    kit.store.previousAudio();
    await settle(1000);
    expect(kit.store.playIndex).toBe(expected);
    expect(kit.track.isPlaying).toBe(true);
  });

  // In mode 1 the end of the last track stops playback and leaves the index at 2, whereas a press
  // of next wraps to 0 in the same mode. In the shuffle row 0.5 of 3 gives the current entry 1, so
  // 0.1 is drawn and gives 0.
  it.each([
    ['list once at the last entry: nothing', 1, 3, 2, [], 2, false],
    ['list once before the last: next', 1, 3, 1, [], 2, true],
    ['repeat one: the same entry again from 0', 2, 3, 1, [], 1, true],
    ['repeat list at the last: the first', 3, 3, 2, [], 0, true],
    ['shuffle: another entry', 4, 3, 1, [0.5, 0.1], 0, true],
  ])('end of track: %s', async (_, mode, n, index, draws, expected, replays) => {
    const kit = await withList(n, index, mode, true);
    kit.randoms.push(...draws);
    kit.track.emitComplete();
    // Counted after the end event but before the clock moves, so the difference below holds the
    // plays that the delayed start makes.
    const resumesBefore = kit.track.calls.filter((c) => c === 'resume').length;
    await settle(1000);
    expect(kit.store.playIndex).toBe(expected);
    expect(kit.track.calls.filter((c) => c === 'resume').length - resumesBefore).toBe(replays ? 1 : 0);
    if (!replays) expect(kit.store.playStatus).toBe(false);
  });

  // Removing index 2 of five leaves ids 1, 2, 4, 5, so the index stays at 2 and now names id 4.
  // Removing the last entry wraps to 0. Removing an entry before the current one lowers the index
  // by one, from 3 to 2, so that it still names id 4, and the track is not started again.
  it.each([
    // name, list length, current, removed index, playing, expected index, expected current id, plays
    ['the current one in the middle, playing', 5, 2, 2, true, 2, 4, true],
    ['the current second-to-last', 5, 3, 3, true, 3, 5, true],
    ['the current last', 5, 4, 4, true, 0, 1, true],
    ['the current one while paused', 5, 2, 2, false, 2, 4, false],
    ['one before the current: the same track stays current', 5, 3, 1, true, 2, 4, false],
    ['one after the current', 5, 1, 3, true, 1, 2, false],
    ['the only entry', 1, 0, 0, true, 0, 1, false],
  ])('removal: %s', async (_, n, current, removed, playing, expectedIndex, expectedId, plays) => {
    const kit = await withList(n, current, 3, playing);
    kit.store.removeAudio(removed);
    await settle(1000);
    expect(kit.store.playList).toHaveLength(n - 1);
    expect(kit.store.playIndex).toBe(expectedIndex);
    expect(kit.store.playInfo.id).toBe(expectedId);
    // An emptied list has no entry to compare with. In that row `playInfo` keeps the removed track
    // and the index is 0.
    if (kit.store.playList.length > 0) expect(kit.store.playList[kit.store.playIndex].id).toBe(expectedId);
    expect(kit.track.calls.includes('resume')).toBe(plays);
  });

  it('a change of entry plays only the last one chosen, from its start', async () => {
    const kit = await withList(5, 0, 3, true);
    kit.store.setCurrentTime(33);
    kit.store.changeAudio(3);
    await settle(300);
    kit.store.changeAudio(4);
    // The second choice came 300 ms after the first and restarted the wait of 1 s. The index and
    // the position have already changed by now, while the sound follows one millisecond later.
    await settle(999);
    expect(kit.store.playIndex).toBe(4);
    expect(kit.store.currentTime).toBe(0);
    expect(kit.track.calls).not.toContain('resume');
    await settle(1);
    expect(kit.track.source?.value).toBe('https://x/a/5.mp3');
    expect(kit.track.calls.filter((c) => c === 'resume')).toHaveLength(1);
  });

  it('removal takes every entry of the same id', async () => {
    const kit = await withList(3, 0, 3, false);
    kit.store.setPlayList([track(1), track(2), track(2), track(3)]);
    // The argument is an index, but the removal goes by the id found there. Index 1 holds id 2, so
    // both entries with id 2 go and 1 and 3 remain.
    kit.store.removeAudio(1);
    expect(kit.store.playList.map((e) => e.id)).toEqual([1, 3]);
  });

  it('removal in shuffle draws on the shortened list', async () => {
    const kit = await withList(4, 1, 4, true);
    // Three entries are left after the removal. 0.4 of 3 gives 1, the index just removed, so it is
    // drawn again, and 0.9 of 3 gives 2, which is id 4. On the old length of 4 the second draw
    // would have given 3.
    kit.randoms.push(0.4, 0.9);
    kit.store.removeAudio(1);
    expect(kit.store.playIndex).toBe(2);
    expect(kit.store.playInfo.id).toBe(4);
  });

  it('next, previous and change do nothing on an empty list', async () => {
    const kit = await withList(1, 0, 3, true);
    // Empties the list first; the calls after it, the end of a track included, then have no entry
    // to move to. `playInfo` still holds the removed track.
    kit.store.removeAudio(0);
    kit.store.nextAudio();
    kit.store.previousAudio();
    kit.store.changeAudio(0);
    kit.track.emitComplete();
    await settle(1000);
    expect(kit.store.playList).toEqual([]);
    expect(kit.store.playInfo.id).toBe(1);
  });

  it('cycles the play mode 1 → 2 → 3 → 4 → 1 without touching playback', async () => {
    const kit = await withList(3, 0, 1, true);
    const seen = [];
    for (let i = 0; i < 4; i++) {
      // The mode changes at once, without a wait, which is why this loop never moves the clock.
      kit.store.changePlayMode();
      seen.push(kit.store.playMode);
    }
    expect(seen).toEqual([2, 3, 4, 1]);
    expect(kit.track.calls).not.toContain('pause');
  });

  it('the play/pause toggle pauses a playing track and resumes it at the stored position', async () => {
    const kit = await withList(3, 0, 3, false);
    kit.store.changePlayStatus();
    await settle(1000);
    expect(kit.track.isPlaying).toBe(true);
    expect(kit.store.playStatus).toBe(true);
    // The store keeps whole seconds, so 42.7 is stored as 42, and the later resume starts from
    // there.
    kit.track.emitPosition(42.7);
    kit.store.changePlayStatus();
    await settle(500);
    expect(kit.store.playStatus).toBe(false);
    kit.store.changePlayStatus();
    await settle(1000);
    expect(kit.track.position).toBe(42);
    expect(kit.store.playStatus).toBe(true);
  });
});

describe('playing tracks', () => {
  it('plays a downloaded copy from its file and starts no download', async () => {
    // The same id appears three times: without a path, with an error text in place of a path, and
    // with a real path. The first two do not count as a copy, so the lookup may not stop at the
    // first entry with the right id.
    const kit = await makeKit({ soundList: [{ id: 1 }, { id: 1, local_annex: 'error: HTTP 500' }, { id: 1, local_annex: '/resource_cache/1/1.mp3' }] });
    kit.files.put('/resource_cache/1/1.mp3');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    kit.store.handleAudioAndList(track(1), [track(1)], 0, 'Single');
    await settle(1000);
    expect(kit.track.source).toEqual({ kind: 'file', value: '/resource_cache/1/1.mp3' });
    expect(kit.files.started).toEqual([]);
    expect(debug.mock.calls.map((c) => c[0])).toContain('使用本地路径');
    debug.mockRestore();
  });

  it('streams a track without a copy and records its download in the sound list (a new list)', async () => {
    const kit = await makeKit({ soundList: [{ id: 1, local_annex: 'error: timeout' }] });
    const before = kit.soundList.value;
    kit.store.handleAudioAndList(track(1), [track(1)], 0, 'Single');
    await settle(1000);
    expect(kit.track.source).toEqual({ kind: 'url', value: 'https://x/a/1.mp3' });
    await settle(10);
    // The sound and the picture are fetched one after the other, after the track has already begun
    // to stream.
    expect(kit.files.started).toEqual(['https://x/a/1.mp3', 'https://x/i/1.png']);
    // The list must be a new array, because code that compares references would miss a change made
    // in place. The finished download stands at index 1, behind the entry with the error text.
    expect(kit.soundList.value).not.toBe(before);
    expect(kit.soundList.value[1]).toMatchObject({ id: 1, isDownloaded: true, local_annex: '/resource_cache/1/1.mp3' });
  });

  it('plays from the URL and downloads again when the cached file has gone', async () => {
    const kit = await makeKit({ soundList: [{ id: 2, local_annex: '/resource_cache/2/2.mp3' }] });
    // The sound list still names the file, but loading it fails. A recorded path is therefore no
    // proof of a usable copy, and the store has to go back to the URL.
    kit.audio.failingSources.add('/resource_cache/2/2.mp3');
    kit.store.handleAudioAndList(track(2), [track(2)], 0, 'Single');
    await settle(1010);
    expect(kit.track.source).toEqual({ kind: 'url', value: 'https://x/a/2.mp3' });
    expect(kit.track.isPlaying).toBe(true);
    expect(kit.files.started).toContain('https://x/a/2.mp3');
  });

  it('restarts the playing track at 0 when it is tapped again', async () => {
    const kit = await withList(3, 1, 3, false);
    kit.store.handleAudioAndList(track(2), list(3), 1, 'Single');
    await settle(1000);
    // Moves the track away from 0, so that the position checked at the end proves a restart and
    // not a resume at 30.
    kit.track.emitPosition(30);
    kit.store.handleAudioAndList(track(2), list(3), 1, 'Single');
    await settle(1000);
    expect(kit.track.calls.filter((c) => c === 'stop').length).toBeGreaterThan(0);
    expect(kit.track.position).toBe(0);
  });

  it.each([
    ['signed in, a track', 'tok', 'Single', [7]],
    ['signed out, a track', '', 'Single', []],
    ['signed in, a saved mix', 'tok', 'WhiteNoise_like', []],
  ])('reports recent plays: %s', async (_, token, type, expected) => {
    const kit = await makeKit({ token });
    // Track and mix share the id 7, so the empty result for the mix comes from the play type and
    // not from the id.
    const item = type === 'Single' ? track(7) : { id: 7, name: 'Mix', details: [{ audioId: 1, annex: 'https://x/1.mp3' }] };
    kit.store.handleAudioAndList(item, [item], 0, type);
    await settle(1000);
    expect(kit.recentPlays).toEqual(expected);
  });

  it('shows the media item only with the notification permission', async () => {
    const kit = await makeKit();
    kit.permission.granted = false;
    kit.store.handleAudioAndList(track(1), [track(1)], 0, 'Single');
    await settle(1000);
    expect(kit.session.items).toEqual([]);
    kit.permission.granted = true;
    // The permission is read again on this play, so granting it later is enough. The item's id is
    // the sound's URL, not the track's number.
    kit.store.playAudio();
    await settle(500);
    expect(kit.session.lastItem).toEqual({ id: 'https://x/a/1.mp3', title: '曲目1', duration: 61, artUri: 'https://x/c/1.jpg', playable: true });
  });

  it('a newer play request wins over an older one still loading', async () => {
    const kit = await makeKit();
    let release!: () => void;
    // Holds the first play at the point where it sets its source, until `release` is called. The
    // promise runs its callback at once, so `release` is assigned before anything uses it.
    kit.track.gates.set('setSourceUrl', new Promise<void>((r) => (release = r)));
    kit.store.handleAudioAndList(track(1), [track(1), track(2)], 0, 'Single');
    await settle(1000); // the first run now waits on its source
    // Taken away before the second tap, so that the newer play loads freely while the older one is
    // still held.
    kit.track.gates.delete('setSourceUrl');
    kit.store.handleAudioAndList(track(2), [track(1), track(2)], 1, 'Single');
    await settle(1000);
    // The older play wakes up last. It has to notice that it is out of date before it resumes or
    // publishes, or it would act on top of track 2.
    release();
    await settle(10);
    expect(kit.track.source?.value).toBe('https://x/a/2.mp3');
    expect(kit.track.isPlaying).toBe(true);
    expect(kit.store.playInfo.id).toBe(2);
    // The older run gave way: it neither put its item into the notification nor resumed again.
    expect(kit.session.lastItem?.id).toBe('https://x/a/2.mp3');
    expect(kit.track.calls.filter((c) => c === 'resume')).toHaveLength(1);
  });
});

describe('saved mixes', () => {
  // The first sound has no volume, which brings out the default of 0.5, while the others carry
  // 0.3.
  const mix = (n: number, name = 'Mix') => ({
    id: name,
    name,
    coverImg: 'https://x/c.jpg',
    details: Array.from({ length: n }, (_, i) => ({ audioId: i + 1, annex: `https://x/m/${i + 1}.mp3`, volume: i === 0 ? undefined : 0.3, audioDuration: 30 })),
  });

  it('builds one looping player per sound, at 0.5 without a volume', async () => {
    const kit = await makeKit();
    kit.store.handleAudioAndList(mix(3), [mix(3)], 0, 'WhiteNoise_like');
    await settle(1000);
    expect(kit.store.likePlayerList).toHaveLength(3);
    expect(kit.audio.loopPlayers.map((p) => [p.volume, p.releaseMode, p.isPlaying])).toEqual([
      [0.5, 'loop', true],
      [0.3, 'loop', true],
      [0.3, 'loop', true],
    ]);
    expect(kit.store.playStatus).toBe(true);
    expect(kit.session.lastItem).toMatchObject({ id: 'https://x/m/1.mp3', title: 'Mix', duration: 30 });
  });

  it('skips a sound of the mix that cannot be loaded; the others play and stay in step', async () => {
    const kit = await makeKit();
    kit.audio.failingSources.add('https://x/m/2.mp3');
    kit.store.handleAudioAndList(mix(3), [mix(3)], 0, 'WhiteNoise_like');
    await settle(1000);
    expect(kit.store.likePlayerList).toHaveLength(3);
    // The failed sound keeps a stopped player in its place, so player and sound still match by
    // index: index 2 remains the third sound.
    expect(kit.store.likePlayerList.map((p) => p.state)).toEqual(['playing', 'stopped', 'playing']);
    expect(kit.store.playStatus).toBe(true);
  });

  it('reuses the players for a mix of the same size and rebuilds them for another size', async () => {
    const kit = await makeKit();
    kit.store.handleAudioAndList(mix(3), [mix(3)], 0, 'WhiteNoise_like');
    await settle(1000);
    const first = kit.store.likePlayerList;
    // The number of sounds decides. This mix has three like the one before, so the players are
    // kept; the next one has four, so the three old players are disposed and four exist
    // afterwards.
    kit.store.handleAudioAndList(mix(3, 'B'), [mix(3, 'B')], 0, 'WhiteNoise_like');
    await settle(1000);
    expect(kit.store.likePlayerList).toEqual(first);
    kit.store.handleAudioAndList(mix(4, 'C'), [mix(4, 'C')], 0, 'WhiteNoise_like');
    await settle(1000);
    expect(first.every((p) => (p as unknown as { disposed: boolean }).disposed)).toBe(true);
    expect(kit.store.likePlayerList).toHaveLength(4);
  });

  it('pauses the saved mix, not the live mix, when the play type is the live mixer', async () => {
    const kit = await makeKit();
    kit.store.handleAudioAndList(mix(2), [mix(2)], 0, 'WhiteNoise_like');
    await settle(1000);
    await kit.store.operateWhiteNoise({ id: 50, annex: 'https://x/50.mp3', volume: 0.5 });
    expect(kit.store.playType).toBe('WhiteNoise_custom');
    // Adding the sound has switched the play type to the live mixer, yet this call concerns the
    // track and the saved mix. The live sound plays on, because `pauseAllWhiteNoise` is the call
    // for it.
    await kit.store.pauseAudio();
    expect(kit.store.playStatus).toBe(false);
    expect(kit.store.customPlayerList[0].state).toBe('playing');
  });

  describe('another account signs in', () => {
    it('stops the saved mix that plays and drops it from the bars and the play list', async () => {
      const kit = await makeKit();
      await kit.store.initPlayer();
      kit.store.handleAudioAndList(mix(2), [mix(2), mix(3, 'B')], 0, 'WhiteNoise_like');
      await settle(1000);
      expect(kit.audio.sounding).toHaveLength(2);
      kit.changeAccount();
      await settle();
      expect(kit.audio.sounding).toEqual([]);
      // The type goes back to Single with empty info and an empty list, so a later play request
      // has nothing of the former account to start.
      expect([kit.store.playType, kit.store.playInfo, kit.store.playList, kit.store.playStatus]).toEqual(['Single', {}, [], false]);
      expect(kit.session.lastItem).toBeNull();
      // The media buttons find nothing of it to resume.
      kit.store.playAudio();
      await settle(1000);
      expect(kit.audio.sounding).toEqual([]);
    });

    it('leaves a playing track and the live mix alone, and takes saved mixes out of their lists', async () => {
      const kit = await makeKit();
      await kit.store.initPlayer();
      kit.store.handleAudioAndList(mix(2), [mix(2)], 0, 'WhiteNoise_like');
      await settle(1000);
      // The live mix takes over from the saved mix here. The account change then clears the saved
      // mix's info and players but leaves the live sound playing.
      await kit.store.operateWhiteNoise({ id: 50, annex: 'https://x/50.mp3', volume: 0.5 });
      kit.changeAccount();
      await settle();
      expect(kit.store.customPlayerList[0].state).toBe('playing');
      expect([kit.store.playType, kit.store.playInfo, kit.store.likePlayerList]).toEqual(['WhiteNoise_custom', {}, []]);

      // The second half uses plain tracks. They do not belong to an account, so the track, its
      // info and the list all stay as they were.
      const l = list(2);
      kit.store.handleAudioAndList(l[1], l, 1, 'Single');
      await settle(1000);
      kit.changeAccount();
      await settle();
      expect(kit.track.isPlaying).toBe(true);
      expect([kit.store.playInfo, kit.store.playList]).toEqual([l[1], l]);
    });
  });

  it('plays nothing half-started when the live mixer is the play type and there is no mix', async () => {
    const kit = await makeKit();
    kit.store.setPlayType('WhiteNoise_custom');
    // There is a playable track in `playInfo`, so the silence below shows that it is not played in
    // place of the empty live mix.
    kit.store.setPlayInfo(track(1));
    kit.store.playAudio();
    await settle(500);
    expect(kit.audio.sounding).toEqual([]);
  });
});

describe('live white-noise mixer', () => {
  const sound = (id: number) => ({ id, annex: `https://x/w/${id}.mp3`, icon: `https://x/w/${id}.png`, volume: 0.5 });

  it('refuses to grow past ten: the eleventh drops the oldest', async () => {
    const kit = await makeKit();
    for (let id = 1; id <= 11; id++) await kit.store.operateWhiteNoise(sound(id));
    // The first sound went when the eleventh came. The first player made belonged to it and must
    // be disposed, or it would live on outside the list.
    expect(kit.store.whiteNoiseList.map((e) => e.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(kit.store.customPlayerList).toHaveLength(10);
    expect(kit.audio.loopPlayers[0].disposed).toBe(true);
    // Entry i of the mix and player i belong together. Code that adds, removes or reorders has to
    // treat both lists alike, which this comparison of sources checks.
    expect(kit.store.customPlayerList.map((p) => (p as unknown as { source: { value: string } }).source.value)).toEqual(
      kit.store.whiteNoiseList.map((e) => e.annex),
    );
  });

  it('keeps ten and no duplicates when taps overlap', async () => {
    const kit = await makeKit();
    // Twelve overlapping adds leave sounds 3 to 12. Of the two taps on 20, the first adds it and
    // drops 3, the second removes it again, which leaves the nine sounds 4 to 12. If the taps were
    // not handled one after the other, both could find 20 missing and add it twice.
    await Promise.all([...Array.from({ length: 12 }, (_, i) => kit.store.operateWhiteNoise(sound(i + 1)))]);
    await Promise.all([kit.store.operateWhiteNoise(sound(20)), kit.store.operateWhiteNoise(sound(20))]);
    const ids = kit.store.whiteNoiseList.map((e) => e.id);
    expect(ids).toHaveLength(9);
    expect(new Set(ids).size).toBe(ids.length);
    expect(kit.store.customPlayerList).toHaveLength(ids.length);
  });

  it('removes a sound wherever it stands and keeps the order', async () => {
    const kit = await makeKit();
    for (const id of [1, 2, 3]) await kit.store.operateWhiteNoise(sound(id));
    // The same call adds and removes: a sound that is already in the mix is taken out, and the
    // rest keeps playing.
    await kit.store.operateWhiteNoise(sound(2));
    expect(kit.store.whiteNoiseList.map((e) => e.id)).toEqual([1, 3]);
    expect(kit.store.whiteNoisePlayStatus).toBe(true);
  });

  it('removing the only sound leaves an empty, silent mix and the media item as it was', async () => {
    const kit = await makeKit();
    await kit.store.operateWhiteNoise(sound(1));
    // Counts the published media items before the removal, since an emptied mix may not publish
    // another one.
    const items = kit.session.items.length;
    await kit.store.operateWhiteNoise(sound(1));
    expect(kit.store.whiteNoiseList).toEqual([]);
    expect(kit.store.whiteNoisePlayStatus).toBe(false);
    expect(kit.session.items.length).toBe(items);
  });

  it('adding while paused plays only the new sound', async () => {
    const kit = await makeKit();
    await kit.store.operateWhiteNoise(sound(1));
    await kit.store.pauseAllWhiteNoise();
    // The earlier sound stays paused. The status becomes true as soon as one sound plays, so it
    // does not mean that the whole mix is sounding.
    await kit.store.operateWhiteNoise(sound(2));
    expect(kit.store.customPlayerList.map((p) => p.state)).toEqual(['paused', 'playing']);
    expect(kit.store.whiteNoisePlayStatus).toBe(true);
  });

  it('adding stops a playing track; the notification names the live mix', async () => {
    const kit = await withList(2, 0, 3, false);
    kit.store.playAudio();
    await settle(500);
    expect(kit.store.playStatus).toBe(true);
    await kit.store.operateWhiteNoise(sound(1));
    // The track is stopped and not merely paused. The operator, which decides where the media
    // buttons go, changes to the live mix at the same time.
    expect(kit.track.state).toBe('stopped');
    expect(kit.store.playStatus).toBe(false);
    expect(kit.service.currentOperator).toBe('WhiteNoise_custom');
    expect(kit.session.lastItem).toEqual({ id: 'https://x/w/1.mp3', title: '自定义白噪音', duration: 0, artUri: 'https://x/w/1.png', playable: true });
  });

  it('a sound that cannot be loaded is added to neither list', async () => {
    const kit = await makeKit();
    kit.audio.failingSources.add('https://x/w/2.mp3');
    await kit.store.operateWhiteNoise(sound(1));
    // The list entry and the player are added together or not at all, so a failed load cannot
    // shift one list against the other.
    await kit.store.operateWhiteNoise(sound(2));
    expect(kit.store.whiteNoiseList.map((e) => e.id)).toEqual([1]);
    expect(kit.store.customPlayerList).toHaveLength(1);
  });

  it('a track starting pauses the live mix and keeps its sounds', async () => {
    const kit = await makeKit();
    await kit.store.operateWhiteNoise(sound(1));
    kit.store.handleAudioAndList(track(5), [track(5)], 0, 'Single');
    await settle(1000);
    expect(kit.store.whiteNoisePlayStatus).toBe(false);
    expect(kit.store.whiteNoiseList).toHaveLength(1);
    // The live players are paused and kept, so the mix can go on later without being built again.
    expect(kit.store.customPlayerList[0].state).toBe('paused');
    expect(kit.service.currentOperator).toBe('audio_control');
    expect(kit.store.playType).toBe('Single');
  });

  it('the toggle pauses and plays the whole mix, once per burst', async () => {
    const kit = await makeKit();
    for (const id of [1, 2]) await kit.store.operateWhiteNoise(sound(id));
    kit.store.changeWhiteNoisePlayStatus();
    // If both taps counted, the second would undo the first and the mix would still be playing
    // after the wait.
    kit.store.changeWhiteNoisePlayStatus();
    await settle(500);
    expect(kit.store.whiteNoisePlayStatus).toBe(false);
    expect(kit.store.customPlayerList.map((p) => p.state)).toEqual(['paused', 'paused']);
    kit.store.changeWhiteNoisePlayStatus();
    await settle(500);
    expect(kit.store.customPlayerList.map((p) => p.state)).toEqual(['playing', 'playing']);
  });
});

describe('start-up wiring', () => {
  // A stored mix of three sounds together with a true playing flag. Restoring them must not make
  // anything sound.
  const saved = {
    whiteNoiseList: [1, 2, 3].map((id) => ({ id, icon: `i${id}`, annex: `https://x/w/${id}.mp3`, volume: 0.2 * id })),
    playStatus: true,
  };

  it('rebuilds a restored live mix silent, from cached files where there are some', async () => {
    const kit = await makeKit({ saved, soundList: [{ id: 2, local_annex: '/resource_cache/2/2.mp3' }] });
    await kit.store.initPlayer();
    expect(kit.store.customPlayerList.map((p) => [p.state, (p as unknown as { releaseMode: string }).releaseMode])).toEqual([
      ['stopped', 'loop'],
      ['stopped', 'loop'],
      ['stopped', 'loop'],
    ]);
    // Sound 2 is the one with a cached file, and it is second in the mix, hence the player at
    // index 1.
    expect(kit.audio.loopPlayers[1].source).toEqual({ kind: 'file', value: '/resource_cache/2/2.mp3' });
    expect(kit.audio.sounding).toEqual([]);
  });

  it('skips a sound that cannot be loaded and keeps the mix and its players in step', async () => {
    const kit = await makeKit({ saved });
    kit.audio.failingSources.add('https://x/w/2.mp3');
    await kit.store.initPlayer();
    // The player of the failed sound stays in the list without a source, so index 2 still belongs
    // to sound 3. Playing the mix later tries the load again.
    expect(kit.store.customPlayerList).toHaveLength(kit.store.whiteNoiseList.length);
    expect(kit.audio.loopPlayers[2].source?.value).toBe('https://x/w/3.mp3');
    // Once it can be loaded, the skipped sound plays with the others.
    kit.audio.failingSources.clear();
    await kit.store.playAllWhiteNoise();
    expect(kit.store.customPlayerList.map((p) => p.state)).toEqual(['playing', 'playing', 'playing']);
  });

  it('runs only once: a rebuilt home tab doubles no listener and orphans no player', async () => {
    const kit = await makeKit({ saved });
    await kit.store.initPlayer();
    const listeners = kit.track.listenerCount;
    const players = kit.store.customPlayerList;
    // Makes the players sound before the second start-up. If that built new ones, the old ones
    // would go on sounding outside the store's list, and the last check would find them.
    await kit.store.playAllWhiteNoise();
    await kit.store.initPlayer();
    kit.store.initAudioService();
    kit.store.initAudioService();
    expect(kit.track.listenerCount).toBe(listeners);
    // Compares the identity of the array, so even an equal rebuilt list would fail.
    expect(kit.store.customPlayerList).toBe(players);
    expect(kit.audio.loopPlayers).toHaveLength(3);
    expect(kit.audio.sounding.every((p) => players.includes(p))).toBe(true);
  });

  // The operator decides which side a media button reaches. Next does nothing for the live mix,
  // and with an empty operator even play has no effect.
  it.each([
    ['play, track', 'audio_control', (k: Kit) => k.service.audioHandler!.play(), (k: Kit) => k.track.isPlaying],
    ['play, live mix', 'WhiteNoise_custom', (k: Kit) => k.service.audioHandler!.play(), (k: Kit) => k.store.whiteNoisePlayStatus],
    ['next, live mix does nothing', 'WhiteNoise_custom', (k: Kit) => k.service.audioHandler!.skipToNext(), (k: Kit) => k.store.playIndex === 0],
    ['next, track', 'audio_control', (k: Kit) => k.service.audioHandler!.skipToNext(), (k: Kit) => k.store.playIndex === 1],
    ['no operator: nothing', '', (k: Kit) => k.service.audioHandler!.play(), (k: Kit) => !k.track.isPlaying],
  ])('media buttons: %s', async (_, operator, press, check) => {
    const kit = await withList(3, 0, 3, false);
    // Adds and then pauses a live sound, so that both the track and the mix could be played and a
    // button sent to the wrong side would show.
    await kit.store.operateWhiteNoise({ id: 9, annex: 'https://x/9.mp3', volume: 0.5 });
    await kit.store.pauseAllWhiteNoise();
    // Adding the sound has switched the play type to the live mixer; the rows for the track need
    // it back on Single.
    if (operator !== 'WhiteNoise_custom') kit.store.setPlayType('Single');
    kit.store.initAudioService();
    kit.service.setCurrentOperator(operator);
    press(kit);
    await settle(1000);
    expect(check(kit)).toBe(true);
  });

  it('a seek from the notification seeks the track to whole seconds, once', async () => {
    const kit = await withList(3, 0, 3, false);
    kit.store.initAudioService();
    // The second call must not add a listener. Otherwise one seek from the notification would
    // reach the track twice, which the count below would show.
    kit.store.initAudioService();
    kit.service.setCurrentOperator('audio_control');
    kit.service.audioHandler!.seek(65.9);
    await settle(0);
    expect(kit.track.calls.filter((c) => c === 'seek')).toHaveLength(1);
    expect(kit.track.position).toBe(65);
    expect(kit.store.currentTime).toBe(65);
  });

  it('an item the app put into the notification reaches no store operation', async () => {
    const kit = await withList(3, 0, 3, false);
    kit.store.initAudioService();
    kit.service.setCurrentOperator('audio_control');
    kit.service.audioHandler!.playMediaItem({ id: 'x', title: 'x' });
    await settle(1000);
    expect(kit.track.calls).not.toContain('resume');
  });

  it('listens to the media buttons once the session starts later', async () => {
    const kit = await makeKit({ startSession: false });
    // No session exists yet, so the store has to attach its listener once `init` has started one.
    // The seek further down proves that it did.
    kit.store.initAudioService();
    await kit.service.init();
    await settle(0);
    kit.service.setCurrentOperator('audio_control');
    kit.service.audioHandler!.seek(3);
    await settle(0);
    expect(kit.store.currentTime).toBe(3);
  });

  it('a restored playing flag does not make a silent store look busy', async () => {
    const kit = await makeKit({ prefs: new FakePreferences({ player_store: JSON.stringify({ playStatus: true, whiteNoisePlayStatus: true }) }) });
    // What the home tab does when it starts.
    kit.store.setPlayStatus(false);
    kit.store.setWhiteNoisePlayStatus(false);
    await kit.store.initPlayer();
    expect(kit.store.playStatus).toBe(false);
    expect(kit.audio.sounding).toEqual([]);
  });
});

describe('stopping and pausing what actually plays', () => {
  const sound = (id: number) => ({ id, annex: `https://x/w/${id}.mp3`, icon: `https://x/w/${id}.png`, volume: 0.5 });
  const savedMix = { id: 'M', name: 'Mix', coverImg: 'https://x/c.jpg', details: [1, 2].map((i) => ({ audioId: i, annex: `https://x/m/${i}.mp3`, volume: 0.4 })) };

  /** A live mix of two sounds paused by a track from the home tab, then the mix detail page opened. */
  async function trackOverLiveMix(): Promise<Kit> {
    const kit = await makeKit();
    await kit.store.initPlayer();
    kit.store.initAudioService();
    for (const id of [1, 2]) await kit.store.operateWhiteNoise(sound(id));
    kit.store.handleAudioAndList(track(5), [track(5)], 0, 'Single');
    await settle(1000);
    // Confirms the starting point: the mix is paused and the track alone sounds. The play type is
    // switched only afterwards, so it then names the side that is silent.
    expect(kit.audio.sounding).toEqual([kit.track]);
    // What the white-noise page does before it opens the mix detail page.
    kit.store.setPlayType('WhiteNoise_custom');
    return kit;
  }

  it('playing the live mix over a track stops the track: only the mix sounds', async () => {
    const kit = await trackOverLiveMix();
    kit.store.changeWhiteNoisePlayStatus();
    await settle(500);
    // The play type already named the live mix before the toggle, so a check for a change of type
    // would have missed the track. It is stopped because it sounds.
    expect(kit.track.state).toBe('stopped');
    expect(kit.audio.sounding).toEqual(kit.store.customPlayerList);
    expect(kit.store.playStatus).toBe(false);
    // The media buttons now belong to the mix: their pause leaves nothing sounding.
    kit.service.audioHandler!.pause();
    await settle(0);
    expect(kit.audio.sounding).toEqual([]);
  });

  it.each([
    ['the play/pause toggle', (kit: Kit) => kit.store.changePlayStatus()],
    ['the media-session pause', (kit: Kit) => kit.service.audioHandler!.pause()],
  ])('%s pauses a track while the play type names the live mixer', async (_, press) => {
    // The toggle and the media button take different ways into the store. Both must find the
    // sounding track, although the play type points to the paused mix.
    const kit = await trackOverLiveMix();
    press(kit);
    await settle(500);
    expect(kit.track.state).toBe('paused');
    expect(kit.audio.sounding).toEqual([]);
    expect(kit.store.playStatus).toBe(false);
  });

  it('adding a sound to the live mix stops a track whatever the play type says', async () => {
    const kit = await trackOverLiveMix();
    // The mix already holds two paused sounds, so the new one gets the third player, at index 2.
    await kit.store.operateWhiteNoise(sound(3));
    expect(kit.track.state).toBe('stopped');
    // The paused sounds stay paused; the new one plays.
    expect(kit.audio.sounding).toEqual(kit.store.customPlayerList.slice(2));
  });

  it('a saved mix stops when the live mix plays after the play type was switched', async () => {
    const kit = await makeKit();
    await kit.store.operateWhiteNoise(sound(1));
    kit.store.handleAudioAndList(savedMix, [savedMix], 0, 'WhiteNoise_like');
    await settle(1000);
    // Keeps hold of the saved mix's players, so that their state can still be checked after the
    // live mix has taken over.
    const saved = kit.store.likePlayerList;
    expect(saved.map((p) => p.state)).toEqual(['playing', 'playing']);
    kit.store.setPlayType('WhiteNoise_custom');
    await kit.store.playAllWhiteNoise();
    expect(saved.map((p) => p.state)).toEqual(['stopped', 'stopped']);
    expect(kit.audio.sounding).toEqual(kit.store.customPlayerList);
  });

  it('a pause while a track is still loading leaves nothing sounding once it has loaded', async () => {
    const kit = await makeKit();
    await kit.store.initPlayer();
    let release!: () => void;
    kit.track.gates.set('setSourceUrl', new Promise<void>((r) => (release = r)));
    kit.store.handleAudioAndList(track(1), [track(1)], 0, 'Single');
    await settle(1000);
    // The play is still waiting for its source, so there is no sound to pause yet. The request
    // itself has to be withdrawn, or the track would start when `release` lets the load finish.
    await kit.store.pauseAudio();
    release();
    await settle(0);
    expect(kit.audio.sounding).toEqual([]);
    expect(kit.store.playStatus).toBe(false);
  });

  it('a pause between the tap and the start of the play cancels the play', async () => {
    const kit = await makeKit();
    await kit.store.initPlayer();
    kit.store.setPlayInfo(track(1));
    kit.store.playAudio();
    await settle(200);
    // The play was requested 200 ms ago and is still in its wait. The pause has to cancel that
    // wait; the second that follows is long enough for a forgotten one to start the track.
    await kit.store.pauseAudio();
    await settle(1000);
    expect(kit.track.calls).not.toContain('resume');
    expect(kit.audio.sounding).toEqual([]);
  });
});
