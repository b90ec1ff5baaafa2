import { describe, expect, it } from 'vitest';
import { PagedListController } from './pagedList';
import { footerKind, shouldLoadMore } from './PaginatedList';
import { chosenItem, menuOffset } from './MenuDropdownSelector';

/** A server list of `total` rows whose page requests can be made to fail. */
function fakeServer(total: number) {
  const asked: number[] = [];
  let failNext = false;
  return {
    asked,
    failOnce: () => (failNext = true),
    fetch: async (pageNum: number, pageSize: number) => {
      asked.push(pageNum);
      if (failNext) {
        failNext = false;
        throw new Error('连接错误，请检查网络');
      }
      const start = (pageNum - 1) * pageSize;
      return Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) => start + i);
    },
  };
}

describe('PagedListController', () => {
  it('pages through the list; a short page ends paging', async () => {
    const server = fakeServer(25);
    const c = new PagedListController(server.fetch, 10);
    await c.refresh();
    await c.loadMore();
    await c.loadMore();
    expect(c.getState()).toMatchObject({ pageNum: 3, hasMore: false, isLoadingMore: false });
    expect(c.getState().list).toEqual(Array.from({ length: 25 }, (_, i) => i));
    await c.loadMore();
    expect(server.asked).toEqual([1, 2, 3]);
  });

  it('a failed load-more keeps its page number, so the next one asks for the same page and skips no rows', async () => {
    const server = fakeServer(30);
    const c = new PagedListController(server.fetch, 10);
    await c.refresh();
    server.failOnce();
    await c.loadMore();
    expect(c.getState()).toMatchObject({ pageNum: 1, isLoadingMore: false, hasMore: true });
    await c.loadMore();
    expect(server.asked).toEqual([1, 2, 2]);
    expect(c.getState().list).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('ignores a load-more while one runs', async () => {
    const server = fakeServer(30);
    const c = new PagedListController(server.fetch, 10);
    await c.refresh();
    await Promise.all([c.loadMore(), c.loadMore(), c.loadMore()]);
    expect(server.asked).toEqual([1, 2]);
  });

  it('a failed refresh keeps the rows it had', async () => {
    const server = fakeServer(30);
    const c = new PagedListController(server.fetch, 10);
    await c.refresh();
    server.failOnce();
    await c.refresh();
    expect(c.getState()).toMatchObject({ isLoading: false, pageNum: 1 });
    expect(c.getState().list).toHaveLength(10);
  });

  it('drops a page that arrives after a newer refresh started', async () => {
    let release!: (rows: number[]) => void;
    let call = 0;
    const c = new PagedListController<number>(async (page) => {
      call += 1;
      if (call === 2) return new Promise<number[]>((r) => (release = r));
      return page === 1 ? Array.from({ length: 10 }, (_, i) => i) : [];
    }, 10);
    await c.refresh();
    const late = c.loadMore();
    await c.refresh();
    release([100, 101]);
    await late;
    expect(c.getState().list).toEqual(Array.from({ length: 10 }, (_, i) => i));
  });
});

describe('PaginatedList rules', () => {
  const rows = { hasMore: true, isLoadingMore: false, itemCount: 10 };
  it.each([
    [rows, { offset: 950, maxScrollExtent: 1000 }, true],
    [rows, { offset: 949, maxScrollExtent: 1000 }, false],
    [{ ...rows, hasMore: false }, { offset: 1000, maxScrollExtent: 1000 }, false],
    [{ ...rows, isLoadingMore: true }, { offset: 1000, maxScrollExtent: 1000 }, false],
    [{ ...rows, itemCount: 0 }, { offset: 0, maxScrollExtent: 0 }, false],
  ])('%j at %j loads more: %s', (p, m, expected) => {
    expect(shouldLoadMore(p, m, 50)).toBe(expected);
  });

  it.each([
    [{ hasMore: false, isLoadingMore: true, itemCount: 3 }, 'spinner'],
    [{ hasMore: true, isLoadingMore: false, itemCount: 3 }, 'none'],
    [{ hasMore: false, isLoadingMore: false, itemCount: 0 }, 'none'],
    [{ hasMore: false, isLoadingMore: false, itemCount: 3 }, 'noMore'],
  ] as const)('footer of %j is %s', (p, kind) => {
    expect(footerKind(p)).toBe(kind);
  });
});

describe('MenuDropdownSelector placement and choice', () => {
  it.each([
    [0, 50, 240, 20],
    [3, 50, 240, 170],
    [10, 50, 240, 244],
  ])('%i rows of %i under a cap of %i stand %i above the button', (count, itemHeight, max, offset) => {
    expect(menuOffset(count, itemHeight, max)).toBe(offset);
  });

  it('shows the placeholder when no item has the chosen id', () => {
    const items = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ];
    const placeholder = { id: 0, name: 'Choose' };
    expect(chosenItem(items, 0, placeholder)).toBe(placeholder);
    expect(chosenItem(items, 7, placeholder)).toBe(placeholder);
    expect(chosenItem(items, 2, placeholder)).toBe(items[1]);
  });
});
