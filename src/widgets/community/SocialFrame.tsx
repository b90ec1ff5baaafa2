import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { dp, dr, sp } from '../../config/dimens';
import { BackAppBar } from '../BackAppBar';
import { PaginatedList } from '../PaginatedList';
import { stagedPaging, useStagedRows } from '../stagedRows';
import { assetUrl } from '../assetUrl';
import { TabbedPagedList, type TabEntry, type TabRow, type TabbedPagedListState } from '../tabbedPagedList';
import './SocialFrame.css';

/** The dark page of the community's social lists: the back app bar over a column that fills the screen. */
export function SocialPage({
  title,
  testId,
  children,
  className,
  action,
}: {
  title: ReactNode;
  testId: string;
  children: ReactNode;
  className?: string;
  action?: ReactNode;
}) {
  return (
    <div className={`social-page${className ? ` ${className}` : ''}`} data-testid={testId}>
      <BackAppBar title={title} action={action} />
      {children}
    </div>
  );
}

/** A row of rounded tab chips; the selected one is filled with the accent colour. */
export function TabChips({
  tabs,
  current,
  label,
  onTap,
}: {
  tabs: readonly TabEntry[];
  current: number;
  label: (tab: TabEntry) => string;
  onTap: (id: number) => void;
}) {
  return (
    <div className="social-chips" style={{ gap: dp(10) }} role="tablist">
      {tabs.map((t) => (
        <button
          key={t.id}
          type="button"
          role="tab"
          aria-selected={t.id === current}
          className={`social-chip${t.id === current ? ' social-chip--on' : ''}`}
          style={{ borderRadius: dr(18), fontSize: sp(12), padding: `${dp(7)} ${dp(14)}` }}
          onClick={() => onTap(t.id)}
          data-testid={`tab-${t.id}`}
        >
          {label(t)}
        </button>
      ))}
    </div>
  );
}

/** A scrolling row of tab names, the selected one underlined in the accent colour and brighter. */
export function UnderlineTabs({ tabs, current, onTap }: { tabs: readonly TabEntry[]; current: number; onTap: (id: number) => void }) {
  return (
    <div className="social-tabs" style={{ gap: dp(22) }} role="tablist">
      {tabs.map((t) => (
        <button
          key={t.id}
          type="button"
          role="tab"
          aria-selected={t.id === current}
          className={`social-tab${t.id === current ? ' social-tab--on' : ''}`}
          style={{ fontSize: sp(15), padding: `${dp(10)} 0` }}
          onClick={() => onTap(t.id)}
          data-testid={`tab-${t.id}`}
        >
          {t.name}
        </button>
      ))}
    </div>
  );
}

/** The empty layout of a list: its picture above its text. */
export function EmptyView({ image, text, top = 170 }: { image: string; text: string; top?: number }) {
  return (
    <div className="social-empty" style={{ paddingTop: dp(top) }} data-testid="empty-view">
      <img src={assetUrl(image)} alt="" style={{ width: dp(100), height: dp(100) }} />
      <div style={{ fontSize: sp(14), marginTop: dp(10) }}>{text}</div>
    </div>
  );
}

/**
 * A tabbed list owned by the component that creates it: made once, disposed when the page goes,
 * read one snapshot per change.
 */
export function useTabbedList<Row extends TabRow>(create: () => TabbedPagedList<Row>): [TabbedPagedList<Row>, TabbedPagedListState<Row>] {
  const [list] = useState(create);
  useEffect(() => () => list.dispose(), [list]);
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot);
  return [list, state];
}

/** Rows of a first page drawn per frame. */
const ROWS_PER_STEP = 3;

/**
 * The paged list of a tabbed page: one card per row, drawn by the card of the row's own tab; a
 * first page a few rows per frame.
 */
export function TabbedRows<Row extends TabRow>({
  list,
  state,
  renderRow,
  emptyWidget,
  noMoreWidget,
}: {
  list: TabbedPagedList<Row>;
  state: TabbedPagedListState<Row>;
  renderRow: (row: Row, index: number) => ReactNode;
  emptyWidget?: ReactNode;
  noMoreWidget?: ReactNode;
}) {
  const p = state.paged;
  const staged = useStagedRows(p.list.length, ROWS_PER_STEP);
  const paging = stagedPaging({ ...p, itemCount: p.list.length, onLoadMore: () => list.loadMore() }, staged);
  return (
    <div className="social-list">
      <PaginatedList
        itemCount={paging.itemCount}
        hasMore={paging.hasMore}
        isLoadingMore={paging.isLoadingMore}
        isLoading={paging.isLoading}
        onRefresh={async () => list.pullToRefresh()}
        onLoadMore={paging.onLoadMore}
        loadMoreThreshold={50}
        emptyWidget={emptyWidget}
        noMoreWidget={noMoreWidget}
        itemBuilder={(i) => renderRow(p.list[i], i)}
      />
    </div>
  );
}
