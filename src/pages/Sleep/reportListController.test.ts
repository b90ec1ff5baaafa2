/*
 * Checks the report list's paging against a fetch function whose answers the test releases by
 * hand, so the state can be read while a request is still open. A test starts a load, inspects the
 * flags, resolves or rejects the matching entry in requests, and then waits for the controller to
 * take the answer in. The length of requests is the evidence for calls that must not reach the
 * server. Most tests begin with withFirstPage, which leaves request 0 already answered, so their
 * own requests start at index 1.
 */
import { describe, expect, it } from 'vitest';
import type { SleepReportItem } from '../../http/api/sleepReport';
import { ReportListController } from './reportListController';
import { deferred, type Deferred } from '../../test/deferred';

/**
 * Ids run on from the given start, so two pages built with 1 and 11 do not overlap and the order
 * of the joined list can be read from the ids.
 */
const rows = (from: number, n: number): SleepReportItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, createTime: '2026-01-06', durationHour: 7, durationMinute: 5 }));

/** A fake server: every request waits until the test answers it. */
function fakeServer() {
  const requests: { pageNum: number; pageSize: number; answer: Deferred<SleepReportItem[]> }[] = [];
  const fetchPage = (pageNum: number, pageSize: number) => {
    const answer = deferred<SleepReportItem[]>();
    requests.push({ pageNum, pageSize, answer });
    return answer.promise;
  };
  return { requests, fetchPage };
}

/**
 * loadMore returns no promise to wait for. A zero-delay timer fires after the promise callbacks
 * already queued, so an answer given just before has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A controller whose first page of `n` rows has arrived. */
async function withFirstPage(n: number) {
  const server = fakeServer();
  const c = new ReportListController(server.fetchPage);
  const first = c.refresh();
  server.requests[0].answer.resolve(rows(1, n));
  await first;
  return { server, c };
}

describe('ReportListController', () => {
  it.each([
    { received: 0, hasMore: false },
    { received: 3, hasMore: false },
    { received: 10, hasMore: true },
  ])('a first page of $received rows leaves hasMore $hasMore', async ({ received, hasMore }) => {
    const server = fakeServer();
    const c = new ReportListController(server.fetchPage);
    const done = c.refresh();
    expect(c.getState().isRefreshing).toBe(true);
    server.requests[0].answer.resolve(rows(1, received));
    await done;
    expect(server.requests.map((r) => [r.pageNum, r.pageSize])).toEqual([[1, 10]]);
    expect(c.getState()).toMatchObject({ hasMore, isRefreshing: false });
    expect(c.getState().list).toHaveLength(received);
  });

  it('appends the next page and ends paging on a short page', async () => {
    const { server, c } = await withFirstPage(10);

    c.loadMore();
    expect(c.getState()).toMatchObject({ isLoadingMore: true, pageNum: 2 });
    server.requests[1].answer.resolve(rows(11, 4));
    await settle();

    expect(server.requests[1].pageNum).toBe(2);
    expect(c.getState().list.map((r) => r.id)).toEqual([...Array(14).keys()].map((i) => i + 1));
    expect(c.getState()).toMatchObject({ hasMore: false, isLoadingMore: false });
    // The second page brought 4 rows, fewer than the page size of 10, so hasMore is false and this
    // call must not add a third request.
    c.loadMore();
    expect(server.requests).toHaveLength(2);
  });

  it('sends no second request while a next page loads, and ignores a pull meanwhile', async () => {
    const { server, c } = await withFirstPage(10);

    c.loadMore();
    c.loadMore();
    // The next page is still unanswered here, so this await also shows that an ignored pull
    // resolves instead of waiting for that page.
    await c.onRefresh();
    expect(server.requests).toHaveLength(2);
  });

  it('does not load more while a refresh runs', () => {
    const server = fakeServer();
    const c = new ReportListController(server.fetchPage);
    void c.refresh();
    c.loadMore();
    expect(server.requests).toHaveLength(1);
  });

  it('an empty page after exactly ten rows turns the footer into no-more without adding rows', async () => {
    const { server, c } = await withFirstPage(10);
    c.loadMore();
    server.requests[1].answer.resolve([]);
    await settle();
    expect(c.getState().list).toHaveLength(10);
    expect(c.getState().hasMore).toBe(false);
  });

  it('keeps the rows after a failed next page and asks for the same page again', async () => {
    const { server, c } = await withFirstPage(10);

    c.loadMore();
    server.requests[1].answer.reject(new Error('offline'));
    await settle();
    expect(c.getState()).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(c.getState().list).toHaveLength(10);

    // The failed attempt had already moved pageNum to 2; asking again must repeat page 2 and not
    // go on to 3.
    c.loadMore();
    expect(server.requests[2].pageNum).toBe(2);
  });

  it('keeps the rows it had after a failed refresh', async () => {
    const { server, c } = await withFirstPage(3);

    const again = c.onRefresh();
    // This resolves although request 1 has no answer yet. If the pull waited for the reload, the
    // test would hang here, because the rejection comes afterwards.
    await again;
    server.requests[1].answer.reject(new Error('500'));
    await settle();
    expect(c.getState().list).toHaveLength(3);
    expect(c.getState().isRefreshing).toBe(false);
  });

  it('the pull gesture ends before the first page arrives', async () => {
    const { c } = await withFirstPage(2);
    let gestureDone = false;
    void c.onRefresh().then(() => (gestureDone = true));
    await settle();
    expect(gestureDone).toBe(true);
    expect(c.getState().isRefreshing).toBe(true);
  });

  it('drops an answer that arrives after the page was left', async () => {
    const server = fakeServer();
    const c = new ReportListController(server.fetchPage);
    const first = c.refresh();
    let notified = 0;
    c.subscribe(() => notified++);
    c.dispose();
    server.requests[0].answer.resolve(rows(1, 5));
    // The refresh promise still settles after disposal; only the listener call and the state
    // change are left out.
    await first;
    expect(notified).toBe(0);
    expect(c.getState().list).toHaveLength(0);
  });
});
