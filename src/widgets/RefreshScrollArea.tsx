// Drawn with Ionic's elements directly rather than its React package: the home tab shows this area
// in its first frame, and the package's one module of every React wrapper would otherwise be read
// and evaluated before it (about 170 KB of script on a slow phone's start).
import { createElement, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { debugPrint } from '../utils/debugPrint';
import { useLoadWhileShort } from './pagedListScroll';

export interface RefreshScrollAreaProps {
  children: ReactNode;
  /** Started, not awaited: the pull indicator closes at once. */
  onRefresh: () => void;
  /** Called on every scroll event that reaches the very end of the content. */
  onScrollEnd?: () => void;
  /**
   * The number of paged rows inside, for an area with `onScrollEnd`: after it changes, a content
   * that ends on screen without a scroll (a short first page) reaches its end all the same.
   */
  rowCount?: number;
  className?: string;
}

const contentStyle = { '--background': 'transparent', '--color': '#ffffff', flex: '1 1 auto' } as CSSProperties;

/** A scroll area with pull-to-refresh that always scrolls, and a callback at its very end. */
export function RefreshScrollArea({ children, onRefresh, onScrollEnd, rowCount = 0, className }: RefreshScrollAreaProps) {
  defineContent();
  defineRefresher();
  defineRefresherContent();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const refresherRef = useRef<HTMLIonRefresherElement>(null);
  // The listeners stay put; they call what the latest render passed.
  const latest = useRef({ onRefresh, onScrollEnd });
  latest.current = { onRefresh, onScrollEnd };

  // The pull indicator joins in the frame after the content: a start's first frame (the home
  // tab's) has one element fewer to build, and nobody pulls within a frame.
  const [withRefresher, setWithRefresher] = useState(false);
  useEffect(() => setWithRefresher(true), []);

  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const wantsEnd = onScrollEnd !== undefined;
  useEffect(() => {
    if (!wantsEnd) return;
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollEl(el);
    });
    return () => {
      live = false;
    };
  }, [wantsEnd]);
  // The end rule below is "the very end" (one pixel); the caller's callback guards its own flags.
  useLoadWhileShort(scrollEl, { hasMore: true, isLoadingMore: false, itemCount: rowCount }, 1, () => latest.current.onScrollEnd?.());

  useEffect(() => {
    const content = contentRef.current!;
    const onScroll = async () => {
      if (!latest.current.onScrollEnd) return;
      const el = await content.getScrollElement();
      // At the very end (one CSS pixel of rounding allowed).
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) latest.current.onScrollEnd?.();
    };
    content.addEventListener('ionScroll', onScroll);
    return () => content.removeEventListener('ionScroll', onScroll);
  }, []);

  useEffect(() => {
    const refresher = refresherRef.current;
    if (!refresher) return;
    const onPulled = (e: Event) => {
      debugPrint('下拉刷新');
      latest.current.onRefresh();
      (e as CustomEvent<{ complete: () => void }>).detail.complete();
    };
    refresher.addEventListener('ionRefresh', onPulled);
    return () => refresher.removeEventListener('ionRefresh', onPulled);
  }, [withRefresher]);

  return createElement(
    'ion-content',
    { ref: contentRef, className, scrollEvents: onScrollEnd !== undefined, forceOverscroll: true, style: contentStyle },
    withRefresher && createElement('ion-refresher', { ref: refresherRef, slot: 'fixed' }, createElement('ion-refresher-content')),
    children,
  );
}
