/*
 * Pushes a dialog route holding one picture or a sideways strip of pictures, and returns that
 * route's `result` promise. Closing removes the very route that was pushed. The gallery derives
 * its page number from the strip's scroll position, so the counter follows the scrolling.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { navigatorKey } from '../router/navigator';
import './ImageViewer.css';

/** Opens a full-screen viewer on one network image; a tap or the back button closes it. */
export function showImageViewer(src: string): Promise<unknown> {
  // With no navigator mounted there is nothing to push on, so the caller gets a promise already
  // resolved to undefined.
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  const route = nav.pushRoute({
    settings: { name: null },
    kind: 'dialog',
    dialog: { barrierDismissible: true },
    // `route` is read inside the click handler, not while building: it has no value until
    // `pushRoute` returns.
    build: () => (
      <div className="image-viewer" role="dialog" aria-label="image" data-testid="image-viewer" onClick={() => nav.removeRoute(route)}>
        <img src={src} alt="" />
      </div>
    ),
  });
  return route.result;
}

/**
 * Opens a full-screen pager over the images (network URLs or local picked paths), starting at
 * `start`; swiping moves between pages, a tap or the back button closes it.
 */
export function showImageGallery(images: readonly string[], start = 0): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav || images.length === 0) return Promise.resolve(undefined);
  // Fits `start` to a real index: with 3 images, 7 becomes 2, -1 becomes 0 and 1.8 becomes 1. An
  // empty list would give -1, hence the check above.
  const first = Math.min(Math.max(0, Math.floor(start)), images.length - 1);
  const route = nav.pushRoute({
    settings: { name: null },
    kind: 'dialog',
    dialog: { barrierDismissible: true },
    build: () => <GalleryView images={images} start={first} onClose={() => nav.removeRoute(route)} />,
  });
  return route.result;
}

function GalleryView({ images, start, onClose }: { images: readonly string[]; start: number; onClose: () => void }) {
  const [page, setPage] = useState(start);
  const strip = useRef<HTMLDivElement>(null);
  // A layout effect scrolls before the first paint, so page 0 does not flash up when `start` is
  // later.
  useLayoutEffect(() => {
    const el = strip.current;
    if (el) el.scrollLeft = start * el.clientWidth;
  }, [start]);
  return (
    <div className="image-viewer image-viewer--gallery" role="dialog" aria-label="image" data-testid="image-viewer" data-page={page} onClick={onClose}>
      <div
        ref={strip}
        className="image-viewer__strip"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: 620 / 400 = 1.55 gives page 2. A zero width would make the
          // division meaningless.
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {images.map((src, i) => (
          <div className="image-viewer__page" key={i}>
            <img src={src} alt="" />
          </div>
        ))}
      </div>
      <div className="image-viewer__counter" data-testid="image-viewer-counter">{`${page + 1}/${images.length}`}</div>
    </div>
  );
}
