/*
 * Drives FindController against a fake API whose post pages stay open until a case settles them,
 * so answers can come late, out of order or after disposal. `setup` records every page request
 * with its query, and a case resolves an entry and awaits `flush` before reading the state.
 * Category answers settle by themselves and can be replaced in the middle of a case.
 */
import { describe, expect, it, vi } from 'vitest';
import { FindController } from './findController';
import { deferred } from '../../test/deferred';
import { postItem } from '../../test/forumItems';
import type { CategoryItem, PostItem, postList } from '../../http/api/post';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

const post = (id: number): PostItem => postItem({ id, nickName: 'n', title: `p${id}`, content: '' });

type Query = Parameters<typeof postList>[0];

function setup(categories: () => Promise<CategoryItem[]> = async () => [{ id: 5, name: 'Tips' }]) {
  const pending: Array<{ q: Query; d: ReturnType<typeof deferred<PostItem[]>> }> = [];
  const api = {
    categoryList: vi.fn(categories),
    postList: vi.fn((q: Query) => {
      const d = deferred<PostItem[]>();
      // Entries keep request order, so `pending[0]` is the first page asked for, whichever is
      // answered first.
      pending.push({ q, d });
      return d.promise;
    }),
  };
  // `as never` turns off type checking of the partial API: a method the controller needs but this
  // object lacks fails only at run time.
  return { c: new FindController(api as never), api, pending };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains of several awaits finish
 * first. It needs real timers; under fake ones it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('discover feed', () => {
  it('a late first page of the previous category or order never reaches the list', async () => {
    const { c, pending } = setup();
    c.refresh();
    c.selectCategory(5);
    c.selectSort('hot');
    expect(pending.map((p) => [('categoryId' in p.q ? p.q.categoryId : -1), p.q.sortType])).toEqual([
      [0, 'latest'],
      [5, 'latest'],
      [5, 'hot'],
    ]);
    // The newest request is answered first and the two outdated ones after it, so applying either
    // would replace post 3.
    pending[2].d.resolve([post(3)]);
    await flush();
    pending[0].d.resolve([post(1)]);
    pending[1].d.resolve([post(2)]);
    await flush();
    expect(c.posts.state.list.map((p) => p.id)).toEqual([3]);
    expect(c.posts.state.isLoading).toBe(false);
  });

  it('the old posts stay under the new selection until its first page arrives', async () => {
    const { c, pending } = setup();
    c.refresh();
    pending[0].d.resolve([post(1), post(2)]);
    await flush();
    c.selectSort('active');
    expect(c.posts.state.list.map((p) => p.id)).toEqual([1, 2]);
    expect(c.posts.state.isLoading).toBe(true);
  });

  it.each([
    { name: 'an empty category answer leaves only "All" and selects it', answer: [], tabs: [0], selected: 0 },
    { name: 'a selected category the server no longer lists stays selected', answer: [{ id: 8, name: 'New' }], tabs: [0, 8], selected: 5 },
  ])('$name', async ({ answer, tabs, selected }) => {
    const { c, api } = setup();
    c.selectCategory(5);
    await flush();
    api.categoryList.mockResolvedValue(answer);
    c.refresh();
    await flush();
    // The post pages are still unanswered here, so the tabs must not wait for them.
    expect(c.state.tabs.map((t) => t.id)).toEqual(tabs);
    expect(c.state.categoryId).toBe(selected);
  });

  it('a failed category list keeps the tabs', async () => {
    const { c, api } = setup();
    c.refresh();
    await flush();
    api.categoryList.mockRejectedValue(new Error('offline'));
    c.refresh();
    await flush();
    expect(c.state.tabs.map((t) => t.id)).toEqual([0, 5]);
  });

  it('pull-to-refresh reloads the categories and the first page, but not while a page loads', async () => {
    const { c, api, pending } = setup();
    c.refresh();
    c.pullToRefresh();
    // The first page is still open, so this pull sends nothing.
    expect(pending).toHaveLength(1);
    pending[0].d.resolve([post(1)]);
    await flush();
    c.pullToRefresh();
    expect(pending).toHaveLength(2);
    // One call from `refresh` and one from the second pull; the ignored pull asked for no
    // categories either.
    expect(api.categoryList).toHaveBeenCalledTimes(2);
  });

  it('no answer is applied after the page is gone', async () => {
    const { c, pending } = setup();
    c.refresh();
    c.dispose();
    pending[0].d.resolve([post(1)]);
    // Gives the late answer its chance to land; without this wait the empty list would prove
    // nothing.
    await flush();
    expect(c.posts.state.list).toEqual([]);
  });
});
