// The sound library's catalogue: its tracks and the signed-in user's recently played ones.
import { HttpClient } from '../HttpClient';

/** A catalogue track as the server sends it (untyped map; the keys read here). */
export type AudioItem = Record<string, unknown> & {
  id?: unknown;
  annex?: string;
  icon?: string;
  coverImg?: string;
  chineseName?: string;
  audioDuration?: number;
  updateTime?: unknown;
};

/** The sound categories of "/appletsData/audioList". */
export type AudioClassType = 'qtr' | 'nbyp' | 'mxyp' | 'gss';

function asList(data: unknown): AudioItem[] {
  if (!Array.isArray(data)) throw new Error(`expected a list, got ${data === null ? 'null' : typeof data}`);
  return data as AudioItem[];
}

export async function fetchAudioList(classType: AudioClassType, pageNum: number, pageSize: number): Promise<AudioItem[]> {
  return asList(await HttpClient.get('/appletsData/audioList', { params: { classType, pageNum, pageSize } }));
}

export async function fetchHotList(pageNum: number, pageSize: number): Promise<AudioItem[]> {
  return asList(await HttpClient.get('/appletsData/hotList', { params: { pageNum, pageSize } }));
}

export async function fetchRecentList(pageNum: number, pageSize: number): Promise<AudioItem[]> {
  return asList(await HttpClient.get('/appletsData/recent/list', { params: { pageNum, pageSize } }));
}

/** Records a play of the track in the signed-in user's recently played list; the answer is not read. */
export function recordRecentPlay(audioId: unknown): Promise<unknown> {
  return HttpClient.get('/appletsData/recent/play', { params: { audioId } });
}
