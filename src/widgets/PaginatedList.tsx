import { useRef, type CSSProperties, type ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { S } from '../generated/S';
import { shouldLoadMore, useIonScrollElement, useLoadWhileShort } from './pagedListScroll';
import './PaginatedList.css';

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
  /** Asks the caller for the next page (the caller ignores it while one is loading). */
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

export type FooterKind = 'spinner' | 'none' | 'noMore';

/** What follows the last row: a spinner while loading more, nothing while more pages exist, else "no more". */
export function footerKind(p: Pick<PaginatedListProps, 'hasMore' | 'isLoadingMore' | 'itemCount'>): FooterKind {
  if (p.isLoadingMore) return 'spinner';
  if (p.hasMore || p.itemCount < 1) return 'none';
  return 'noMore';
}

/** The list's loading mark (first load and load-more). */
export function ListSpinner() {
  return (
    <div className="paginated-list__spinner" role="progressbar">
      <IonSpinner name="circular" />
    </div>
  );
}

/** What follows the last row: the load-more mark, nothing, or "no more" (the caller's, else the default text). */
export function ListFooter({ kind, noMoreWidget }: { kind: FooterKind; noMoreWidget?: ReactNode }) {
  switch (kind) {
    case 'spinner':
      return <ListSpinner />;
    case 'none':
      return null;
    case 'noMore':
      return noMoreWidget !== undefined ? noMoreWidget : <div className="paginated-list__no-more">{S.current.List_mygdl}</div>;
  }
}

/** An empty list: the loading mark while the first page loads, then the caller's empty widget or the default text. */
export function ListEmptyBox({ isLoading, emptyWidget }: { isLoading: boolean; emptyWidget?: ReactNode }) {
  return (
    <div className="paginated-list__empty-box">
      {isLoading ? (
        <ListSpinner />
      ) : emptyWidget !== undefined ? (
        emptyWidget
      ) : (
        <div className="paginated-list__empty">{S.current.List_notData}</div>
      )}
    </div>
  );
}

/**
 * The paged list: pull-to-refresh around the caller's rows, the next page asked for when the user
 * scrolls within `loadMoreThreshold` of the end (or when the rows end there without a scroll),
 * and the loading, empty and "no more" states.
 * It keeps no copy of the caller's values: every render reads the current ones.
 */
export function PaginatedList(props: PaginatedListProps) {
  const { itemCount, itemBuilder, isLoading, onRefresh, onLoadMore, loadMoreThreshold = 50 } = props;
  const contentRef = useRef<HTMLIonContentElement>(null);
  useLoadWhileShort(useIonScrollElement(contentRef), props, loadMoreThreshold, onLoadMore);

  const onScroll = async (e: CustomEvent) => {
    const el = await (e.target as HTMLIonContentElement).getScrollElement();
    const metrics = { offset: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight };
    if (shouldLoadMore(props, metrics, loadMoreThreshold)) onLoadMore();
  };

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined /* the page logs its own failed refresh; the pull ends either way */)
      .finally(() => e.detail.complete());
  };

  const footer = <ListFooter kind={footerKind(props)} noMoreWidget={props.noMoreWidget} />;

  return (
    <IonContent
      ref={contentRef}
      className={`paginated-list${props.className ? ` ${props.className}` : ''}`}
      scrollEvents
      onIonScroll={(e) => void onScroll(e)}
      data-testid="paginated-list"
    >
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      {itemCount === 0 ? (
        <ListEmptyBox isLoading={isLoading} emptyWidget={props.emptyWidget} />
      ) : (
        <div className={`paginated-list__rows${props.listClassName ? ` ${props.listClassName}` : ''}`} style={props.listStyle}>
          {Array.from({ length: itemCount }, (_, i) => itemBuilder(i))}
          {footer}
        </div>
      )}
    </IonContent>
  );
}

export default PaginatedList;
