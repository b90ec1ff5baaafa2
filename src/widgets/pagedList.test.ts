import { describe, expect, it, vi } from 'vitest';
import { PagedListController } from './pagedList';
import { deferred } from '../test/deferred';

vi.mock('../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('paged catalogue list', () => {
  it.each([
    { first: 0, hasMore: false, shown: 0 },
    { first: 7, hasMore: false, shown: 7 },
    { first: 10, hasMore: true, shown: 10 },
  ])('a first page of $first rows shows $shown and leaves hasMore $hasMore', async ({ first, hasMore, shown }) => {
    const fetchPage = vi.fn(async () => rows(first));
    const c = new PagedListController(fetchPage);
    await c.getList();
    expect(fetchPage).toHaveBeenCalledWith(1, 10);
    expect(c.state.list).toHaveLength(shown);
    expect(c.state.hasMore).toBe(hasMore);
    expect(c.state.isLoading).toBe(false);
  });

  it('appends later pages and ends paging on an empty page, keeping the list', async () => {
    const pages = [rows(10), rows(10, 10), []];
    const fetchPage = vi.fn(async (pageNum: number) => pages[pageNum - 1]);
    const c = new PagedListController(fetchPage);
    await c.getList();
    c.onScrollEnd();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(c.state.list.map((r) => r.id)).toEqual([...Array(20).keys()]);
    expect(c.state.hasMore).toBe(true);
    c.onScrollEnd();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(c.state.list).toHaveLength(20);
    expect(c.state.hasMore).toBe(false);
    c.onScrollEnd();
    expect(fetchPage).toHaveBeenCalledTimes(3);
  });

  it('asks for nothing more while a load-more runs and shows its spinner flag', async () => {
    const next = deferred<Array<{ id: number }>>();
    const fetchPage = vi.fn((pageNum: number) => (pageNum === 1 ? Promise.resolve(rows(10)) : next.promise));
    const c = new PagedListController(fetchPage);
    await c.getList();
    c.onScrollEnd();
    c.onScrollEnd();
    expect(c.state.isLoadingMore).toBe(true);
    expect(fetchPage).toHaveBeenCalledTimes(2);
    next.resolve(rows(3, 10));
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(c.state.list).toHaveLength(13);
  });

  it('a failed load-more keeps the list and the page number it had, so the same page is asked for again', async () => {
    const fetchPage = vi.fn(async (pageNum: number) => {
      if (pageNum === 2) throw new Error('offline');
      return rows(10, (pageNum - 1) * 10);
    });
    const c = new PagedListController(fetchPage);
    await c.getList();
    c.loadMore();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(c.state.list).toHaveLength(10);
    expect(c.state.pageNum).toBe(1);
    fetchPage.mockImplementation(async (pageNum: number) => rows(10, (pageNum - 1) * 10));
    c.loadMore();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(fetchPage).toHaveBeenLastCalledWith(2, 10);
    expect(c.state.list.map((r) => r.id)).toEqual(rows(20, 0).map((r) => r.id));
  });

  it('refuses a refresh while one runs; the answer replaces the list', async () => {
    const first = deferred<Array<{ id: number }>>();
    const fetchPage = vi.fn<(pageNum: number, pageSize: number) => Promise<Array<{ id: number }>>>().mockResolvedValueOnce(rows(10)).mockReturnValueOnce(first.promise);
    const c = new PagedListController(fetchPage);
    await c.getList();
    const running = c.refresh();
    await c.refresh();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(c.state.list).toHaveLength(10); // not cleared while the refresh runs
    first.resolve(rows(4, 50));
    await running;
    expect(c.state.list.map((r) => r.id)).toEqual([50, 51, 52, 53]);
    expect(c.state.hasMore).toBe(false);
    expect(c.state.pageNum).toBe(1);
  });
});

describe('late answers', () => {
  it.each([
    { pending: 'a load-more', fail: false },
    { pending: 'a failed load-more', fail: true },
  ])('a reload while $pending runs drops that answer', async ({ fail }) => {
    const late = deferred<{ id: number }[]>();
    const fetchPage = vi.fn(async (pageNum: number) => (pageNum === 2 ? late.promise : rows(10, pageNum * 100)));
    const c = new PagedListController(fetchPage);
    await c.getList();
    c.onScrollEnd();
    await c.reload();
    if (fail) late.reject(new Error('lost'));
    else late.resolve(rows(10, 900));
    await Promise.resolve();
    await Promise.resolve();
    expect(c.state.list.map((r) => r.id)).toEqual(rows(10, 100).map((r) => r.id));
    expect(c.state.pageNum).toBe(1);
    expect(c.state.isLoading).toBe(false);
  });
});
