/*
 * Draws the details page of one community or topic: header card, sort row, posts and an add
 * button. The controller, created once per mounted page, owns the data; the page subscribes to its
 * snapshot and sends back taps, pulls and load-more calls. Loading begins after the first painted
 * frame, and then only if the route carries a usable id. Loaded posts pass through a staging step,
 * so the cards on screen can lag behind the list in the snapshot.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { dp, sp } from '../../config/dimens';
import { S } from '../../generated/S';
import type { PostSortType } from '../../http/api/post';
import { fetchCommunityDetail, type CommunityItem } from '../../http/api/community';
import { fetchTopicDetail, type TopicItem } from '../../http/api/topic';
import { AppRouter, useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { debugPrint } from '../../utils/debugPrint';
import { checkLogin } from '../../utils/forum/forumActions';
import { BackAppBar } from '../../widgets/BackAppBar';
import { footerKind, ListEmptyBox, ListFooter, ScrollList } from '../../widgets/ScrollList';
import { assetUrl } from '../../widgets/assetUrl';
import { CommunityCard, TopicCards } from '../../widgets/community/CommunityCards';
import { receiveCommunities, receiveTopics } from '../../widgets/community/followToggles';
import { PostCard } from '../../widgets/forum/PostCard';
import { afterNextPaint, stagedPaging, useStagedRows } from '../../widgets/stagedRows';
import { GroupDetailsController } from './groupDetailsController';
import './GroupDetailsPage.css';

/**
 * The ids go unchanged to `selectSort`, and the array order is the order of the buttons. Labels
 * are functions because the language strings are not to be read at module load.
 */
const SORTS: { id: PostSortType; label: () => string }[] = [
  { id: 'latest', label: () => S.current.find_zx },
  { id: 'hot', label: () => S.current.find_rm },
  { id: 'active', label: () => S.current.find_ry },
];

type Kind = 'community' | 'topic';

/** Cards of a first page drawn per frame (about a third of the screen below the header). */
const POSTS_PER_STEP = 2;

/**
 * Pairs the header fetcher, the posts filter and the follow-value receiver of one kind. The three
 * must agree: with `scopeKey: 'topicId'` the controller sends `{ topicId: id }`, so a community
 * fetcher beside it would show a header and posts that do not belong together. `fetchPosts` is
 * left out, so the controller falls back to `postList`.
 */
function createController(kind: Kind) {
  if (kind === 'community') {
    return new GroupDetailsController<CommunityItem>({
      fetchInfo: fetchCommunityDetail,
      scopeKey: 'communityId',
      // The receiver takes a list, so the single header record is wrapped in one.
      receiveInfo: (info, askedAt) => receiveCommunities([info], askedAt),
    });
  }
  return new GroupDetailsController<TopicItem>({
    fetchInfo: fetchTopicDetail,
    scopeKey: 'topicId',
    receiveInfo: (info, askedAt) => receiveTopics([info], askedAt),
  });
}

/** One community or topic: its card and introduction, the pinned sort row, its posts and the add button. */
export function GroupDetailsPage({ kind }: { kind: Kind }) {
  useRouteAware();
  const args = useRouteArgs();
  // The initialiser runs once per mount, so re-renders keep the same controller and its loaded
  // posts. The cast widens the two controller types to one union; the header below narrows `info`
  // again by `kind`.
  const [controller] = useState(() => createController(kind) as GroupDetailsController<CommunityItem | TopicItem>);
  // One subscription covers header, sort order and posts, because the controller copies its inner
  // list's state into its own snapshot whenever that list changes.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Labels are read once, at mount, and reused on later renders.
  const [sortLabels] = useState(() => SORTS.map((s) => ({ id: s.id, name: s.label() })));

  useEffect(() => {
    // In a task after the first frame is painted, not in that frame's own task.
    return afterNextPaint(() => {
      // Missing arguments are logged as `null`; `JSON.stringify(undefined)` would give no JSON
      // text at all.
      debugPrint(`路由参数: ${JSON.stringify(args ?? null)}`);
      const id = args?.id;
      // Arguments such as `"7"`, `0`, `-1` or `2.5` start nothing. The controller's id then stays
      // 0, the value at which its `refresh` and `loadMore` return at once, so the page remains
      // without header and posts.
      if (typeof id === 'number' && Number.isInteger(id) && id > 0) controller.start(id);
    });
    // The arguments are read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  // Kept apart from the loading effect, whose cleanup slot is taken by `afterNextPaint`. Disposing
  // also disposes the post list.
  useEffect(() => () => controller.dispose(), [controller]);

  const { info, paged } = state;
  // Counts how many of the loaded posts may be drawn so far. A first page of ten, at two per step,
  // takes five steps to appear in full.
  const staged = useStagedRows(paged.list.length, POSTS_PER_STEP);
  // Merges the real list state with the staging progress. The scroll list and the footer must both
  // use this result and not `paged`, or the footer could disagree with the cards drawn above it.
  const paging = stagedPaging({ ...paged, itemCount: paged.list.length, onLoadMore: () => controller.loadMore() }, staged);
  // The posts follow the header and the sort bar, so the list's empty view and footer are drawn here.
  const footer =
    paging.itemCount === 0 ? <ListEmptyBox isLoading={paging.isLoading} /> : <ListFooter kind={footerKind(paging)} />;

  return (
    <div className="group-details" style={{ backgroundImage: `url("${assetUrl('assets/images/find/bgi.png')}")` }} data-testid={`${kind}-details-page`}>
      <BackAppBar title="" />
      <ScrollList className="group-details__scroll" onRefresh={() => controller.pullToRefresh()} paging={paging}>
        <div style={{ padding: `0 ${dp(20)}` }}>
          {info ? (
            <div style={{ padding: `${dp(20)} 0 ${dp(12)}` }} data-testid="group-header">
              {kind === 'community' ? <CommunityCard item={info as CommunityItem} isHeader /> : <TopicCards item={info as TopicItem} isHeader />}
              <div className="group-details__introduce" style={{ fontSize: sp(12), marginTop: dp(10) }}>
                {info.introduce ?? ''}
              </div>
            </div>
          ) : (
            <div style={{ height: dp(20) }} />
          )}
          <div className="group-details__sorts" style={{ padding: `${dp(10)} 0`, borderTopLeftRadius: dp(10), borderTopRightRadius: dp(10) }} role="tablist">
            {sortLabels.map((s, i) => (
              <span key={s.id} className="group-details__sort-cell">
                {i > 0 && <span className="group-details__sort-divider" />}
                <button
                  type="button"
                  role="tab"
                  aria-selected={state.sortType === s.id}
                  className={`group-details__sort${state.sortType === s.id ? ' group-details__sort--on' : ''}`}
                  style={{ fontSize: sp(14), padding: `0 ${dp(16)}`, lineHeight: dp(20) }}
                  onClick={() => controller.selectSort(s.id)}
                >
                  {s.name}
                </button>
              </span>
            ))}
          </div>
          <div className="group-details__posts">
            {paged.list.slice(0, staged.shown).map((post) => (
              <PostCard key={post.id} item={post} type="list" />
            ))}
            {footer}
          </div>
          <div style={{ height: dp(20) }} />
        </div>
      </ScrollList>
      <button
        type="button"
        className="group-details__add"
        style={{ width: dp(60), height: dp(60), bottom: dp(15) }}
        aria-label="add post"
        data-testid="add-post"
        onClick={() => {
          // The login check comes first, so the post editor opens only when it returns true.
          if (checkLogin()) void AppRouter.push('/postAdd');
        }}
      >
        <img src={assetUrl('assets/images/find/add.png')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
    </div>
  );
}
