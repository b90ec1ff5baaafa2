import { useLayoutEffect, useRef } from 'react';

/** The smallest share of its own size a label is brought down to; beyond it the ellipsis cuts it. */
const MIN_SCALE = 0.75;

/**
 * One line of text that keeps its words whole: when the text is wider than its box at the box's
 * font size, the size is brought down until it fits (down to three quarters of it; the ellipsis
 * cuts a text still wider). Measured once the box is laid out, and again whenever its width changes.
 */
export function FitLabel({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      el.style.lineHeight = '';
      const width = el.clientWidth;
      const needed = el.scrollWidth;
      if (width === 0 || needed <= width) return;
      const base = parseFloat(getComputedStyle(el).fontSize);
      if (!Number.isFinite(base) || base <= 0) return;
      // The line keeps its height, so the smaller text stays level with its neighbours'.
      const lineHeight = el.offsetHeight;
      // A little under the exact ratio: glyph widths do not scale to the pixel.
      const size = Math.max(base * MIN_SCALE, Math.floor(((base * width) / needed) * 10) / 10 - 0.1);
      el.style.fontSize = `${size}px`;
      if (lineHeight > 0) el.style.lineHeight = `${lineHeight}px`;
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The first fit runs in the observer's first call, after the frame's layout and before its
    // paint: measuring here, in the commit, would lay the whole page out once more just for it.
    let lastWidth: number | undefined;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === lastWidth) return;
      lastWidth = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span ref={ref} className={className}>
      {text}
    </span>
  );
}
