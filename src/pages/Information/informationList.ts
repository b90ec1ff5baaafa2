import { S } from '../../generated/S';
import { fetchMessageList, fetchMessageStats, type MessageCategory, type MessageItem } from '../../http/api/message';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { recordId } from '../../widgets/pagedList';
import { TabbedPagedList } from '../../widgets/tabbedPagedList';

export const NOTICE_TAB = 1;
export const INTERACT_TAB = 2;
export const REPLY_TAB = 3;

export const CATEGORY_OF_TAB: Record<number, MessageCategory> = {
  [NOTICE_TAB]: 'notice',
  [INTERACT_TAB]: 'interact',
  [REPLY_TAB]: 'reply',
};

export type MessageRow = { tab: number; category: MessageCategory; item: MessageItem };

export interface MessageApi {
  fetchMessageList: typeof fetchMessageList;
  fetchMessageStats: typeof fetchMessageStats;
}

const REAL_API: MessageApi = { fetchMessageList, fetchMessageStats };

/**
 * The messages page's list: notices, interactions and replies. Reading a category's first page
 * reads its messages on the server; the counts are asked with it, before it, so the chip of the
 * opened category still shows what was unread.
 */
export function createMessageLists(api: MessageApi = REAL_API): TabbedPagedList<MessageRow> {
  return new TabbedPagedList<MessageRow>({
    tabs: [
      { id: NOTICE_TAB, name: S.current.information_tz, count: 0 },
      { id: INTERACT_TAB, name: S.current.information_hd, count: 0 },
      { id: REPLY_TAB, name: S.current.information_hf, count: 0 },
    ],
    fetchPage: async (tab, pageNum, pageSize) => {
      const category = CATEGORY_OF_TAB[tab];
      const rows = await api.fetchMessageList(category, pageNum, pageSize);
      return rows.map((item) => ({ tab, category, item }));
    },
    fetchCounts: async () => {
      const s = await api.fetchMessageStats();
      return { [NOTICE_TAB]: s.noticeCount, [INTERACT_TAB]: s.interactCount, [REPLY_TAB]: s.replyCount };
    },
    countsFailureLog: '获取统计数据失败: ',
    listOptions: { failureLog: '获取消息列表失败: ', rowKey: (row) => recordId(row.item) },
  });
}

/** A chip: the name, then "(count)" when there is at least one message; no upper cap. */
export function chipLabel(name: string, count: number): string {
  return count >= 1 ? `${name}(${count})` : name;
}

/** Opening the page: the counts and the notices' first page; the me tab is not told. */
export async function openMessages(list: TabbedPagedList<MessageRow>): Promise<void> {
  await list.refresh();
}

/**
 * A tap on a chip: nothing on the selected one; another one loads its first page and the counts,
 * and once that page has been read tells the me tab ("updateUserInfo"), whose bell dot follows.
 */
export async function switchMessageTab(list: TabbedPagedList<MessageRow>, id: number): Promise<boolean> {
  const loading = list.selectTab(id);
  if (!loading) return false;
  await loading;
  EventBusUtil.fire('updateUserInfo');
  return true;
}
