/*
 * Runs the sleep timer on a fake clock, first against a small player that records which pause was
 * asked for, then against a player store from the test kit with fake audio. `setup` gives each
 * case of the first group fresh storage, an empty locator and a store that has finished restoring.
 * The player has to be registered in the locator before the time runs out, because the timer looks
 * it up at that moment and not when it is built. The last group checks that the choice of pause
 * follows what sounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The HTTP client is not under test here (recent plays go through a recorded fake); replacing
// it keeps these tests free of the interceptors' page-level imports.
vi.mock('../../http/HttpClient', () => ({ HttpClient: { get: async () => undefined } }));
import { FakePreferences } from '../../platform/preferences/fake';
import { locator } from '../locator';
import { StorageService } from '../services/StorageService';
import { AutoShutdownStore, formatSeconds } from './AutoShutdownStore';
import { PlayerStore } from './PlayerStore';
import { makeKit, settle, track } from './PlayerStore.testkit';

/** Records which pause the timer asked for. */
class PausingPlayer {
  /**
   * Method names in call order; comparing the whole array also catches a second or a wrong pause.
   */
  pauses: string[] = [];
  constructor(public playType: string) {}
  /**
   * Exactly one of this getter and the next is true for any play type, so with this player the
   * timer's last fallback on `playType` is not reached.
   */
  get isLiveMixSounding() {
    return this.playType === 'WhiteNoise_custom';
  }
  get isTrackOrSavedMixSounding() {
    return this.playType !== 'WhiteNoise_custom';
  }
  async pauseAudio() {
    this.pauses.push('pauseAudio');
  }
  async pauseAllWhiteNoise() {
    this.pauses.push('pauseAllWhiteNoise');
  }
}

async function setup(playType = 'Single') {
  StorageService.resetForTests();
  await StorageService.init(new FakePreferences());
  locator.reset();
  const player = new PausingPlayer(playType);
  // The locator looks players up by the `PlayerStore` class. The cast goes through `unknown`
  // because this class has just the members the shutdown reads.
  locator.register(PlayerStore, player as unknown as PlayerStore);
  const store = new AutoShutdownStore();
  await store.ready;
  return { store, player };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  locator.reset();
});

describe('sleep timer', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [300, '05:00'],
    [3599, '59:59'],
    [7200, '120:00'],
  ])('formats %d s as %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });

  it('offers the six lengths and starts idle', async () => {
    const { store } = await setup();
    expect(store.closeList.map((o) => [o.label, o.value])).toEqual([
      ['5', 5],
      ['10', 10],
      ['15', 15],
      ['30', 30],
      ['60', 60],
      ['120', 120],
    ]);
    expect(store.exhibitCloseTime).toBe('');
  });

  it('counts 5 minutes down and pauses the track 301 s after the start', async () => {
    const { store, player } = await setup('Single');
    store.startNewCountdown(5 * 60);
    expect(store.exhibitCloseTime).toBe('05:00');
    // The first tick shows 300 and then lowers it to 299, so the label still reads 05:00 after one
    // second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.exhibitCloseTime).toBe('05:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.exhibitCloseTime).toBe('04:59');
    // Tick 300 shows 1 and leaves 0. Tick 301 finds 0, shows 00:00 and pauses, hence one second
    // more than the length asked for.
    await vi.advanceTimersByTimeAsync(298_000);
    expect(store.exhibitCloseTime).toBe('00:01');
    expect(player.pauses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.exhibitCloseTime).toBe('00:00');
    expect(player.pauses).toEqual(['pauseAudio']);
    expect(store.countdownTimer).toBeNull();
    // The interval is cleared at the end, so no second pause follows. The label stays at 00:00;
    // `cancelCountdown` is what empties it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.pauses).toHaveLength(1);
    expect(store.exhibitCloseTime).toBe('00:00');
  });

  it('pauses the live mix when it is what plays', async () => {
    const { store, player } = await setup('WhiteNoise_custom');
    store.startNewCountdown(2);
    // The three ticks show 2, 1 and 0, and the third one pauses.
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.pauses).toEqual(['pauseAllWhiteNoise']);
  });

  it('a new length replaces the running countdown', async () => {
    const { store, player } = await setup();
    store.startNewCountdown(3);
    await vi.advanceTimersByTimeAsync(2000);
    // The first countdown of 3 would pause on its fourth tick, two seconds from here. The ten
    // seconds below would reveal an interval left running.
    store.startNewCountdown(120 * 60);
    expect(store.exhibitCloseTime).toBe('120:00');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.pauses).toEqual([]);
  });

  it('cancelling stops without pausing and clears the label', async () => {
    const { store, player } = await setup();
    store.startNewCountdown(3);
    store.cancelCountdown();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.exhibitCloseTime).toBe('');
    expect(store.remainingSeconds).toBe(0);
    expect(player.pauses).toEqual([]);
  });
});

describe('sleep timer over the player store', () => {
  const savedMix = { id: 'M', name: 'Mix', details: [1, 2].map((i) => ({ audioId: i, annex: `https://x/m/${i}.mp3`, volume: 0.4 })) };

  // The white-noise page switches the play type to the live mixer before it opens the mix detail
  // page, whatever plays at that moment; the timer still silences what plays.
  it.each([
    ['a track', track(5), 'Single'],
    ['a saved mix', savedMix, 'WhiteNoise_like'],
  ])('silences %s while the play type names the live mixer', async (_, item, playType) => {
    const kit = await makeKit();
    locator.reset();
    locator.register(PlayerStore, kit.store);
    await kit.store.initPlayer();
    // Puts one sound into the live mix first. The item started next pauses that mix, so a shutdown
    // that went by the play type would pause something already silent and leave the item sounding.
    await kit.store.operateWhiteNoise({ id: 50, annex: 'https://x/w/50.mp3', volume: 0.5 });
    kit.store.handleAudioAndList(item, [item], 0, playType);
    await settle(1000);
    expect(kit.audio.sounding.length).toBeGreaterThan(0);
    // From here the play type and the sounding players disagree, which is the state
    // `_executeShutdown` has to resolve through its two sounding getters.
    kit.store.setPlayType('WhiteNoise_custom');
    const timer = new AutoShutdownStore();
    await timer.ready;
    timer.startNewCountdown(2);
    await settle(3000);
    expect(timer.exhibitCloseTime).toBe('00:00');
    expect(kit.audio.sounding).toEqual([]);
  });
});
