import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { footerKind, ListEmptyBox, ListFooter, shouldLoadMore, useLoadWhileShort } from '../PaginatedList';
import type { PagedListController, PagedListState } from '../pagedList';
import '../PaginatedList.css';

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
 * The paged list of `PaginatedList` (pull-to-refresh, next page 50 px before the end, spinner,
 * empty and "no more" footers) for long lists: only the rows near the visible part are in the
 * document, so a feed of hundreds of posts scrolls and holds memory like one of a few screens.
 */
export function VirtualPagedList<T>(props: VirtualPagedListProps<T>) {
  const { controller, state, renderRow, rowKey, estimateRowHeight = 200, loadMoreThreshold = 50 } = props;
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const itemCount = state.list.length;

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollEl(el);
    });
    return () => {
      live = false;
    };
  }, []);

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

  // The next-page check listens to the scroll element itself (passive) instead of Ionic's
  // scroll events, which cost a queued task and a custom event on every frame of a scroll. The
  // virtualizer has read the scroll offset in the same event, so these reads find a fresh layout.
  const loadMoreCheck = useRef(() => {});
  loadMoreCheck.current = () => {
    const el = scrollEl;
    if (!el) return;
    const metrics = { offset: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight };
    if (shouldLoadMore({ hasMore: state.hasMore, isLoadingMore: state.isLoadingMore, itemCount }, metrics, loadMoreThreshold)) {
      controller.onScrollEnd();
    }
  };
  useLoadWhileShort(scrollEl, { hasMore: state.hasMore, isLoadingMore: state.isLoadingMore, itemCount }, loadMoreThreshold, () =>
    controller.onScrollEnd(),
  );
  useEffect(() => {
    if (!scrollEl) return;
    const onScroll = () => loadMoreCheck.current();
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollEl.removeEventListener('scroll', onScroll);
  }, [scrollEl]);

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    if (props.onPullToRefresh) {
      props.onPullToRefresh();
      e.detail.complete();
      return;
    }
    void controller.pullToRefresh().finally(() => e.detail.complete());
  };

  const footer = <ListFooter kind={footerKind({ hasMore: state.hasMore, isLoadingMore: state.isLoadingMore, itemCount })} />;

  const rows = virtualizer.getVirtualItems();
  // Before the scroll element is known (first frame, or a test document without layout) the first
  // rows are drawn plainly, so the list is never blank.
  const plain = scrollEl === null || (rows.length === 0 && itemCount > 0);

  return (
    <IonContent
      ref={contentRef}
      className={`paginated-list${props.className ? ` ${props.className}` : ''}`}
      data-testid="paginated-list"
    >
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      {itemCount === 0 ? (
        <ListEmptyBox isLoading={state.isLoading} emptyWidget={props.emptyWidget} />
      ) : plain ? (
        <div className="paginated-list__rows">
          {state.list.slice(0, 10).map((row, i) => (
            <div key={keys[i]}>{renderRow(row, i)}</div>
          ))}
          {footer}
        </div>
      ) : (
        <div className="paginated-list__rows">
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
          {footer}
        </div>
      )}
    </IonContent>
  );
}

export default VirtualPagedList;
