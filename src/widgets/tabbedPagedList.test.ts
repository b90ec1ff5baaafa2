/*
 * Runs the tabbed list against requests that stay open until the test answers them, so answers can
 * come late, out of order or as failures. A refresh or a tap on another tab records its count and
 * page requests before the call returns. The test then answers a page request by its index, and a
 * timer lets the promise chain finish before `state` is read. The first group checks that the rows
 * follow the selected tab and that paging survives switches and failures; the second checks which
 * count answers are applied.
 */
import { describe, expect, it, vi } from 'vitest';
import { TabbedPagedList, type TabEntry } from './tabbedPagedList';
import { deferred, type Deferred } from '../test/deferred';

// A failed count load is logged through `debugPrint`; the stub keeps that log out of the test
// output.
vi.mock('../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

interface Row {
  tab: number;
  id: number;
}

/**
 * The list selects the first of these, so the first refresh in each test asks for tab 1. The
 * counts start at 0, so an applied answer is visible.
 */
const TABS: TabEntry[] = [1, 2, 3, 4].map((id) => ({ id, name: `tab${id}`, count: 0 }));
/**
 * Ids continue with `from`: `rows(1, 10, 10)` gives 1010 to 1019, the second page after 1000 to
 * 1009.
 */
const rows = (tab: number, n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ tab, id: tab * 1000 + from + i }));

/** A list whose every request waits for the test to answer it. */
function harness(opts: { reloadSelectedTab?: boolean } = {}) {
  // Kept in the order of asking, so an index names one request even when a tab is asked twice.
  const requests: { tab: number; pageNum: number; answer: Deferred<Row[]> }[] = [];
  const counts: Deferred<Partial<Record<number, number>>>[] = [];
  /** What was asked, in order: "counts" or "page <tab>/<pageNum>". */
  const asked: string[] = [];
  const list = new TabbedPagedList<Row>({
    tabs: TABS,
    fetchPage: (tab, pageNum) => {
      const answer = deferred<Row[]>();
      requests.push({ tab, pageNum, answer });
      asked.push(`page ${tab}/${pageNum}`);
      return answer.promise;
    },
    fetchCounts: () => {
      const d = deferred<Partial<Record<number, number>>>();
      counts.push(d);
      asked.push('counts');
      return d.promise;
    },
    ...opts,
  });
  // A timer runs after the promise callbacks already queued and those they queue in turn, so the
  // whole chain from an answer to the new state is done when this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const answer = async (i: number, value: Row[] | Error) => {
    if (value instanceof Error) requests[i].answer.reject(value);
    else requests[i].answer.resolve(value);
    await settle();
  };
  return { list, requests, counts, asked, answer, settle };
}

