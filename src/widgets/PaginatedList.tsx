import type { CSSProperties, ReactNode } from 'react';
import { ScrollList } from './ScrollList';

export { footerKind, ListEmptyBox, ListFooter, ListSpinner, type FooterKind } from './ScrollList';
export { shouldLoadMore, useIonScrollElement, useLoadWhileShort, type ScrollMetrics } from './pagedListScroll';

export interface PaginatedListProps {
  /** Rows the caller holds; 0 selects the empty layout. */
  itemCount: number;
  /** Draws row `index`; the list places the rows in order and the footer after the last. */
  itemBuilder: (index: number) => ReactNode;
  /** The server has further pages. */
  hasMore: boolean;
  /** A next-page request runs. */
  isLoadingMore: boolean;
  /** The first page is being loaded. */
  isLoading: boolean;
  /** The pull-to-refresh gesture; its indicator spins until the promise settles. */
  onRefresh: () => Promise<unknown>;
  /** Asks the caller for the next page (called only while more pages exist and none is loading). */
  onLoadMore: () => void;
  /** Distance from the end of the scroll range, in CSS pixels, at which `onLoadMore` is called. */
  loadMoreThreshold?: number;
  emptyWidget?: ReactNode;
  /** Footer once all pages are loaded; pass an empty fragment for none. */
  noMoreWidget?: ReactNode;
  className?: string;
  /** Class and style of the box that holds the rows (a grid, for instance). */
  listClassName?: string;
  listStyle?: CSSProperties;
}

/**
 * The scrolling list with rows drawn by index: pull-to-refresh, the next page near the end, and
 * the loading, empty and "no more" states, all from `ScrollList`.
 */
export function PaginatedList(props: PaginatedListProps) {
  const { itemCount, itemBuilder } = props;
  return (
    <ScrollList
      className={`paginated-list${props.className ? ` ${props.className}` : ''}`}
      testId="paginated-list"
      forceOverscroll={false}
      onRefresh={props.onRefresh}
      paging={{
        itemCount,
        hasMore: props.hasMore,
        isLoadingMore: props.isLoadingMore,
        isLoading: props.isLoading,
        onLoadMore: props.onLoadMore,
        threshold: props.loadMoreThreshold,
      }}
      frame={{ emptyWidget: props.emptyWidget, noMoreWidget: props.noMoreWidget, rowsClassName: props.listClassName, rowsStyle: props.listStyle }}
    >
      {Array.from({ length: itemCount }, (_, i) => itemBuilder(i))}
    </ScrollList>
  );
}

export default PaginatedList;
