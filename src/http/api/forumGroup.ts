// What communities and topics share: the server keeps both as forum groups with the same four endpoints (a
// directory, the followed list, a details header and a follow toggle), named after the kind. `community.ts` and
// `topic.ts` are this module made for each kind.
import { HttpClient } from '../HttpClient';
import { asRecord, asRowsList, intField, optIntField, requireId, textField, type RawRecord } from './forumFields';

/** The fields every group record has: a directory row, a followed-list row, or the header of its details page. */
export interface GroupRecord {
  id: number;
  name: string;
  followCount: number;
  postCount: number;
  /** 1 when the signed-in user follows it; written back as 1 or 0. */
  isFollow: number;
  /** Details answers only. */
  introduce?: string;
}

export function readGroupRecord(r: RawRecord): GroupRecord {
  const item: GroupRecord = {
    id: intField(r, 'id'),
    name: textField(r, 'name'),
    followCount: intField(r, 'followCount'),
    postCount: intField(r, 'postCount'),
    isFollow: optIntField(r, 'isFollow'),
  };
  if (typeof r.introduce === 'string') item.introduce = r.introduce;
  return item;
}

export interface GroupApi<T> {
  /** One page of every group of the kind. */
  fetchAll(pageNum: number, pageSize: number): Promise<T[]>;
  /** One page of the groups the signed-in user follows. */
  fetchMine(pageNum: number, pageSize: number): Promise<T[]>;
  fetchDetail(id: number): Promise<T>;
  /** Follows or unfollows the group; sent once, since a repeated toggle would flip it back. */
  toggleFollow(id: number): Promise<void>;
}

/** The endpoints of one kind: `kind` "Community" gives allCommunityList, myCommunityList, communityDetail, ... */
export function groupApi<T>(kind: 'Community' | 'Topic', read: (r: RawRecord) => T): GroupApi<T> {
  const lower = kind.charAt(0).toLowerCase() + kind.slice(1);
  const idParam = `${lower}Id`;
  const list = async (name: string, pageNum: number, pageSize: number) => {
    const data = await HttpClient.get(`/applets/discuss/${name}`, { params: { pageNum, pageSize } });
    return asRowsList(data, name, read);
  };
  return {
    fetchAll: (pageNum, pageSize) => list(`all${kind}List`, pageNum, pageSize),
    fetchMine: (pageNum, pageSize) => list(`my${kind}List`, pageNum, pageSize),
    async fetchDetail(id) {
      const data = await HttpClient.get(`/applets/discuss/${lower}Detail`, { params: { id: requireId(id) } });
      return read(asRecord(data, `${lower}Detail`));
    },
    async toggleFollow(id) {
      await HttpClient.get(`/applets/discuss/toggleFollow${kind}`, {
        params: { [idParam]: requireId(id, idParam) },
        options: { sendOnce: true },
      });
    },
  };
}
