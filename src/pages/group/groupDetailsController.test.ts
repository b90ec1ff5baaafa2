/*
 * Checks the details controller without a page or a network, chiefly how it copes with answers
 * that arrive late, out of order or not at all. The harness injects both fetchers and stores an
 * unresolved promise per request in call order, so a test decides when and in what sequence the
 * answers land. After answering, a test awaits `settle` before it reads the snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PostItem, PostSortType } from '../../http/api/post';
import { deferred, type Deferred } from '../../test/deferred';
import { GroupDetailsController } from './groupDetailsController';

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses has to be hoisted too; a plain
 * constant would not be initialised yet.
 */
const debugPrint = vi.hoisted(() => vi.fn());
vi.mock('../../utils/debugPrint', () => ({ debugPrint }));

const post = (id: number): PostItem =>
  ({ id, userId: 1, isLiked: false, likeCount: 0, isCollected: false, collectCount: 0, isFollowed: false }) as PostItem;
/**
 * Consecutive ids from a start value: `page(11, 10)` gives posts 11 to 20.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i));

/**
 * Indexes follow the order of the calls: `posts[1]` is the second page request, `infos[2]` the
 * third header request.
 */
function harness() {
  const posts: { sortType: PostSortType; pageNum: number; scope: unknown; answer: Deferred<PostItem[]> }[] = [];
  const infos: Deferred<{ id: number; name: string }>[] = [];
  const c = new GroupDetailsController<{ id: number; name: string }>({
    scopeKey: 'topicId',
    fetchInfo: () => {
      const d = deferred<{ id: number; name: string }>();
      infos.push(d);
      return d.promise;
    },
    fetchPosts: (q) => {
      const answer = deferred<PostItem[]>();
      const { pageNum, sortType, ...rest } = q as { pageNum: number; sortType: PostSortType; pageSize: number };
      // Drops `pageSize` as well, so that `scope` is left with just the filter key, such as `{
      // topicId: 7 }`.
      const { pageSize: _s, ...scope } = rest as Record<string, unknown>;
      posts.push({ sortType, pageNum, scope, answer });
      return answer.promise;
    },
  });
  // A zero timer fires after the queued promise callbacks, so the controller has handled the
  // answers by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { c, posts, infos, settle };
}

describe('community and topic details', () => {
  it("loads the header and the first page of the topic's latest posts in parallel, without a loading flag", () => {
    const { c, posts, infos } = harness();
    c.start(7);
    expect(infos).toHaveLength(1);
    expect(posts[0]).toMatchObject({ sortType: 'latest', pageNum: 1, scope: { topicId: 7 } });
    expect(c.getSnapshot().paged.isLoading).toBe(false);
  });

  it('a sort tap during a load-more drops the late page and shows the new order only', async () => {
    const { c, posts, infos, settle } = harness();
    c.start(7);
    posts[0].answer.resolve(page(1, 10));
    await settle();
    c.loadMore();
    expect(posts[1]).toMatchObject({ pageNum: 2, sortType: 'latest' });
    c.selectSort('hot');
    expect(infos).toHaveLength(2);
    expect(posts[2]).toMatchObject({ pageNum: 1, sortType: 'hot' });
    // The new order is answered first and the outdated page 2 last. If the late page were
    // accepted, ids 11 to 20 would show up in the list. Three rows against a page size of ten also
    // explain `hasMore: false`.
    posts[2].answer.resolve(page(100, 3));
    posts[1].answer.resolve(page(11, 10));
    await settle();
    const s = c.getSnapshot();
    expect(s.paged.list.map((p) => p.id)).toEqual([100, 101, 102]);
    expect(s.paged).toMatchObject({ isLoadingMore: false, isLoading: false, hasMore: false });
    expect(s.sortType).toBe('hot');
  });

  it('keeps the header when its reload fails, and applies only the latest header answer', async () => {
    const { c, infos, settle } = harness();
    c.start(7);
    infos[0].resolve({ id: 7, name: 'Insomnia' });
    await settle();
    c.refresh();
    c.refresh();
    // The newest of the three requests answers first; the older one then carries an outdated
    // request number and is ignored.
    infos[2].resolve({ id: 7, name: 'Renamed' });
    infos[1].resolve({ id: 7, name: 'Older' });
    await settle();
    expect(c.getSnapshot().info?.name).toBe('Renamed');
    c.refresh();
    infos[3].reject(new Error('offline'));
    await settle();
    expect(c.getSnapshot().info?.name).toBe('Renamed');
    expect(debugPrint).toHaveBeenCalledWith('获取详情失败 offline');
  });

  it('does not load more while the list is empty or a load runs', async () => {
    const { c, posts, settle } = harness();
    c.start(7);
    // The first page is still open, so the list is empty and the call returns without a request.
    // The second call below meets an empty list again, this time after an empty answer.
    c.loadMore();
    expect(posts).toHaveLength(1);
    posts[0].answer.resolve([]);
    await settle();
    c.loadMore();
    expect(posts).toHaveLength(1);
  });
});