describe('tabbed paged list: switching tabs while requests run', () => {
  // Each case: the taps made while the first request (tab 1) is still open, then the order in
  // which the open requests are answered; the list must end with the rows of the last tab tapped.
  it.each([
    { taps: [2], answerOrder: [0, 1], shown: 2 },
    { taps: [2], answerOrder: [1, 0], shown: 2 },
    { taps: [2, 3], answerOrder: [2, 1, 0], shown: 3 },
    { taps: [2, 3], answerOrder: [0, 2, 1], shown: 3 },
    { taps: [2, 1], answerOrder: [0, 1, 2], shown: 1 },
    { taps: [4, 3, 2, 1, 4], answerOrder: [5, 4, 3, 2, 1, 0], shown: 4 },
  ])('taps $taps answered in order $answerOrder end on tab $shown', async ({ taps, answerOrder, shown }) => {
    const { list, requests, answer } = harness();
    void list.refresh();
    for (const t of taps) void list.selectTab(t);
    // A tap does not wait for open requests, so request 0 is the refresh and each tap adds the
    // next: taps [2, 1] give tabs 1, 2, 1. No case taps the tab already selected, which would add
    // no request here.
    expect(requests.map((r) => r.tab)).toEqual([1, ...taps]);
    for (const i of answerOrder) {
      // Answers are let in one by one so that the list is checked after each. Until the selected
      // tab has answered the list is empty, which passes the check below.
      await answer(i, rows(requests[i].tab, 10));
      // Whatever has arrived so far, the list never holds a row of a tab that is not selected.
      expect(list.state.paged.list.every((r) => r.tab === list.state.currentTab)).toBe(true);
    }
    expect(list.state.currentTab).toBe(shown);
    expect(list.state.paged.list.map((r) => r.tab)).toEqual(Array(10).fill(shown));
    expect(list.state.paged.isLoading).toBe(false);
  });

  it('empties the list at once on a switch, so the old tab rows are never drawn under the new tab', async () => {
    const { list, answer } = harness();
    void list.refresh();
    await answer(0, rows(1, 10));
    // Not awaited: the switch and the emptying happen before the first wait inside `refresh`, and
    // the checks below must see them with the request still open.
    void list.selectTab(3);
    expect(list.state.currentTab).toBe(3);
    expect(list.state.paged.list).toEqual([]);
    expect(list.state.paged.isLoading).toBe(true);
  });

  it('drops a load-more of the old tab that answers after the switch, and paging works on the new tab', async () => {
    const { list, requests, answer } = harness();
    void list.refresh();
    await answer(0, rows(1, 10));
    list.loadMore();
    expect(requests[1]).toMatchObject({ tab: 1, pageNum: 2 });
    void list.selectTab(2);
    await answer(2, rows(2, 10));
    // These rows pass the list's own filter, which compares them with the tab that asked, 1, and
    // not with the selected one. Dropping them is left to the request generation, and by now tab
    // 2's rows are there to be damaged.
    await answer(1, rows(1, 10, 10));
    expect(list.state.paged.list.map((r) => r.tab)).toEqual(Array(10).fill(2));
    // `loadMore` returns early while this flag is set, so a flag left over from the old tab would
    // block paging on the new one.
    expect(list.state.paged.isLoadingMore).toBe(false);
    list.loadMore();
    expect(requests[3]).toMatchObject({ tab: 2, pageNum: 2 });
    // Three rows are fewer than the page size of 10, so this page ends the list at 10 + 3 = 13.
    await answer(3, rows(2, 3, 10));
    expect(list.state.paged.list).toHaveLength(13);
    expect(list.state.paged.hasMore).toBe(false);
  });

  it('keeps the page number of a failed load-more, so the next one asks for the same page', async () => {
    const { list, requests, answer } = harness();
    void list.refresh();
    await answer(0, rows(1, 10));
    list.loadMore();
    await answer(1, new Error('offline'));
    // Both values matter to the retry: a flag still set would refuse it, and a page number already
    // moved to 2 would make it ask for page 3 and skip a page.
    expect(list.state.paged).toMatchObject({ isLoadingMore: false, pageNum: 1 });
    list.loadMore();
    expect(requests[2]).toMatchObject({ tab: 1, pageNum: 2 });
  });

  it.each([
    { reloadSelectedTab: true, requests: 2 },
    { reloadSelectedTab: false, requests: 1 },
  ])('a tap on the selected tab with reloadSelectedTab $reloadSelectedTab makes $requests requests', async (c) => {
    const { list, requests } = harness({ reloadSelectedTab: c.reloadSelectedTab });
    void list.refresh();
    // The first request is still open. A tap goes straight to `refresh`, which does not look at
    // running loads, so with the option set a second request starts at once.
    void list.selectTab(1);
    expect(requests).toHaveLength(c.requests);
  });

  it('ignores pull-to-refresh while a load runs', async () => {
    const { list, requests, answer } = harness();
    void list.refresh();
    // Unlike a tap, this checks the loading flags first and returns without asking for anything.
    list.pullToRefresh();
    expect(requests).toHaveLength(1);
    await answer(0, rows(1, 10));
    list.pullToRefresh();
    expect(requests).toHaveLength(2);
  });
});

describe('tabbed paged list: counts', () => {
  it('applies only the latest count answer and leaves counts the answer does not name', async () => {
    const { list, counts, settle } = harness();
    void list.refresh();
    void list.selectTab(2);
    // `counts[1]` belongs to the tap and is the latest request. The refresh's older answer arrives
    // after it and is dropped; had it been applied, tab 3 would show 99. Tabs 3 and 4 are not
    // named in the applied answer and keep 0.
    counts[1].resolve({ 1: 5, 2: 7 });
    await settle();
    counts[0].resolve({ 1: 99, 2: 99, 3: 99 });
    await settle();
    expect(list.state.tabs.map((t) => t.count)).toEqual([5, 7, 0, 0]);
  });

  it('asks the counts before the first page of every refresh, without waiting for either', async () => {
    const { list, asked, answer } = harness();
    void list.refresh();
    // Read right after the call, with nothing answered, so a refresh that waited for the counts
    // would show only the first entry.
    expect(asked).toEqual(['counts', 'page 1/1']);
    await answer(0, rows(1, 2));
    void list.selectTab(3);
    expect(asked).toEqual(['counts', 'page 1/1', 'counts', 'page 3/1']);
  });

  it('keeps the counts when their load fails, and changes nothing after dispose', async () => {
    const { list, counts, answer, settle } = harness();
    void list.refresh();
    counts[0].reject(new Error('offline'));
    await settle();
    expect(list.state.tabs.map((t) => t.count)).toEqual([0, 0, 0, 0]);
    list.dispose();
    // The page request is still open at this point. `toBe` compares the object itself, so even a
    // new state with equal contents would fail the check after the late answer.
    const before = list.state;
    await answer(0, rows(1, 10));
    expect(list.state).toBe(before);
    expect(list.selectTab(2)).toBeNull();
  });
});
