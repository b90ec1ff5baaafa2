import { useLayoutEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';

/**
 * What server-written HTML may carry: plain HTML without scripts, handlers, styles, frames or
 * forms (the server's text must not cover, restyle or take over the app's page).
 */
const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
};

/**
 * Server HTML made safe to show, as DOM of this document. Every link opens outside the app (a new
 * window that gets no handle on this page), never in the app's own page.
 */
export function sanitizeHtmlFragment(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, { ...PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
  for (const link of fragment.querySelectorAll('a[href], area[href]')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return fragment;
}

/** `sanitizeHtmlFragment` as HTML text. */
export function sanitizeHtml(html: string): string {
  const host = document.createElement('div');
  host.append(sanitizeHtmlFragment(html));
  return host.innerHTML;
}

export interface SafeHtmlProps {
  /** HTML from the server; it is sanitised before it is shown. */
  html: string;
  /** A tap on an image: its absolute address, its position among the images and all their addresses. */
  onImageTap?: (src: string, index: number, allSrcs: string[]) => void;
  /** Changes the sanitised DOM before it is shown (runs at every render it is given at). */
  decorate?: (root: DocumentFragment) => void;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

function absolute(src: string): string {
  try {
    return new URL(src, location.href).href;
  } catch {
    return src;
  }
}

/** Server-written HTML, sanitised, with links that open outside the app and images that report taps. */
export function SafeHtml({ html, onImageTap, decorate, className, style, 'data-testid': testId }: SafeHtmlProps) {
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const fragment = sanitizeHtmlFragment(html);
    decorate?.(fragment);
    el.replaceChildren(fragment);
  }, [html, decorate]);

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!onImageTap) return;
    const img = (e.target as Element).closest?.('img');
    const el = root.current;
    if (!img || !el || !el.contains(img)) return;
    const images = [...el.querySelectorAll('img')].filter((i) => i.getAttribute('src'));
    const index = images.indexOf(img);
    if (index < 0) return;
    const srcs = images.map((i) => absolute(i.getAttribute('src') ?? ''));
    onImageTap(srcs[index], index, srcs);
  };

  return <div ref={root} className={className} style={style} data-testid={testId} onClick={onClick} />;
}
