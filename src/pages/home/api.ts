// The sound library's catalogue requests, shared by the home tab and the catalogue pages.
import { HttpClient } from '../../http/HttpClient';
import type { AudioItem } from '../../store/Modules/PlayerStore';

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

/** The text of a failure for a log line (an `ApiException` gives its message). */
