/*
 * Checks how a mix is laid out in ten slots, turned into the body of a save request, and matched
 * to its players. The cases cover both sources, a live mix and a saved one, and what emptying a
 * slot does to later steps.
 */
import { describe, expect, it } from 'vitest';
import { fillSlots, isLastSound, playerIndexOf, presetDetails, roundVolume } from './mixSlots';

const entry = (id: number, volume = 0.5) => ({ id, icon: `i${id}`, local_icon: undefined, annex: `a${id}`, local_annex: undefined, volume });

describe('mix detail slots', () => {
  it('puts copies of a live mix of three into slots 1 to 3 and leaves seven empty', () => {
    const mix = [entry(1), entry(2), entry(3)];
    const slots = fillSlots('WhiteNoise_custom', mix, {});
    expect(slots).toHaveLength(10);
    expect(slots.slice(0, 3)).toEqual(mix);
    expect(slots.slice(3)).toEqual(Array(7).fill(''));
    // Writing to a slot and then reading the source shows that the entries are copied.
    (slots[0] as Record<string, unknown>).volume = 0.9;
    expect(mix[0].volume).toBe(0.5);
  });

  it('fills a saved mix from its details, at most ten', () => {
    const details = Array.from({ length: 12 }, (_, i) => ({ audioId: i, volume: 0.3 }));
    // The live entry 99 is a decoy: it has no audioId, so the check below fails if it is used
    // instead of the details.
    const slots = fillSlots('WhiteNoise_like', [entry(99)], { id: 7, details });
    expect(slots).toHaveLength(10);
    expect(slots.every((s) => s !== '' && s.audioId !== undefined)).toBe(true);
  });

  it.each([
    [0.456, 0.46],
    [0.333, 0.33],
    [0.5, 0.5],
    [1, 1],
    [0, 0],
  ])('sends the volume %s as %s', (v, sent) => {
    expect(roundVolume(v)).toBe(sent);
  });

  it('sends only the filled slots, in slot order', () => {
    const slots = fillSlots('WhiteNoise_custom', [entry(1, 0.333), entry(2), entry(3, 0.456)], {});
    slots[1] = '';
    expect(presetDetails(slots)).toEqual([
      { audioId: 1, volume: 0.33 },
      { audioId: 3, volume: 0.46 },
    ]);
  });

  it('refuses to take out the last sound only', () => {
    const slots = fillSlots('WhiteNoise_custom', [entry(1), entry(2)], {});
    expect(isLastSound(slots)).toBe(false);
    slots[0] = '';
    expect(isLastSound(slots)).toBe(true);
  });

  it('after a middle sound is removed, a later slot still reaches its own player', () => {
    const slots = fillSlots('WhiteNoise_custom', [entry(1), entry(2), entry(3)], {});
    slots[1] = '';
    const storeMix = [entry(1), entry(3)]; // the store removed sound 2 and its player
    // Sound 3 sits in slot 2 but at index 1 of this list, so returning the slot index would reach
    // the wrong player.
    expect(playerIndexOf('WhiteNoise_custom', slots[2] as Record<string, unknown>, 2, storeMix)).toBe(1);
    expect(playerIndexOf('WhiteNoise_like', { audioId: 5 }, 4, [])).toBe(4);
  });
});
