import { useLayoutEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';

/**
 * What server-written HTML may carry: plain HTML without scripts, handlers, frames or forms, and
 * inline styles of text and spacing only (the server's text may colour and space itself, but must
 * not cover, move out of its box or load anything).
 */
const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
};

/** The CSS properties an inline style may set. */
const SAFE_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'line-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
]);

/**
 * A value of those properties: keywords, numbers with units, percentages and colours (hex, or
 * the rgb/hsl functions). No other function (url(), expression(), var(), attr()...), no quotes,
 * escapes or comments, so nothing can load a resource or smuggle another declaration.
 */
const SAFE_STYLE_VALUE = /^(?:[#a-z0-9.,%\s+-]|(?:rgba?|hsla?)\([0-9a-z.,%\s/+-]*\))*$/i;

/** A negative length (a margin that would pull the text over what lies around its box). */
const NEGATIVE_LENGTH = /(?:^|[\s,(])-(?:\d|\.\d)/;

/**
 * The safe part of an inline style: the declarations of `SAFE_STYLE_PROPERTIES` whose values pass
 * `SAFE_STYLE_VALUE` (margins not negative), in their order; everything else is dropped.
 */
export function safeInlineStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    let value = declaration.slice(colon + 1).trim();
    const important = /!\s*important$/i.test(value);
    if (important) value = value.replace(/!\s*important$/i, '').trim();
    if (!SAFE_STYLE_PROPERTIES.has(property) || value === '' || !SAFE_STYLE_VALUE.test(value)) continue;
    if (property.startsWith('margin') && NEGATIVE_LENGTH.test(value)) continue;
    kept.push(`${property}: ${value}${important ? ' !important' : ''}`);
  }
  return kept.join('; ');
}

/** The sanitiser of server HTML, with its own hooks (the shared DOMPurify instance stays as it is). */
const purifier = DOMPurify(typeof window !== 'undefined' ? window : undefined);
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return;
  const style = safeInlineStyle(data.attrValue);
  if (style === '') data.keepAttr = false;
  else data.attrValue = style;
});

/**
 * Server HTML made safe to show, as DOM of this document. Every link to another address opens
 * outside the app (a new window that gets no handle on this page), never in the app's own page;
 * an in-page "#part" link is left to the view, which scrolls to its target.
 */
export function sanitizeHtmlFragment(html: string): DocumentFragment {
  const fragment = purifier.sanitize(html, { ...PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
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
