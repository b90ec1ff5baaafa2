/*
 * Checks how searches, refreshes and load-more requests share one paged guide list, and how paging
 * ends for assessment records. In the guide cases the server is a list of unanswered requests: a
 * test acts on the model, looks at what was asked, then settles the answers in the order the case
 * is about and lets them be taken in before it reads the state. The record cases use a controller
 * whose fetch answers at once from a fixed total.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../test/deferred';
import type { GuideRow } from '../../http/api/guide';
import type { AssessmentRecord } from '../../http/api/assessment';
import { PagedListController } from '../../widgets/pagedList';
import { RECORD_PAGE_SIZE } from '../SleepAssessment/SleepAssessmentRecordPage';
import { GuideListModel } from './guideList';

/**
 * Ids run on from `from`, so `rows(10, 100)` gives 100 to 109; a different range per answer lets a
 * test tell from the ids whose rows are on screen.
 */
const rows = (n: number, from = 1): GuideRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, coverImg: '', title: `Guide ${from + i}`, updateDate: '2026-01-01' }));

/** A guide server whose answers the test releases one by one. */
function heldServer() {
  // Kept in the order of the requests, so `asked[0]` is the first load. The tests read an entry
  // straight after the call that caused it, which works only while a load calls its fetch
  // synchronously.
  const asked: Array<{ pageNum: number; title: string; answer: Deferred<GuideRow[]> }> = [];
  const fetch = (pageNum: number, _size: number, title: string) => {
    const answer = deferred<GuideRow[]>();
    asked.push({ pageNum, title, answer });
    return answer.promise;
  };
  return { asked, model: new GuideListModel(fetch) };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then the model has taken in an
 * answer settled just before.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('guide list paging', () => {
  it('shows the empty view, not a spinner, until the first answer', async () => {
    const { asked, model } = heldServer();
    // Not awaited: the promise cannot settle before `asked[0]` is answered below, so awaiting it
    // here would hang the test.
    void model.firstLoad();
    expect(model.paged.state).toMatchObject({ isLoading: false, list: [] });
    asked[0].answer.resolve(rows(10));
    await flush();
    expect(model.paged.state.list).toHaveLength(10);
    expect(model.paged.state.hasMore).toBe(true);
  });

  it('a search after a list that had ended pages again, and sends the field text', async () => {
    const { asked, model } = heldServer();
    void model.firstLoad();
    asked[0].answer.resolve(rows(4));
    await flush();
    expect(model.paged.state.hasMore).toBe(false);
    model.setSearchText('  sleep ');
    void model.search();
    // The spaces are still there: the model passes the text on as typed and does no trimming
    // itself.
    expect(asked[1]).toMatchObject({ pageNum: 1, title: '  sleep ' });
    asked[1].answer.resolve(rows(10, 100));
    await flush();
    expect(model.paged.state.hasMore).toBe(true);
    model.paged.onScrollEnd();
    expect(asked[2]).toMatchObject({ pageNum: 2, title: '  sleep ' });
  });

  it.each([
    ['a load-more', (m: GuideListModel) => m.paged.onScrollEnd(), 2],
    ['a pull to refresh', (m: GuideListModel) => void m.paged.reload(), 1],
  ])('text edited but not submitted stays out of %s: it sends the query of the rows shown', async (_name, load, pageNum) => {
    const { asked, model } = heldServer();
    void model.firstLoad();
    asked[0].answer.resolve(rows(10));
    await flush();
    model.setSearchText('sleep');
    void model.search();
    asked[1].answer.resolve(rows(10, 100));
    await flush();
    model.setSearchText('sleepless'); // edited, then the search closed without submitting
    load(model);
    // Only `search()` changes the text that loads send, so the edit to 'sleepless' shows in the
    // field and nowhere else.
    expect(asked[2]).toMatchObject({ pageNum, title: 'sleep' });
    expect(model.submittedQuery).toBe('sleep');
    expect(model.searchText).toBe('sleepless');
  });

  it.each([
    ['a search', (m: GuideListModel) => void m.search()],
    ['a pull to refresh', (m: GuideListModel) => void m.paged.reload()],
  ])('drops the answer of the page asked before %s', async (_name, restart) => {
    const { asked, model } = heldServer();
    void model.firstLoad();
    asked[0].answer.resolve(rows(10));
    await flush();
    model.paged.onScrollEnd(); // page 2 asked
    model.setSearchText('box');
    restart(model);
    // Asked third but answered before the second: ids 500 and 501 are on screen when page 2 of the
    // old list (ids 11 to 20) arrives, and it must not be appended to them.
    asked[2].answer.resolve(rows(2, 500));
    await flush();
    asked[1].answer.resolve(rows(10, 11)); // the late page 2 of the old list
    await flush();
    expect(model.paged.state.list.map((r) => r.id)).toEqual([500, 501]);
    expect(model.paged.state.isLoadingMore).toBe(false);
  });

  it('a failed page is asked again by the next load-more, and paging ends on a short page', async () => {
    const { asked, model } = heldServer();
    void model.firstLoad();
    asked[0].answer.resolve(rows(10));
    await flush();
    model.paged.onScrollEnd();
    asked[1].answer.reject(new Error('offline'));
    await flush();
    expect(model.paged.state).toMatchObject({ isLoadingMore: false, hasMore: true });
    model.paged.onScrollEnd();
    // The failure did not move the page count on, so page 2 is asked for again instead of leaving
    // a gap after row 10.
    expect(asked[2].pageNum).toBe(2);
    asked[2].answer.resolve(rows(3, 11));
    await flush();
    expect(model.paged.state).toMatchObject({ hasMore: false });
    expect(model.paged.state.list).toHaveLength(13);
    model.paged.onScrollEnd();
    expect(asked).toHaveLength(3);
  });
});

describe('a refused guide search', () => {
  /** "Sleep" answered with 7 guides, then a text the server refuses (or a search that fails). */
  async function refusedAfterSleep(fail: (answer: Deferred<GuideRow[]>) => void) {
    const { asked, model } = heldServer();
    void model.firstLoad();
    asked[0].answer.resolve(rows(10));
    await flush();
    model.setSearchText('Sleep');
    void model.search();
    asked[1].answer.resolve(rows(7, 50));
    await flush();
    model.setSearchText('x'.repeat(500));
    const outcome = model.search();
    // Settled before the outcome is awaited, since `search()` is itself waiting for this answer.
    fail(asked[2].answer);
    return { asked, model, outcome: await outcome };
  }

  it.each([
    ['refused by the server', (a: Deferred<GuideRow[]>) => a.reject(new Error('title 不能超过100个字符'))],
    ['failed on the way', (a: Deferred<GuideRow[]>) => a.reject(new Error('网络连接失败'))],
  ])('%s: is told, and leaves the rows, the field and every later load with the search they belong to', async (_case, fail) => {
    const { asked, model, outcome } = await refusedAfterSleep(fail);
    expect(outcome.kind).toBe('failed');
    expect(model.paged.state.list.map((r) => r.id)).toEqual([50, 51, 52, 53, 54, 55, 56]);
    expect(model.searchText).toBe('Sleep');
    expect(model.submittedQuery).toBe('Sleep');
    void model.paged.pullToRefresh();
    expect(asked[3]).toMatchObject({ pageNum: 1, title: 'Sleep' });
  });

  it('a refused search overtaken by a newer one changes nothing of the newer one', async () => {
    const { asked, model } = heldServer();
    void model.firstLoad();
    asked[0].answer.resolve(rows(10));
    await flush();
    model.setSearchText('x'.repeat(500));
    const refused = model.search();
    model.setSearchText('Tea');
    const taken = model.search();
    asked[1].answer.reject(new Error('title 不能超过100个字符'));
    asked[2].answer.resolve(rows(2, 70));
    // An overtaken load ends as 'dropped', which `search()` handles in neither branch, so it does
    // not put the old query back over 'Tea'.
    expect((await refused).kind).toBe('dropped');
    expect((await taken).kind).toBe('applied');
    expect(model.searchText).toBe('Tea');
    expect(model.paged.state.list.map((r) => r.id)).toEqual([70, 71]);
  });
});

describe('assessment records paging', () => {
  const record = (id: number): AssessmentRecord => ({ id, createTime: '2026-12-26 10:00:00', sleepReport: 'a', assessContent: null });

  // A full page does not show that it is the last: 10 records need a second, empty page before
  // paging ends, while 23 end on the short third page.
  it.each([
    [23, [10, 10, 3], 23],
    [10, [10, 0], 10],
  ])('%s records arrive as pages of %j and paging then ends', async (total, pages, shown) => {
    const asked: number[] = [];
    const controller = new PagedListController<AssessmentRecord>(async (pageNum, pageSize) => {
      asked.push(pageNum);
      // For 23 records page 3 starts at 20 and min(10, 3) leaves three; for 10 records page 2
      // starts at 10 and gives none.
      const from = (pageNum - 1) * pageSize;
      return Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => record(from + i + 1));
    }, RECORD_PAGE_SIZE);
    await controller.getList();
    for (let i = 1; i < pages.length; i++) {
      controller.onScrollEnd();
      await flush();
    }
    expect(asked).toEqual(pages.map((_, i) => i + 1));
    expect(controller.state.list).toHaveLength(shown);
    expect(controller.state.hasMore).toBe(false);
    controller.onScrollEnd();
    await flush();
    expect(asked).toHaveLength(pages.length);
  });
});
