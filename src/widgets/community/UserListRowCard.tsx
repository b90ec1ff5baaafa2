import { sp } from '../../config/dimens';
import { PostCard } from '../forum/PostCard';
import type { TabEntry } from '../tabbedPagedList';
import { UserCard } from './CommunityCards';
import { ReplyPostCard } from './ReplyPostCard';
import { FAVOURITES_TAB, type UserListRow } from './userLists';

/** One row of a user's lists, drawn by the card of the tab that brought it. */
export function UserListRowCard({ row, own, onDeleted }: { row: UserListRow; own: boolean; onDeleted?: () => void }) {
  switch (row.kind) {
    case 'post': {
      const fav = row.tab === FAVOURITES_TAB;
      return <PostCard item={row.item} type={own ? (fav ? 'wdsc' : 'wdft') : fav ? 'trsc' : 'trft'} onDeleted={onDeleted} />;
    }
    case 'reply':
      return <ReplyPostCard item={row.item} />;
    case 'user':
      return <UserCard item={row.item} />;
  }
}

export function userListRowKey(row: UserListRow): string {
  return row.kind === 'user' ? `user-${row.item.userId}` : `${row.kind}-${row.item.id}`;
}

/** The bold label of the selected tab: its name, then its count in full-width brackets. */
export function TabLabel({ tabs, current, prefix = '' }: { tabs: readonly TabEntry[]; current: number; prefix?: string }) {
  const tab = tabs.find((t) => t.id === current);
  return (
    <div className="social-label" style={{ fontSize: sp(15) }} data-testid="tab-label">
      {tab ? `${prefix}${tab.name}（${tab.count}）` : ''}
    </div>
  );
}

