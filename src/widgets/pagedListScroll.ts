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

  // In the frame after the rows changed, once they are laid out.
  useEffect(() => {
    if (!scrollElement) return;
    const frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [scrollElement, check, p.itemCount]);

  useEffect(() => {
    if (!scrollElement || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => check());
    observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement, check]);
}
