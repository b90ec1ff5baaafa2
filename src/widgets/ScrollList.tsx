// The app's one scrolling list: every list screen, and every screen that is pulled to refresh,
// draws its scroll area with this. It is built from Ionic's elements directly rather than its
// React package: the home tab shows it in its first frame, and the package's one module of every
// React wrapper would otherwise be read and evaluated before it (about 170 KB of script on a slow
// phone's start).
import { createElement, useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { S } from '../generated/S';
import { debugPrint } from '../utils/debugPrint';
import { shouldLoadMore, useLoadWhileShort, type ListPaging } from './pagedListScroll';
import './PaginatedList.css';

/** The paging a list shows: the next page is asked for near the end, or while the rows end on screen. */
export interface ScrollPaging extends ListPaging {
  /** The first page is being loaded. */
  isLoading: boolean;
  /**
   * Asks for the next page. Called only while more pages exist and none is loading; the paging
   * controller behind it guards (and logs) the same way.
   */
  onLoadMore: () => void;
  /** Distance from the end of the scroll range, in CSS pixels, at which `onLoadMore` is called (50). */
  threshold?: number;
}

/** The list's own drawing of its states around the caller's rows. */
export interface ListFrame {
  /** Drawn when there are no rows and the first page has loaded; the default text otherwise. */
  emptyWidget?: ReactNode;
  /** Footer once all pages are loaded; an empty fragment for none. */
  noMoreWidget?: ReactNode;
  /** Class and style of the box that holds the rows (a grid, for instance). */
  rowsClassName?: string;
  rowsStyle?: CSSProperties;
}

export interface ScrollListProps {
  children?: ReactNode;
  /**
   * The pull-to-refresh gesture (not called while a page of `paging` loads). A returned promise keeps the indicator turning until it settles;
   * otherwise the indicator closes at once (the screen shows its own loading state).
   */
  onRefresh: () => unknown;
  /** Paged rows inside: the end of the scroll range asks for more. */
  paging?: ScrollPaging;
  /**
   * With `paging`: the list draws the loading mark and the empty view while there are no rows,
   * else the rows box with the caller's rows and the footer (load-more mark or "no more").
   * Without it the caller's children are drawn as they are.
   */
  frame?: ListFrame;
  /**
   * Reads scroll positions from the scroll element's own passive events rather than Ionic's
   * (which cost a queued task and a custom event on every frame): for long virtual lists.
   */
  passiveScroll?: boolean;
  /** The area can be pulled even when its content is shorter than the screen (on by default). */
  forceOverscroll?: boolean;
  /** The content element, for a screen that scrolls it to a place of its own. */
  contentRef?: RefObject<HTMLIonContentElement | null>;
  /** Called once the scroll element inside the content is known (a virtualizer scrolls it). */
  onScrollElement?: (el: HTMLElement) => void;
  className?: string;
  /** The content element's style (`areaStyle` for the sound and home areas). */
  style?: CSSProperties;
  testId?: string;
}

export type FooterKind = 'spinner' | 'none' | 'noMore';

/** What follows the last row: a spinner while loading more, nothing while more pages exist, else "no more". */
export function footerKind(p: ListPaging): FooterKind {
  if (p.isLoadingMore) return 'spinner';
  if (p.hasMore || p.itemCount < 1) return 'none';
  return 'noMore';
}

/** Ionic's circular spinner, without its React wrapper. */
export function SpinnerMark() {
  defineSpinner();
  return createElement('ion-spinner', { name: 'circular' });
}

/** The list's loading mark (first load and load-more). */
export function ListSpinner() {
  return (
    <div className="paginated-list__spinner" role="progressbar">
      <SpinnerMark />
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

/** The sound and home areas: see-through, white text, filling the rest of the column. */
export const areaStyle = { '--background': 'transparent', '--color': '#ffffff', flex: '1 1 auto' } as CSSProperties;

/**
 * A scroll area with pull-to-refresh, and with `paging` the next page asked for when the user
 * scrolls within the threshold of the end (or when the rows end there without a scroll). It keeps
 * no copy of the caller's values: the listeners call what the latest render passed.
 */
export function ScrollList(props: ScrollListProps) {
  defineContent();
  defineRefresher();
  defineRefresherContent();
  const { children, paging, frame, passiveScroll = false, forceOverscroll = true, className, style, testId } = props;
  const ownRef = useRef<HTMLIonContentElement>(null);
  const contentRef = props.contentRef ?? ownRef;
  const refresherRef = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(props);
  latest.current = props;

  // The pull indicator joins in the frame after the content: a start's first frame (the home
  // tab's) has one element fewer to build, and nobody pulls within a frame.
  const [withRefresher, setWithRefresher] = useState(false);
  useEffect(() => setWithRefresher(true), []);

  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const wantsScrollElement = paging !== undefined || props.onScrollElement !== undefined;
  useEffect(() => {
    if (!wantsScrollElement) return;
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (!live) return;
      setScrollEl(el);
      latest.current.onScrollElement?.(el);
    });
    return () => {
      live = false;
    };
  }, [wantsScrollElement, contentRef]);

  const threshold = paging?.threshold ?? 50;
  const pagingNow: ListPaging = paging ?? { hasMore: false, isLoadingMore: false, itemCount: 0 };
  const loadMore = () => {
    const p = latest.current.paging;
    if (p && !p.isLoading) p.onLoadMore();
  };
  useLoadWhileShort(paging ? scrollEl : null, pagingNow, threshold, loadMore);

  // The next-page rule at each scroll position.
  const check = (el: HTMLElement) => {
    const p = latest.current.paging;
    if (!p) return;
    const metrics = { offset: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight };
    if (shouldLoadMore(p, metrics, p.threshold ?? 50)) loadMore();
  };
  const checkRef = useRef(check);
  checkRef.current = check;

  const paged = paging !== undefined;
  useEffect(() => {
    if (!paged || passiveScroll) return;
    const content = contentRef.current!;
    const onScroll = async () => checkRef.current(await content.getScrollElement());
    content.addEventListener('ionScroll', onScroll);
    return () => content.removeEventListener('ionScroll', onScroll);
  }, [paged, passiveScroll, contentRef]);
  useEffect(() => {
    if (!paged || !passiveScroll || !scrollEl) return;
    const onScroll = () => checkRef.current(scrollEl);
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollEl.removeEventListener('scroll', onScroll);
  }, [paged, passiveScroll, scrollEl]);

  useEffect(() => {
    const refresher = refresherRef.current;
    if (!refresher) return;
    const onPulled = (e: Event) => {
      const complete = () => (e as CustomEvent<{ complete: () => void }>).detail.complete();
      // While a page of a paged list loads, the pull only closes: the answer on its way is the refresh.
      const p = latest.current.paging;
      if (p && (p.isLoading || p.isLoadingMore)) {
        complete();
        return;
      }
      debugPrint('下拉刷新');
      let result: unknown;
      try {
        result = latest.current.onRefresh();
      } catch (err) {
        debugPrint(`刷新失败: ${String(err)}`);
      }
      if (result instanceof Promise) {
        void result
          .catch(() => undefined /* the screen logs its own failed refresh; the pull ends either way */)
          .finally(complete);
      } else {
        complete();
      }
    };
    refresher.addEventListener('ionRefresh', onPulled);
    return () => refresher.removeEventListener('ionRefresh', onPulled);
  }, [withRefresher]);

  let body: ReactNode = children;
  if (paging && frame) {
    body =
      paging.itemCount === 0 ? (
        <ListEmptyBox isLoading={paging.isLoading} emptyWidget={frame.emptyWidget} />
      ) : (
        <div className={`paginated-list__rows${frame.rowsClassName ? ` ${frame.rowsClassName}` : ''}`} style={frame.rowsStyle}>
          {children}
          <ListFooter kind={footerKind(paging)} noMoreWidget={frame.noMoreWidget} />
        </div>
      );
  }

  return createElement(
    'ion-content',
    {
      ref: contentRef,
      className,
      scrollEvents: paged && !passiveScroll,
      forceOverscroll,
      style,
      'data-testid': testId,
    },
    withRefresher && createElement('ion-refresher', { ref: refresherRef, slot: 'fixed' }, createElement('ion-refresher-content')),
    body,
  );
}
