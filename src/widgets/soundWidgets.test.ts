/*
 * Pins the arithmetic and field choices behind several widgets and two pages with tables of inputs
 * and expected results; nothing is rendered. The functions are called directly with plain values.
 * Those of the player bar need only the store fields they read, so small objects take the place of
 * the store.
 */
import { describe, expect, it } from 'vitest';
import { scrollBoxItemWidth } from './ScrollBox';
import { clampValue, valueAt } from './CustomSlider';
import { getAudioName, getCoverImg, getPlayState, hasLoadedAudio } from './playerBarState';
import { nextPlayMode } from './playListCopy';
import { dialValueAt } from '../pages/WhiteNoise/VolumeDial';
import { cardScale } from '../pages/BrainwaveAudio/BrainwaveAudioPage';

describe('scroll box item width', () => {
  // Three items share the width left by two gaps: (375 - 2 × 8) / 3 = 119.667. At a width of 10
  // the gaps alone need 16, and 0 is expected instead of a negative size.
  it.each([
    [375, 8, 119.667],
    [300, 0, 100],
    [10, 8, 0],
    [0, 8, 0],
  ])('width %s with spacing %s gives items of %s', (width, spacing, item) => {
    expect(scrollBoxItemWidth(width, 3, spacing)).toBeCloseTo(item, 2);
  });
});

describe('custom slider', () => {
  it.each([
    [-5, 0, 100, 0],
    [150, 0, 100, 100],
    [40, 0, 100, 40],
    [3, 0, 0, 0],
  ])('shows %s in [%s, %s] as %s', (v, min, max, shown) => {
    expect(clampValue(v, min, max)).toBe(shown);
  });

  // 110 lies 100 into a track 200 wide, half of [0, 60], so 30; 500 is past the right end and
  // gives the maximum.
  it.each([
    [10, 10, 200, 0, 60, 0],
    [110, 10, 200, 0, 60, 30],
    [500, 10, 200, 0, 60, 60],
    [110, 10, 200, 0, 0, 0],
  ])('a pointer at %s on a track from %s, %s wide, in [%s, %s] means %s', (x, left, width, min, max, v) => {
    expect(valueAt(x, left, width, min, max)).toBeCloseTo(v, 6);
  });
});

describe('player bar', () => {
  // The two names differ, as do the two icons, so a row fails if the wrong field or the first
  // sound is read.
  const base = { playInfo: { chineseName: 'Rain', name: 'My mix', coverImg: 'c.png' }, whiteNoiseList: [{ icon: 'a' }, { icon: 'b' }] };
  it.each([
    ['Single', 'Rain', 'c.png'],
    ['WhiteNoise_like', 'My mix', 'c.png'],
    ['WhiteNoise_custom', '自定义白噪音', 'b'],
    ['Other', '', ''],
  ])('for %s shows %s with cover %s', (playType, name, cover) => {
    expect(getAudioName({ ...base, playType })).toBe(name);
    expect(getCoverImg({ ...base, playType })).toBe(cover);
  });

  it('follows the live mix flag for the live mix and the track flag otherwise', () => {
    expect(getPlayState({ playType: 'WhiteNoise_custom', playStatus: true, whiteNoisePlayStatus: false })).toBe(false);
    expect(getPlayState({ playType: 'Single', playStatus: true, whiteNoisePlayStatus: false })).toBe(true);
  });

  it('shows the mini bar for a restored item and for a non-empty live mix only', () => {
    expect(hasLoadedAudio({ playType: 'Single', playInfo: { id: 1 }, whiteNoiseList: [] })).toBe(true);
    expect(hasLoadedAudio({ playType: 'Single', playInfo: {}, whiteNoiseList: [{ id: 2 }] })).toBe(false);
    expect(hasLoadedAudio({ playType: 'WhiteNoise_custom', playInfo: { id: 1 }, whiteNoiseList: [] })).toBe(false);
    expect(hasLoadedAudio({ playType: 'WhiteNoise_custom', playInfo: {}, whiteNoiseList: [{ id: 2 }] })).toBe(true);
  });

  it('cycles the play mode 1 → 2 → 3 → 4 → 1; three taps from 3 give 2', () => {
    expect([1, 2, 3, 4].map(nextPlayMode)).toEqual([2, 3, 4, 1]);
    expect(nextPlayMode(nextPlayMode(nextPlayMode(3)))).toBe(2);
  });
});

describe('volume dial and carousel', () => {
  // The rows put 0 at 135° and 1 at 45°, a sweep of 270° through 0°: a pointer at 0° is 225°
  // along, and 225 / 270 = 0.8333. 80° and 100° lie in the gap between the ends and take the
  // nearer one.
  it.each([
    [135, 0],
    [270, 0.5],
    [45, 1],
    [80, 1],
    [100, 0],
    [0, 0.8333],
  ])('a pointer at %s° sets volume %s', (deg, v) => {
    expect(dialValueAt(deg)).toBeCloseTo(v, 3);
  });

  it('draws the centred card full size and a neighbour at about 0.94', () => {
    expect(cardScale(0)).toBeCloseTo(1, 6);
    expect(cardScale(1)).toBeCloseTo(0.94, 2);
    expect(cardScale(-1)).toBeCloseTo(cardScale(1), 9);
    expect(cardScale(6)).toBeCloseTo(0, 6);
  });
});
