// Kept apart from the list views: the home tab's scroll area uses these in its first frame, without
// the Ionic React package.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

/** What the load-more rule reads of a list. */
export interface ListPaging {
  hasMore: boolean;
  isLoadingMore: boolean;
  itemCount: number;
}

export interface ScrollMetrics {
  offset: number;
  maxScrollExtent: number;
}

/** The load-more rule, run on every change of the scroll position. */
export function shouldLoadMore(
  p: ListPaging,
  m: ScrollMetrics,
  threshold: number,
): boolean {
  if (!p.hasMore || p.isLoadingMore || p.itemCount === 0) return false;
  return m.offset >= m.maxScrollExtent - threshold;
}

/** The scroll element of an `IonContent` (inside its shadow root), once the element has it. */
export function useIonScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((e) => {
      if (live) setEl(e);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return el;
}

/**
 * The load-more rule without a scroll: a list whose rows end inside the load-more zone without
 * being scrolled (a first page that does not fill the screen) gives no scroll position to react
 * to, so after each change of the row count, and whenever the scroll area changes size (a hidden
 * tab shown, a turned screen), the same rule is applied to the position as it stands. A failed
 * load changes no row count, so a server that keeps failing is not asked again and again. An area
 * that is not laid out (a hidden page: no height) is left alone until it is.
 */
export function useLoadWhileShort(
  scrollElement: HTMLElement | null,
  p: ListPaging,
  threshold: number,
  onLoadMore: () => void,
): void {
  const latest = useRef({ p, threshold, onLoadMore });
  latest.current = { p, threshold, onLoadMore };
  const check = useCallback(() => {
    const el = scrollElement;
    if (!el || !el.isConnected || el.clientHeight === 0) return;
    const { p: now, threshold: zone, onLoadMore: load } = latest.current;
    const metrics = { offset: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight };
    if (shouldLoadMore(now, metrics, zone)) load();
  }, [scrollElement]);

  // Each check runs in a task of its own after the frame that drew the change: the rows are laid
  // out by then, so reading the area's height costs nothing, and a next page asked for is drawn
  // apart from the rows' first paint. (Read within the frame, from an animation-frame callback or
  // the size observer, it made the browser lay the new rows out there and then, and the loading
  // mark of the next page was drawn in the same task: one long task as the page first opened.)
  useEffect(() => {
    if (!scrollElement) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const checkAfterFrame = () => {
      clearTimeout(timer);
      timer = setTimeout(check, 0);
    };
    // After each change of the row count, in the frame that draws it.
    const frame = requestAnimationFrame(checkAfterFrame);
    // And whenever the area changes size (observed within a frame, too).
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(checkAfterFrame);
    observer?.observe(scrollElement);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      clearTimeout(timer);
    };
  }, [scrollElement, check, p.itemCount]);
}
