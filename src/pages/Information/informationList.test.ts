import { describe, expect, it, vi } from 'vitest';
import type { MessageItem, MessageStats } from '../../http/api/message';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { deferred, type Deferred } from '../../test/deferred';
import { chipLabel, createMessageLists, openMessages, switchMessageTab } from './informationList';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

describe('messages page list', () => {
  it.each([
    [0, 'Replies'],
    [12, 'Replies(12)'],
    [1500, 'Replies(1500)'],
  ])('a chip with %i unread reads "%s" (no cap)', (count, label) => {
    expect(chipLabel('Replies', count)).toBe(label);
  });

  it('asks for the category of the chip, the counts after its first page, and tells the me tab only once it was read', async () => {
    const pages: { category: string; pageNum: number; answer: Deferred<MessageItem[]> }[] = [];
    const stats: Deferred<MessageStats>[] = [];
    const list = createMessageLists({
      fetchMessageList: (category, pageNum) => {
        const answer = deferred<MessageItem[]>();
        pages.push({ category, pageNum, answer });
        return answer.promise;
      },
      fetchMessageStats: () => {
        const d = deferred<MessageStats>();
        stats.push(d);
        return d.promise;
      },
    });
    const fired: string[] = [];
    const sub = EventBusUtil.on('updateUserInfo', () => fired.push('updateUserInfo'));
    try {
      const opened = openMessages(list);
      expect(pages[0]).toMatchObject({ category: 'notice', pageNum: 1 });
      expect(fired).toEqual([]);
      pages[0].answer.resolve([]);
      await opened;
      expect(stats).toHaveLength(1);
      // Told once the notices were read; a tap on the selected chip does nothing.
      expect(fired).toEqual(['updateUserInfo']);
      fired.length = 0;
      expect(await switchMessageTab(list, 1)).toBe(false);

      const switched = switchMessageTab(list, 3);
      expect(pages[1]).toMatchObject({ category: 'reply', pageNum: 1 });
      expect(fired).toEqual([]);
      pages[1].answer.resolve([]);
      expect(await switched).toBe(true);
      expect(fired).toEqual(['updateUserInfo']);
      expect(stats).toHaveLength(2);
      stats[1].resolve({ noticeCount: 0, interactCount: 4, replyCount: 0 });
      await vi.waitFor(() => expect(list.state.tabs.map((t) => t.count)).toEqual([0, 4, 0]));
    } finally {
      EventBusUtil.off(sub);
      list.dispose();
    }
  });
});
