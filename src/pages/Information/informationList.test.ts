/*
 * Checks the chip labels and the order of requests and events when the message list opens,
 * refreshes and switches tabs. A harness injects an API whose answers are deferred, so each test
 * decides when a page or a count arrives and can assert what happened before and after. The event
 * bus is shared, so each test closes its harness in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageItem, MessageStats } from '../../http/api/message';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { deferred, type Deferred } from '../../test/deferred';
import { chipLabel, createMessageLists, openMessages, switchMessageTab } from './informationList';

// Replaces the logger with a stub, so nothing is printed during the tests.
vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

describe('messages page list', () => {
  it.each([
    [0, 'Replies'],
    [12, 'Replies(12)'],
    [1500, 'Replies(1500)'],
  ])('a chip with %i unread reads "%s" (no cap)', (count, label) => {
    expect(chipLabel('Replies', count)).toBe(label);
  });

  /** A messages list whose every request waits for the test; `asked` holds the requests in order. */
  function messagesHarness() {
    // Requests are stored in call order, so pages[1] is the second page request made, not page
    // number 1 or tab 1.
    const pages: { category: string; pageNum: number; answer: Deferred<MessageItem[]> }[] = [];
    const stats: Deferred<MessageStats>[] = [];
    const asked: string[] = [];
    const list = createMessageLists({
      fetchMessageList: (category, pageNum) => {
        const answer = deferred<MessageItem[]>();
        pages.push({ category, pageNum, answer });
        asked.push(`${category} ${pageNum}`);
        return answer.promise;
      },
      fetchMessageStats: () => {
        const d = deferred<MessageStats>();
        stats.push(d);
        asked.push('counts');
        return d.promise;
      },
    });
    // Collects each updateUserInfo event, so a test can check both that it fired and how often.
    const fired: string[] = [];
    const sub = EventBusUtil.on('updateUserInfo', () => fired.push('updateUserInfo'));
    // Unsubscribing matters because a handler left on the shared bus would keep running during
    // later tests.
    const close = () => {
      EventBusUtil.off(sub);
      list.dispose();
    };
    return { list, pages, stats, asked, fired, close };
  }

  it('opening asks for the counts with the notices, before that page reads them, and tells the me tab nothing', async () => {
    const { list, pages, stats, asked, fired, close } = messagesHarness();
    try {
      const opened = openMessages(list);
      // Checked before any await, so both requests must start synchronously within openMessages,
      // with the counts first.
      expect(asked).toEqual(['counts', 'notice 1']);
      // The counts answer after the page was read: they still show what was unread at the opening.
      pages[0].answer.resolve([]);
      await opened;
      stats[0].resolve({ noticeCount: 11, interactCount: 0, replyCount: 2 });
      await vi.waitFor(() => expect(list.state.tabs.map((t) => t.count)).toEqual([11, 0, 2]));
      expect(fired).toEqual([]);
      // Loading more and pulling to refresh tell nothing either.
      list.pullToRefresh();
      // pages[1] is the request made by the pull to refresh; pages[0] was the opening one.
      pages[1].answer.resolve([]);
      await vi.waitFor(() => expect(list.state.paged.isLoading).toBe(false));
      expect(fired).toEqual([]);
    } finally {
      close();
    }
  });

  it('a switch to another chip asks for the counts with its first page and tells the me tab once it was read; the selected chip does nothing', async () => {
    const { list, pages, stats, asked, fired, close } = messagesHarness();
    try {
      const opened = openMessages(list);
      pages[0].answer.resolve([]);
      await opened;
      // Tab 1 is already selected after opening, so the switch returns false and the next line
      // shows that no request was added.
      expect(await switchMessageTab(list, 1)).toBe(false);
      expect(asked).toEqual(['counts', 'notice 1']);

      const switched = switchMessageTab(list, 3);
      // slice(2) skips the two requests of the opening and leaves those of the switch.
      expect(asked.slice(2)).toEqual(['counts', 'reply 1']);
      // The reply page is still pending here, so the event must not have fired yet.
      expect(fired).toEqual([]);
      pages[1].answer.resolve([]);
      expect(await switched).toBe(true);
      expect(fired).toEqual(['updateUserInfo']);
      // stats[1] belongs to the switch. The opening's stats[0] stays unanswered throughout this
      // test, so the counts come from the second answer alone.
      stats[1].resolve({ noticeCount: 0, interactCount: 4, replyCount: 0 });
      await vi.waitFor(() => expect(list.state.tabs.map((t) => t.count)).toEqual([0, 4, 0]));

      const back = switchMessageTab(list, 1);
      pages[2].answer.resolve([]);
      await back;
      // One request each for the opening, the switch to replies and the switch back; the tap on
      // the selected chip added none.
      expect(stats).toHaveLength(3);
      expect(fired).toEqual(['updateUserInfo', 'updateUserInfo']);
    } finally {
      close();
    }
  });
});
