import { optTextField, type RawRecord } from './forumFields';
import { groupApi, readGroupRecord, type GroupRecord } from './forumGroup';

/** One community: a directory row, a followed-list row, or the header of its details page. */
export interface CommunityItem extends GroupRecord {
  coverImage: string;
}

export function readCommunity(r: RawRecord): CommunityItem {
  return { ...readGroupRecord(r), coverImage: optTextField(r, 'coverImage') };
}

const communities = groupApi('Community', readCommunity);

/** One page of every community. */
export const fetchAllCommunities = communities.fetchAll;
/** One page of the communities the signed-in user follows. */
export const fetchMyCommunities = communities.fetchMine;
export const fetchCommunityDetail = communities.fetchDetail;
/** Follows or unfollows the community; sent once, since a repeated toggle would flip it back. */
export const toggleFollowCommunity = communities.toggleFollow;
