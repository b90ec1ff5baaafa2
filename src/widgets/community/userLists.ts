import { S } from '../../generated/S';
import { replyList, type MyReplyItem } from '../../http/api/comment';
import { fetchFansUserList, type UserSummary } from '../../http/api/follow';
import { fetchUserStats, type UserStats } from '../../http/api/forumUser';
import { myCollectList, myPostList, type PostItem } from '../../http/api/post';
import { receivePosts, toggleState } from '../../store/toggleState';
import { receiveUsers } from './followToggles';
import { recordId } from '../pagedList';
import { TabbedPagedList, type TabEntry } from '../tabbedPagedList';

/** The four lists of a user's page (and of the statistics page): posts, replies, fans, favourites. */
export const POSTS_TAB = 1;
export const REPLIES_TAB = 2;
export const FANS_TAB = 3;
export const FAVOURITES_TAB = 4;

export type UserListRow =
  | { tab: typeof POSTS_TAB | typeof FAVOURITES_TAB; kind: 'post'; item: PostItem }
  | { tab: typeof REPLIES_TAB; kind: 'reply'; item: MyReplyItem }
  | { tab: typeof FANS_TAB; kind: 'user'; item: UserSummary };

export function userListTabs(): TabEntry[] {
  return [
    { id: POSTS_TAB, name: S.current.statistics_ft, count: 0 },
    { id: REPLIES_TAB, name: S.current.statistics_ht, count: 0 },
    { id: FANS_TAB, name: S.current.statistics_fs, count: 0 },
    { id: FAVOURITES_TAB, name: S.current.statistics_sc, count: 0 },
  ];
}

export interface UserListApi {
  myPostList: typeof myPostList;
  replyList: typeof replyList;
  fetchFansUserList: typeof fetchFansUserList;
  myCollectList: typeof myCollectList;
  fetchUserStats: typeof fetchUserStats;
}

const REAL_API: UserListApi = { myPostList, replyList, fetchFansUserList, myCollectList, fetchUserStats };

/** One page of a tab's rows, tagged with the tab; `userId` is another user, undefined the signed-in one. */
export async function fetchUserListPage(
  api: UserListApi,
  userId: number | undefined,
  tab: number,
  pageNum: number,
  pageSize: number,
): Promise<UserListRow[]> {
  const askedAt = toggleState.clock();
  const q = userId === undefined ? { pageNum, pageSize } : { pageNum, pageSize, userId };
  switch (tab) {
    case POSTS_TAB:
    case FAVOURITES_TAB: {
      const posts = await (tab === POSTS_TAB ? api.myPostList : api.myCollectList)(q);
      receivePosts(posts, askedAt);
      return posts.map((item) => ({ tab, kind: 'post' as const, item }));
    }
    case REPLIES_TAB:
      return (await api.replyList(q)).map((item) => ({ tab: REPLIES_TAB, kind: 'reply' as const, item }));
    case FANS_TAB: {
      const users = await api.fetchFansUserList(pageNum, pageSize, userId);
      receiveUsers(users, askedAt);
      return users.map((item) => ({ tab: FANS_TAB, kind: 'user' as const, item }));
    }
    default:
      return [];
  }
}

export function statsCounts(s: UserStats): Record<number, number> {
  return { [POSTS_TAB]: s.postCount, [REPLIES_TAB]: s.replyCount, [FANS_TAB]: s.followerCount, [FAVOURITES_TAB]: s.collectCount };
}

/**
 * The tabbed list of a user's page (`userId` read at each request: another user's id, or
 * undefined for the signed-in user's own lists): every tap, the selected tab's included, reloads the counts and
 * the first page of the tapped tab; answers of a tab no longer shown are dropped.
 */
export function createUserLists(userId: () => number | undefined, api: UserListApi = REAL_API): TabbedPagedList<UserListRow> {
  return new TabbedPagedList<UserListRow>({
    tabs: userListTabs(),
    reloadSelectedTab: true,
    fetchPage: (tab, pageNum, pageSize) => fetchUserListPage(api, userId(), tab, pageNum, pageSize),
    fetchCounts: async () => statsCounts(await api.fetchUserStats(userId())),
    countsFailureLog: '获取用户统计失败: ',
    listOptions: { rowKey: (row) => (row.kind === 'user' ? recordId({ id: row.item.userId }) : recordId(row.item)) },
  });
}
