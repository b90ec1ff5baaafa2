/*
 * Shows the communities, topics and users that the signed-in user follows, as three paged tabs
 * with counts. createFollowLists ties each tab to its request and tags the rows with their kind;
 * the page picks a card by that tag. After the first frame the page reads the route arguments,
 * chooses the starting tab and loads the list. Without arguments nothing is loaded and taps on the
 * tabs are ignored.
 */
import { useEffect } from 'react';
import { S } from '../../generated/S';
import { fetchMyCommunities, type CommunityItem } from '../../http/api/community';
import { fetchFollowStats, fetchFollowUserList, type UserSummary } from '../../http/api/follow';
import { fetchMyTopics, type TopicItem } from '../../http/api/topic';
import { useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { toggleState } from '../../store/toggleState';
import { debugPrint } from '../../utils/debugPrint';
import { checkLogin, countText } from '../../utils/forum/forumActions';
import { CommunityCard, TopicCards, UserCard } from '../../widgets/community/CommunityCards';
import { EmptyView, SocialPage, TabChips, TabbedRows, useTabbedList } from '../../widgets/community/SocialFrame';
import { receiveCommunities, receiveTopics, receiveUsers } from '../../widgets/community/followToggles';
import { recordId } from '../../widgets/pagedList';
import { TabbedPagedList } from '../../widgets/tabbedPagedList';
import { tabOfType } from '../../widgets/tabbedPagedList';

/**
 * These ids link the tab list, the rows, the fetched counts and the EMPTY table, so a new tab
 * needs an entry in each of them and a branch in fetchPage.
 */
export const COMMUNITIES_TAB = 1;
export const TOPICS_TAB = 2;
export const USERS_TAB = 3;

/**
 * The kind tells the compiler which item a row holds. Row keys and cards depend on it, because a
 * user is identified by userId while communities and topics use id.
 */
export type FollowRow =
  | { tab: typeof COMMUNITIES_TAB; kind: 'community'; item: CommunityItem }
  | { tab: typeof TOPICS_TAB; kind: 'topic'; item: TopicItem }
  | { tab: typeof USERS_TAB; kind: 'user'; item: UserSummary };

/**
 * The requests the lists depend on, gathered so that a caller can pass substitutes. Taking the
 * types from the real functions makes a changed signature show up as a type error here.
 */
export interface FollowListApi {
  fetchMyCommunities: typeof fetchMyCommunities;
  fetchMyTopics: typeof fetchMyTopics;
  fetchFollowUserList: typeof fetchFollowUserList;
  fetchFollowStats: typeof fetchFollowStats;
}

const REAL_API: FollowListApi = { fetchMyCommunities, fetchMyTopics, fetchFollowUserList, fetchFollowStats };

/** What the signed-in user follows, in three tabs; a tap on the selected tab does nothing. */
export function createFollowLists(api: FollowListApi = REAL_API): TabbedPagedList<FollowRow> {
  return new TabbedPagedList<FollowRow>({
    tabs: [
      { id: COMMUNITIES_TAB, name: S.current.focusManagement_sq, count: 0 },
      { id: TOPICS_TAB, name: S.current.focusManagement_ht, count: 0 },
      { id: USERS_TAB, name: S.current.focusManagement_yh, count: 0 },
    ],
    // Loads one page of a tab. Before the rows are returned, they are handed to the matching
    // receive function together with the time of asking.
    fetchPage: async (tab, pageNum, pageSize): Promise<FollowRow[]> => {
      // Read before the await, so the receive functions get the moment the request was made, not
      // the moment its answer arrived. Moving it below the request would make slow answers look
      // newer than they are.
      const askedAt = toggleState.clock();
      if (tab === COMMUNITIES_TAB) {
        const rows = await api.fetchMyCommunities(pageNum, pageSize);
        receiveCommunities(rows, askedAt);
        return rows.map((item) => ({ tab: COMMUNITIES_TAB, kind: 'community', item }));
      }
      if (tab === TOPICS_TAB) {
        const rows = await api.fetchMyTopics(pageNum, pageSize);
        receiveTopics(rows, askedAt);
        return rows.map((item) => ({ tab: TOPICS_TAB, kind: 'topic', item }));
      }
      // Reached for any tab id other than the first two, so users are also the fallback.
      const users = await api.fetchFollowUserList(pageNum, pageSize);
      debugPrint(`我的用户列表: ${JSON.stringify(users)}`);
      receiveUsers(users, askedAt);
      return users.map((item) => ({ tab: USERS_TAB, kind: 'user', item }));
    },
    // One request supplies all three counts, keyed by tab id.
    fetchCounts: async () => {
      const s = await api.fetchFollowStats();
      return { [COMMUNITIES_TAB]: s.communityCount, [TOPICS_TAB]: s.topicCount, [USERS_TAB]: s.userCount };
    },
    countsFailureLog: '获取我的关注列表失败:',
    listOptions: { rowKey: (row) => (row.kind === 'user' ? recordId({ id: row.item.userId }) : recordId(row.item)) },
  });
}

/**
 * The texts are functions, so S.current is read when the empty view is drawn and not when the
 * module loads. Communities and users share one picture.
 */
const EMPTY: Record<number, { image: string; text: () => string }> = {
  [COMMUNITIES_TAB]: { image: 'assets/images/find/zwgzsq.png', text: () => S.current.focusManagement_zwgzsq },
  [TOPICS_TAB]: { image: 'assets/images/find/zwgzht.png', text: () => S.current.focusManagement_zwgzht },
  [USERS_TAB]: { image: 'assets/images/find/zwgzsq.png', text: () => S.current.focusManagement_zwgzyh },
};

/** The communities, topics and users the signed-in user follows; arguments {type}. */
export default function FocusManagementPage() {
  useRouteAware();
  const args = useRouteArgs();
  const [list, state] = useTabbedList(() => createFollowLists());

  useEffect(() => {
    // Leaving the page before this frame cancels it, so neither the login check nor the loading
    // starts.
    const frame = requestAnimationFrame(() => {
      debugPrint(`路由参数: ${JSON.stringify(args ?? null)}`);
      // checkLogin is called only when there are arguments; if either test fails, the list is
      // never refreshed from here.
      if (!args || !checkLogin()) return;
      // The tab is set before the refresh starts, so that the loading begins with the requested
      // tab already chosen.
      list.setInitialTab(tabOfType(args.type, 3));
      void list.refresh();
    });
    return () => cancelAnimationFrame(frame);
    // The arguments are read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A current tab with no entry of its own falls back to the picture and text for communities.
  const empty = EMPTY[state.currentTab] ?? EMPTY[COMMUNITIES_TAB];
  return (
    <SocialPage title={S.current.focusManagement_title} testId="focus-management-page">
      <TabChips
        tabs={state.tabs}
        current={state.currentTab}
        label={(t) => `${t.name} (${countText(t.count)})`}
        onTap={(id) => args !== undefined && void list.selectTab(id)}
      />
      <TabbedRows
        list={list}
        state={state}
        emptyWidget={<EmptyView image={empty.image} text={empty.text()} />}
        noMoreWidget={<></>}
        renderRow={(row) =>
          row.kind === 'community' ? (
            <CommunityCard key={`c${row.item.id}`} item={row.item} isHeader={false} />
          ) : row.kind === 'topic' ? (
            <TopicCards key={`t${row.item.id}`} item={row.item} isHeader={false} />
          ) : (
            <UserCard key={`u${row.item.userId}`} item={row.item} />
          )
        }
      />
    </SocialPage>
  );
}
