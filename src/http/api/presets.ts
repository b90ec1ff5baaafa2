// Saved mixes on the server.
import { HttpClient } from '../HttpClient';
import { idempotencyOptions } from '../idempotency';

/** One sound of a saved mix. */
export type WhiteNoisePresetDetail = Record<string, unknown> & {
  audioId?: unknown;
  annex?: string;
  icon?: string;
  volume?: number;
  audioDuration?: number;
};

/** A saved mix as the server's mix list gives it. */
export type WhiteNoisePreset = Record<string, unknown> & {
  id?: unknown;
  name?: string;
  coverImg?: string;
  details?: WhiteNoisePresetDetail[];
};

export interface PresetDetailBody {
  audioId: unknown;
  volume: number;
}

export interface PresetBody {
  name: string;
  coverImg: string;
  details: PresetDetailBody[];
}

export async function fetchPresetList(pageNum: number, pageSize: number): Promise<WhiteNoisePreset[]> {
  const data = (await HttpClient.get('/presetManager/list', { params: { pageNum, pageSize } })) as { list?: unknown } | null;
  const list = data?.list;
  if (!Array.isArray(list)) throw new Error('the saved-mix answer holds no list');
  return list as WhiteNoisePreset[];
}

/** Saves a mix; a save sent again with the same `idempotencyKey` is stored once. */
export function createPreset(body: PresetBody, idempotencyKey?: string): Promise<unknown> {
  return HttpClient.post('/presetManager', { data: body, options: idempotencyOptions(idempotencyKey) });
}

/** Deletes a saved mix; the id becomes one path segment, encoded. */
export function deletePreset(id: unknown): Promise<unknown> {
  return HttpClient.delete(`/presetManager/${encodeURIComponent(String(id))}`);
}
