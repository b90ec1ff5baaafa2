import { HttpClient } from '../HttpClient';
import { asRecord, asRowsList, intField, optIntField, optTextField, requireId, textField, type RawRecord } from './forumFields';

/** One community: a directory row, a followed-list row, or the header of its details page. */
export interface CommunityItem {
  id: number;
  name: string;
  coverImage: string;
  followCount: number;
  postCount: number;
  /** 1 when the signed-in user follows it; written back as 1 or 0. */
  isFollow: number;
  /** Details answers only. */
  introduce?: string;
}

export function readCommunity(r: RawRecord): CommunityItem {
  const item: CommunityItem = {
    id: intField(r, 'id'),
    name: textField(r, 'name'),
    coverImage: optTextField(r, 'coverImage'),
    followCount: intField(r, 'followCount'),
    postCount: intField(r, 'postCount'),
    isFollow: optIntField(r, 'isFollow'),
  };
  if (typeof r.introduce === 'string') item.introduce = r.introduce;
  return item;
}

/** One page of every community. */
export async function fetchAllCommunities(pageNum: number, pageSize: number): Promise<CommunityItem[]> {
  const data = await HttpClient.get('/applets/discuss/allCommunityList', { params: { pageNum, pageSize } });
  return asRowsList(data, 'allCommunityList', readCommunity);
}

/** One page of the communities the signed-in user follows. */
export async function fetchMyCommunities(pageNum: number, pageSize: number): Promise<CommunityItem[]> {
  const data = await HttpClient.get('/applets/discuss/myCommunityList', { params: { pageNum, pageSize } });
  return asRowsList(data, 'myCommunityList', readCommunity);
}

export async function fetchCommunityDetail(id: number): Promise<CommunityItem> {
  const data = await HttpClient.get('/applets/discuss/communityDetail', { params: { id: requireId(id) } });
  return readCommunity(asRecord(data, 'communityDetail'));
}

/** Follows or unfollows the community; sent once, since a repeated toggle would flip it back. */
export async function toggleFollowCommunity(communityId: number): Promise<void> {
  await HttpClient.get('/applets/discuss/toggleFollowCommunity', {
    params: { communityId: requireId(communityId, 'communityId') },
    options: { sendOnce: true },
  });
}
