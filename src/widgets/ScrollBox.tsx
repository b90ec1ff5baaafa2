import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface ScrollBoxProps<T> {
  items: readonly T[];
  /** How many items fill the visible width. */
  itemsPerView: number;
  itemBuilder: (item: T, index: number, itemWidth: number) => ReactNode;
  onTap?: (item: T, index: number) => void;
  /** Gap between neighbouring items, in CSS pixels. */
  spacing: number;
  /** Height of the strip (a CSS length). */
  height: string;
  className?: string;
}

/** Width of one item so that `itemsPerView` items and the gaps between them fill `width`. */
export function scrollBoxItemWidth(width: number, itemsPerView: number, spacing: number): number {
  if (width <= 0 || itemsPerView <= 0) return 0;
  return Math.max(0, width - (itemsPerView - 1) * spacing) / itemsPerView;
}

/** A horizontal strip that sizes its items so that a fixed number of them fills the width. */
export function ScrollBox<T>({ items, itemsPerView, itemBuilder, onTap, spacing, height, className }: ScrollBoxProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const itemWidth = scrollBoxItemWidth(width, itemsPerView, spacing);
  return (
    <div
      ref={ref}
      className={className}
      style={{
        height,
        display: 'flex',
        gap: `${spacing}px`,
        overflowX: width > 0 ? 'auto' : 'hidden',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {width > 0 &&
        items.map((item, index) => (
          <div
            key={index}
            data-testid="scroll-box-item"
            style={{ width: `${itemWidth}px`, flex: '0 0 auto', height: '100%' }}
            onClick={() => onTap?.(item, index)}
          >
            {itemBuilder(item, index, itemWidth)}
          </div>
        ))}
    </div>
  );
}

export default ScrollBox;
