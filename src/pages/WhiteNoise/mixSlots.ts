// The ten slots of the mix detail page and the saved-mix body built from them.
import type { PresetDetailBody } from '../../http/api/presets';

type Map_ = Record<string, unknown>;
export type Slot = '' | Map_;

export const SLOT_COUNT = 10;

/**
 * Copies of the mix's sounds in slot order: the live mix's entries for "WhiteNoise_custom",
 * else the playing saved mix's details; at most ten, the rest empty.
 */
export function fillSlots(playType: string, whiteNoiseList: readonly Map_[], playInfo: Map_): Slot[] {
  const source = playType === 'WhiteNoise_custom' ? whiteNoiseList : Array.isArray(playInfo.details) ? (playInfo.details as Map_[]) : [];
  const slots: Slot[] = Array.from({ length: SLOT_COUNT }, () => '');
  source.slice(0, SLOT_COUNT).forEach((entry, i) => {
    slots[i] = { ...entry };
  });
  return slots;
}

export function filledSlots(slots: readonly Slot[]): Map_[] {
  return slots.filter((s): s is Map_ => s !== '');
}

/** A volume sent with two decimals (0.456 → 0.46, 0.5 → 0.5). */
export function roundVolume(volume: unknown): number {
  const v = typeof volume === 'number' && Number.isFinite(volume) ? volume : 0.5;
  return Number(v.toFixed(2));
}

/** The "details" of a new saved mix: the filled slots in order. */
export function presetDetails(slots: readonly Slot[]): PresetDetailBody[] {
  return filledSlots(slots).map((s) => ({ audioId: s.id, volume: roundVolume(s.volume) }));
}

/** The last sound of a mix cannot be taken out on this page. */
export function isLastSound(slots: readonly Slot[]): boolean {
  return filledSlots(slots).length <= 1;
}

/**
 * The player of a slot's sound: in the live mix the player at the position of the entry with the
 * slot's id (slots keep their places when others are emptied), in a saved mix the slot's own position.
 */
export function playerIndexOf(playType: string, slot: Map_, slotIndex: number, whiteNoiseList: readonly Map_[]): number {
  if (playType === 'WhiteNoise_custom') return whiteNoiseList.findIndex((e) => e.id === slot.id);
  return slotIndex;
}
