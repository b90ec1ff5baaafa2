/*
 * Drives `PagedListController` with stubbed page loaders and checks the state it holds after each
 * step. A loader either answers at once or hands out a deferred promise, which lets a test reload,
 * refresh or dispose while a page is still on its way. `onScrollEnd` and `loadMore` return nothing
 * to await, so the tests wait for `isLoadingMore` to fall, or for a later task, before they look
 * at the rows. The groups go from plain paging, through answers that a reload or a closed page has
 * overtaken, to leaving out rows whose id is already shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedListController, recordId } from './pagedList';
import { deferred } from '../test/deferred';

// Vitest hoists this call above the imports, so the controller is loaded with the silent
// `debugPrint` and its load-more and failure lines print nothing.
vi.mock('../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

/**
 * Makes `n` rows with consecutive ids, so an id tells which answer a row came from: `rows(3, 10)`
 * has the ids 10, 11 and 12.
 */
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
    // Paging ends on a page shorter than the page size: 7 of 10 rows clear `hasMore`, while
    // exactly 10 leave it true because the answer alone cannot show that nothing follows.
    expect(c.state.hasMore).toBe(hasMore);
    expect(c.state.isLoading).toBe(false);
  });

  it('appends later pages and ends paging on an empty page, keeping the list', async () => {
    const pages = [rows(10), rows(10, 10), []];
    const fetchPage = vi.fn(async (pageNum: number) => pages[pageNum - 1]);
    const c = new PagedListController(fetchPage);
    await c.getList();
    // `isLoadingMore` is raised before `onScrollEnd` returns, so the wait below cannot pass on the
    // value from before the load.
    c.onScrollEnd();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(c.state.list.map((r) => r.id)).toEqual([...Array(20).keys()]);
    expect(c.state.hasMore).toBe(true);
    c.onScrollEnd();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(c.state.list).toHaveLength(20);
    expect(c.state.hasMore).toBe(false);
    // The empty page 3 has cleared `hasMore`, so this call returns before it reaches the loader
    // and the count stays at 3.
    c.onScrollEnd();
    expect(fetchPage).toHaveBeenCalledTimes(3);
  });

  it('asks for nothing more while a load-more runs and shows its spinner flag', async () => {
    const next = deferred<Array<{ id: number }>>();
    const fetchPage = vi.fn((pageNum: number) => (pageNum === 1 ? Promise.resolve(rows(10)) : next.promise));
    const c = new PagedListController(fetchPage);
    await c.getList();
    c.onScrollEnd();
    // The second call meets the raised `isLoadingMore` and returns. Without that guard the page
    // number would go on to 3 while page 2 is still being fetched.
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
    // `loadMore` is called directly, past the guards of `onScrollEnd`. It raises the page number
    // to 2 before the fetch, and the failure puts it back to 1.
    c.loadMore();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(c.state.list).toHaveLength(10);
    expect(c.state.pageNum).toBe(1);
    fetchPage.mockImplementation(async (pageNum: number) => rows(10, (pageNum - 1) * 10));
    c.loadMore();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    // Starting from 1 again, the second `loadMore` asks for page 2. Had the number stayed at 2,
    // page 3 would be fetched and ids 10 to 19 would be missing from the list.
    expect(fetchPage).toHaveBeenLastCalledWith(2, 10);
    expect(c.state.list.map((r) => r.id)).toEqual(rows(20, 0).map((r) => r.id));
  });

  it('refuses a refresh while one runs; the answer replaces the list', async () => {
    const first = deferred<Array<{ id: number }>>();
    const fetchPage = vi.fn<(pageNum: number, pageSize: number) => Promise<Array<{ id: number }>>>().mockResolvedValueOnce(rows(10)).mockReturnValueOnce(first.promise);
    const c = new PagedListController(fetchPage);
    await c.getList();
    // Not awaited on purpose: an async method runs synchronously up to its first unfinished await,
    // so `isLoading` is already true when the next line calls `refresh` again and is turned away.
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
    // The reload bumps the generation, so when page 2 ends, with rows or with an error, `getList`
    // finds its own generation outdated and returns before it touches the state.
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

describe('community list answers', () => {
  type Step = 'loadMore' | 'reload' | 'dispose';
  // Each case: page 1 (10 rows) is shown, then page 2 is asked for and held; `before` runs while
  // it is held, then page 2 answers (or fails). The table says what the list shows afterwards.
  it.each<{ name: string; before: Step[]; page2: 'rows' | 'fail'; ids: number[]; pageNum: number; hasMore: boolean }>([
    { name: 'a late next page is appended', before: [], page2: 'rows', ids: [...rows(10).map((r) => r.id), 100, 101], pageNum: 2, hasMore: false },
    { name: 'a failed next page keeps the rows and gives its number back', before: [], page2: 'fail', ids: rows(10).map((r) => r.id), pageNum: 1, hasMore: true },
    { name: 'a next page that answers after a reload is dropped', before: ['reload'], page2: 'rows', ids: rows(10, 500).map((r) => r.id), pageNum: 1, hasMore: true },
    { name: 'a next page that fails after a reload changes nothing', before: ['reload'], page2: 'fail', ids: rows(10, 500).map((r) => r.id), pageNum: 1, hasMore: true },
    { name: 'an answer after the page closed is not applied', before: ['dispose'], page2: 'rows', ids: rows(10).map((r) => r.id), pageNum: 2, hasMore: true },
  ])('$name', async ({ before, page2, ids, pageNum, hasMore }) => {
    const held = deferred<{ id: number }[]>();
    // Counts the requests for page 1, so that the reload gets ids 500 to 509 and its rows can be
    // told from the first load's 0 to 9.
    let firstPages = 0;
    const fetchPage = vi.fn(async (p: number) => {
      if (p === 2) return held.promise;
      firstPages += 1;
      return firstPages === 1 ? rows(10) : rows(10, 500);
    });
    const c = new PagedListController(fetchPage, 10, { loadMoreLog: '上拉加载更多' });
    await c.reload();
    c.onScrollEnd();
    expect(c.state.isLoadingMore).toBe(true);
    for (const step of before) {
      if (step === 'reload') await c.reload();
      if (step === 'dispose') c.dispose();
      if (step === 'loadMore') c.onScrollEnd();
    }
    if (page2 === 'fail') held.reject(new Error('lost'));
    else held.resolve(rows(2, 100));
    // A zero timeout runs after the pending promise callbacks, so the answer has gone through the
    // controller by then. Waiting on a flag would not do here, since a dropped answer changes
    // none.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state.list.map((r) => r.id)).toEqual(ids);
    // In the dispose case the number stays at 2: `onScrollEnd` had raised it, and a dropped answer
    // neither completes that step nor takes it back.
    expect(c.state.pageNum).toBe(pageNum);
    expect(c.state.hasMore).toBe(hasMore);
    // After `dispose` the answer that would lower the flag is dropped, so its value is checked
    // just for the other cases.
    if (!before.includes('dispose')) expect(c.state.isLoadingMore).toBe(false);
  });

  it('a reload with clearList empties the rows at once; the old first page never reaches the new list', async () => {
    const old = deferred<{ id: number }[]>();
    // Answers go out in call order: three rows for the first load, the held promise for the reload
    // that gets overtaken, then ids 70 and 71 for the one that clears the list.
    const fetchPage = vi.fn<(p: number) => Promise<{ id: number }[]>>().mockResolvedValueOnce(rows(3)).mockReturnValueOnce(old.promise).mockResolvedValueOnce(rows(2, 70));
    const c = new PagedListController(fetchPage);
    await c.reload();
    const stale = c.reload();
    const fresh = c.reload({ clearList: true });
    // Checked before anything is awaited: `reload` empties the list in the same synchronous
    // stretch that starts the request.
    expect(c.state.list).toEqual([]);
    await fresh;
    // The overtaken reload answers last, with ids 40 to 49. Its generation is one behind, so it
    // ends as dropped and the newer rows stay.
    old.resolve(rows(10, 40));
    await stale;
    expect(c.state.list.map((r) => r.id)).toEqual([70, 71]);
    expect(c.state.isLoading).toBe(false);
  });

  it('pull-to-refresh does nothing while a page loads and completes at once otherwise', async () => {
    const next = deferred<{ id: number }[]>();
    const fetchPage = vi.fn((p: number) => (p === 2 ? next.promise : Promise.resolve(rows(10))));
    const c = new PagedListController(fetchPage);
    await c.reload();
    c.onScrollEnd();
    // Page 2 is still held, so the gesture starts no reload and the loader has been called just
    // for pages 1 and 2.
    await c.pullToRefresh();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    next.resolve([]);
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    await c.pullToRefresh();
    // The gesture does not wait for the reload, yet the third call is already counted because
    // `reload` reaches the loader before its first pause.
    expect(fetchPage).toHaveBeenCalledTimes(3);
    expect(fetchPage).toHaveBeenLastCalledWith(1, 10);
  });

  it('tells the page of a failed load, with whether it was a next page', async () => {
    const onError = vi.fn();
    const fetchPage = vi.fn(async (p: number) => {
      if (p === 2) throw new Error('offline');
      return rows(10);
    });
    const c = new PagedListController(fetchPage, 10, { onError });
    await c.reload();
    c.onScrollEnd();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    // The second argument is true for page 2 and later; a page uses it to tell a failed next page
    // from a failed first one.
    expect(onError.mock.calls[0][1]).toBe(true);
    expect(String(onError.mock.calls[0][0])).toContain('offline');
  });
});

describe('rows already shown are not added again', () => {
  const ids = (list: Array<{ id?: unknown }>) => list.map((r) => r.id);

  // In the first case page 2 holds ids 9 to 18, so 9 and 10 are skipped and 1 to 18 remain. In the
  // last, `recordId` gives no key for 0, an empty string or an absent id, so such rows are never
  // compared and both zeros stay.
  it.each([
    {
      name: 'a next page shifted by two new records repeats the last two rows',
      pages: [rows(10, 1), rows(10, 9)],
      shown: [...Array(18).keys()].map((i) => i + 1),
    },
    { name: 'a first page that lists a record twice shows it once', pages: [[{ id: 1 }, { id: 2 }, { id: 1 }]], shown: [1, 2] },
    { name: 'rows without an id are all kept', pages: [[{ id: 0 }, { id: 0 }, {}, { id: '' }]], shown: [0, 0, undefined, ''] },
  ])('$name', async ({ pages, shown }) => {
    const fetchPage = vi.fn(async (pageNum: number) => pages[pageNum - 1] as Array<{ id?: unknown }>);
    const c = new PagedListController(fetchPage, 10, { rowKey: recordId });
    await c.getList();
    // Cases with a single page skip this loop; the others scroll once for each further page.
    for (let p = 2; p <= pages.length; p++) {
      c.onScrollEnd();
      await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    }
    expect(ids(c.state.list)).toEqual(shown);
  });

  it('a full page made only of rows already shown still leaves more pages to ask for', async () => {
    const pages = [rows(10, 1), rows(10, 1), rows(3, 11)];
    const c = new PagedListController(async (pageNum: number) => pages[pageNum - 1], 10, { rowKey: recordId });
    await c.getList();
    c.onScrollEnd();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(c.state.list).toHaveLength(10);
    // `hasMore` follows the length of the raw answer, 10, and not the 0 rows left after the
    // repeats are taken out. Otherwise paging would stop here and ids 11 to 13 would never be
    // fetched.
    expect(c.state.hasMore).toBe(true);
    c.onScrollEnd();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(ids(c.state.list)).toEqual([...Array(13).keys()].map((i) => i + 1));
  });

  it('a refresh replaces the rows, so a record shown before is shown again in its new place', async () => {
    const answers = [rows(3, 1), [{ id: 9 }, { id: 2 }]];
    const c = new PagedListController(async () => answers.shift()!, 10, { rowKey: recordId });
    await c.getList();
    await c.reload();
    // Page 1 is compared with an empty list instead of the rows on screen, so id 2 is kept, now
    // behind 9.
    expect(ids(c.state.list)).toEqual([9, 2]);
  });
});
