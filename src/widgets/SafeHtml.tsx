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
 * Server HTML made safe to show, as DOM of this document. Every link to another address opens
 * outside the app (a new window that gets no handle on this page), never in the app's own page;
 * an in-page "#part" link is left to the view, which scrolls to its target.
 */
export function sanitizeHtmlFragment(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, { ...PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
  for (const link of fragment.querySelectorAll('a[href], area[href]')) {
    if (isInPageLink(link)) {
      // "#part" points inside the content: the view scrolls there itself, no window opens.
      link.removeAttribute('target');
      continue;
    }
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return fragment;
}

function isInPageLink(link: Element): boolean {
  return (link.getAttribute('href') ?? '').trim().startsWith('#');
}

/** The element of `root` an in-page link's "#name" points at (by id, or a named anchor). */
function inPageTarget(root: Element, href: string): Element | null {
  let name = href.trim().slice(1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // keep the name as written
  }
  if (!name) return null;
  return [...root.querySelectorAll('[id], a[name]')].find((n) => n.id === name || n.getAttribute('name') === name) ?? null;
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
    const el = root.current;
    const target = e.target as Element;
    if (!el || !el.contains(target)) return;
    const img = onImageTap ? target.closest?.('img') : null;
    const images = img ? [...el.querySelectorAll('img')].filter((i) => i.getAttribute('src')) : [];
    const index = img ? images.indexOf(img) : -1;
    if (img && index >= 0) {
      // An image inside a link opens the image only; the link is not followed.
      e.preventDefault();
      const srcs = images.map((i) => absolute(i.getAttribute('src') ?? ''));
      onImageTap!(srcs[index], index, srcs);
      return;
    }
    const link = target.closest?.('a[href], area[href]');
    if (link && el.contains(link) && isInPageLink(link)) {
      // Never follow "#part" in the app's own address; scroll to it inside the content, if it is there.
      e.preventDefault();
      inPageTarget(el, link.getAttribute('href') ?? '')?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
    }
  };

  return <div ref={root} className={className} style={style} data-testid={testId} onClick={onClick} />;
}
