// The sleep guides ("/appletsData/guideList", "/appletsData/getGuide"), open to guests.
import { HttpClient } from '../HttpClient';
import { asRecord, asRecordList, intField, optTextField, requireId, type RawRecord } from './forumFields';

/** One row of the guide list. */
export interface GuideRow {
  id: number;
  coverImg: string;
  title: string;
  /** Shown as the server sent it. */
  updateDate: string;
}

/** One guide: its title and its article as HTML. */
export interface Guide {
  title: string;
  content: string;
}

export function readGuideRow(r: RawRecord): GuideRow {
  return {
    id: intField(r, 'id'),
    coverImg: optTextField(r, 'coverImg'),
    title: optTextField(r, 'title'),
    updateDate: optTextField(r, 'updateDate'),
  };
}

/** One page of guides whose title holds `title` (trimmed; an empty text lists them all). */
export async function guideList(pageNum: number, pageSize: number, title: string): Promise<GuideRow[]> {
  const data = await HttpClient.get('/appletsData/guideList', { params: { pageNum, pageSize, title: title.trim() } });
  return asRecordList(data, 'guideList', readGuideRow);
}

export async function getGuide(id: number): Promise<Guide> {
  const r = asRecord(await HttpClient.get('/appletsData/getGuide', { params: { id: requireId(id) } }), 'getGuide');
  return { title: optTextField(r, 'title'), content: optTextField(r, 'content') };
}
