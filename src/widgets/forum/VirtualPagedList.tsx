import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ScrollList } from '../ScrollList';
import type { PagedListController, PagedListState } from '../pagedList';

export interface VirtualPagedListProps<T> {
  controller: PagedListController<T>;
  state: PagedListState<T>;
  renderRow: (row: T, index: number) => ReactNode;
  /** A stable key per row (the record's id). */
  rowKey: (row: T) => string | number;
  emptyWidget?: ReactNode;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateRowHeight?: number;
  loadMoreThreshold?: number;
  className?: string;
  /** The pull-to-refresh gesture when the page reloads more than the list (the controller's own otherwise). */
  onPullToRefresh?: () => void;
}

/**
 * One key per row, never two alike: a row whose key an earlier row already has (a record listed
 * twice) gets its key with its position, so the virtualizer's measurements and React's elements
 * stay one per row.
 */
export function uniqueKeys<T>(rows: readonly T[], rowKey: (row: T) => string | number): Array<string | number> {
  const seen = new Set<string>();
  return rows.map((row, i) => {
    const key = rowKey(row);
    const text = String(key);
    if (!seen.has(text)) {
      seen.add(text);
      return key;
    }
    const again = `${text}#${i}`;
    seen.add(again);
    return again;
  });
}

/**
 * `ScrollList`'s paged list (pull-to-refresh, next page 50 px before the end, spinner, empty and
 * "no more" footers) in its virtual mode, for long lists: only the rows near the visible part are in the
 * document, so a feed of hundreds of posts scrolls and holds memory like one of a few screens.
 */
export function VirtualPagedList<T>(props: VirtualPagedListProps<T>) {
  const { controller, state, renderRow, rowKey, estimateRowHeight = 200, loadMoreThreshold = 50 } = props;
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const itemCount = state.list.length;

  // Stable between scroll steps: the virtualizer recomputes every row's place when these change,
  // which on every frame of a long list would cost more than drawing the visible rows.
  const rowKeyRef = useRef(rowKey);
  rowKeyRef.current = rowKey;
  const list = state.list;
  const keys = useMemo(() => uniqueKeys(list, (row) => rowKeyRef.current(row)), [list]);
  const getItemKey = useCallback((i: number) => keys[i], [keys]);
  const estimateSize = useCallback(() => estimateRowHeight, [estimateRowHeight]);
  const getScrollElement = useCallback(() => scrollEl, [scrollEl]);

  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 4,
    // React batches the re-render of a scroll step instead of rendering inside the scroll event.
    useFlushSync: false,
  });

  const rows = virtualizer.getVirtualItems();
  // Before the scroll element is known (first frame, or a test document without layout) the first
  // rows are drawn plainly, so the list is never blank.
  const plain = scrollEl === null || (rows.length === 0 && itemCount > 0);

  // The next-page check listens to the scroll element itself (passive): the virtualizer has read
  // the scroll offset in the same event, so its reads find a fresh layout.
  return (
    <ScrollList
      className={`paginated-list${props.className ? ` ${props.className}` : ''}`}
      testId="paginated-list"
      forceOverscroll={false}
      passiveScroll
      onScrollElement={setScrollEl}
      onRefresh={props.onPullToRefresh ?? (() => controller.pullToRefresh())}
      paging={{
        itemCount,
        hasMore: state.hasMore,
        isLoadingMore: state.isLoadingMore,
        isLoading: state.isLoading,
        onLoadMore: () => controller.onScrollEnd(),
        threshold: loadMoreThreshold,
      }}
      frame={{ emptyWidget: props.emptyWidget }}
    >
      {plain ? (
        state.list.slice(0, 10).map((row, i) => <div key={keys[i]}>{renderRow(row, i)}</div>)
      ) : (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {rows.map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: v.start, left: 0, width: '100%' }}
            >
              {renderRow(state.list[v.index], v.index)}
            </div>
          ))}
        </div>
      )}
    </ScrollList>
  );
}

export default VirtualPagedList;
