/*
 * Shows a directory of communities or topics as two tabs over one paged list of cards. A
 * `DirectoryKind` record supplies the texts and the two fetchers, so the page itself branches on
 * the kind just to pick a card. A tab tap goes through `tapTab` to the list, which calls
 * `fetchPage` for the selected tab; the rows' follow values go to the shared record before the
 * rows are returned for drawing. The first load waits until a frame has been painted.
 */
import { dp } from '../../config/dimens';
import { S } from '../../generated/S';
import { fetchAllCommunities, fetchMyCommunities, type CommunityItem } from '../../http/api/community';
import { fetchAllTopics, fetchMyTopics, type TopicItem } from '../../http/api/topic';
import { useRouteAware } from '../../router/AppRouter';
import { toggleState } from '../../store/toggleState';
import { checkLogin } from '../../utils/forum/forumActions';
import { CommunityCard, TopicCards } from '../../widgets/community/CommunityCards';
import { receiveCommunities, receiveTopics } from '../../widgets/community/followToggles';
import { EmptyView, SocialPage, TabChips, TabbedRows, useTabbedList } from '../../widgets/community/SocialFrame';
import { recordId } from '../../widgets/pagedList';
import { afterNextPaint } from '../../widgets/stagedRows';
import { TabbedPagedList } from '../../widgets/tabbedPagedList';
import { useEffect } from 'react';

/** Tab 1 lists every entry, tab 2 those the signed-in user follows. */
export const ALL_TAB = 1;
export const MINE_TAB = 2;

/**
 * `kind` is the tag that lets the renderer narrow `item` to the right card type; `tab` records
 * which tab the row was fetched for.
 */
type DirectoryRow = { tab: number; kind: 'community'; item: CommunityItem } | { tab: number; kind: 'topic'; item: TopicItem };

/**
 * The texts are functions so that they are read in the language current at the call, not the one
 * in force when the module loaded.
 */
export interface DirectoryKind {
  kind: 'community' | 'topic';
  title: () => string;
  /**
   * The order is fixed: the "all" text first, then the "mine" text. The callers destructure by
   * position, and `emptyTexts` follows the same order.
   */
  tabNames: () => [string, string];
  emptyImage: string;
  emptyTexts: () => [string, string];
  /**
   * Both fetchers must return items of the type named by `kind`. The compiler does not tie the two
   * together, and `createDirectoryList` casts the rows on the strength of `kind` alone.
   */
  fetchAll: (pageNum: number, pageSize: number) => Promise<CommunityItem[] | TopicItem[]>;
  fetchMine: (pageNum: number, pageSize: number) => Promise<CommunityItem[] | TopicItem[]>;
}

export const COMMUNITY_DIRECTORY: DirectoryKind = {
  kind: 'community',
  title: () => S.current.community_title,
  tabNames: () => [S.current.community_qbsq, S.current.community_wdsq],
  emptyImage: 'assets/images/find/zwgzsq.png',
  emptyTexts: () => [S.current.community_zwsq, S.current.community_zwgzsq],
  fetchAll: fetchAllCommunities,
  fetchMine: fetchMyCommunities,
};

export const TOPIC_DIRECTORY: DirectoryKind = {
  kind: 'topic',
  title: () => S.current.topic_title,
  tabNames: () => [S.current.topic_qbht, S.current.topic_wdht],
  emptyImage: 'assets/images/find/zwgzht.png',
  emptyTexts: () => [S.current.topic_zwht, S.current.topic_zwgzht],
  fetchAll: fetchAllTopics,
  fetchMine: fetchMyTopics,
};

/** The list of a directory: the rows of the selected tab, their follow values handed to the shared record. */
export function createDirectoryList(d: DirectoryKind): TabbedPagedList<DirectoryRow> {
  // The tab names are read once, when the list is created, whereas the title and the empty texts
  // are read on every render.
  const [all, mine] = d.tabNames();
  return new TabbedPagedList<DirectoryRow>({
    tabs: [
      { id: ALL_TAB, name: all, count: 0 },
      { id: MINE_TAB, name: mine, count: 0 },
    ],
    // Both tabs hold rows of the same kind: the old rows stay until the new tab's first page.
    clearOnRefresh: false,
    // Fetches one page for the given tab, hands its follow values to the shared record and tags
    // the rows. With tab 2 of the community directory, for instance, `fetchMine` runs and the rows
    // come back as `{ tab: 2, kind: 'community', item }`.
    fetchPage: async (tab, pageNum, pageSize) => {
      // Read before the await, so that it marks when the page was asked for and not when it
      // arrived. Reading it afterwards would make an answer look newer than a follow tap made
      // while the request was under way.
      const askedAt = toggleState.clock();
      const rows = await (tab === ALL_TAB ? d.fetchAll : d.fetchMine)(pageNum, pageSize);
      if (d.kind === 'community') {
        receiveCommunities(rows as CommunityItem[], askedAt);
        return (rows as CommunityItem[]).map((item) => ({ tab, kind: 'community' as const, item }));
      }
      // Reached for topics alone, since the community branch has already returned.
      receiveTopics(rows as TopicItem[], askedAt);
      return (rows as TopicItem[]).map((item) => ({ tab, kind: 'topic' as const, item }));
    },
    listOptions: { rowKey: (row) => recordId(row.item) },
  });
}

/** The directory of communities or of topics: all / mine tabs over a paged list of cards. */
export function DirectoryPage({ directory }: { directory: DirectoryKind }) {
  useRouteAware();
  const [list, state] = useTabbedList(() => createDirectoryList(directory));

  // The value returned by `afterNextPaint` is handed on as the effect's cleanup.
  useEffect(() => {
    // The first load in a task after the first frame is painted; the list shows its empty layout until it answers.
    return afterNextPaint(() => void list.paged.getList());
  }, [list]);

  // The checks run before the list is touched. A tap on the current tab reloads nothing, and a
  // logged-out tap on "mine" stops at `checkLogin`, so the selected tab and its rows stay as they
  // are.
  const tapTab = (id: number) => {
    if (id === state.currentTab) return;
    if (id === MINE_TAB && !checkLogin()) return;
    void list.selectTab(id);
  };

  // Same order as the tabs; the selected tab decides below which of the two is shown.
  const [emptyAll, emptyMine] = directory.emptyTexts();
  return (
    <SocialPage title={directory.title()} testId={`${directory.kind}-index-page`}>
      <div style={{ paddingTop: dp(10) }}>
        <TabChips tabs={state.tabs} current={state.currentTab} label={(t) => t.name} onTap={tapTab} />
      </div>
      <TabbedRows
        list={list}
        state={state}
        emptyWidget={<EmptyView image={directory.emptyImage} text={state.currentTab === ALL_TAB ? emptyAll : emptyMine} />}
        renderRow={(row) =>
          row.kind === 'community' ? (
            <CommunityCard key={`c${row.item.id}`} item={row.item} isHeader={false} />
          ) : (
            <TopicCards key={`t${row.item.id}`} item={row.item} isHeader={false} />
          )
        }
      />
    </SocialPage>
  );
}
