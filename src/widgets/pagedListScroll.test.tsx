/*
 * Mounts `useLoadWhileShort` in a small probe component and counts how often it asks for another
 * page, over scroll areas whose heights are set by hand. The hook puts its check in a task after
 * the next animation frame, so the tests let that frame and task pass before they count. A last
 * group checks on its own that `uniqueKeys` gives repeated records distinct keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { useLoadWhileShort } from './pagedListScroll';
import { uniqueKeys } from './forum/VirtualPagedList';

/** A scroll area of the given size (jsdom lays nothing out, so the sizes are set by hand). */
function area(viewport: number, content: number): HTMLDivElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content });
  // The hook ignores an element that is not connected to the document, so the area has to be
  // attached.
  document.body.append(el);
  return el;
}

interface Paging {
  hasMore: boolean;
  isLoadingMore: boolean;
  itemCount: number;
}

function Probe({ el, paging, onLoadMore }: { el: HTMLElement; paging: Paging; onLoadMore: () => void }) {
  // The state keeps the element of the first render, so a rerender changes the paging alone.
  const [scrollEl] = useState(el);
  useLoadWhileShort(scrollEl, paging, 50, onLoadMore);
  return null;
}

/** Until the task after the next frame: the list's checks run there. */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

afterEach(() => {
  cleanup();
  // The areas were appended to the body by hand, outside what `cleanup` unmounts, so they are
  // removed here.
  document.body.replaceChildren();
});

describe('a list whose rows end on screen without a scroll', () => {
  const page = { hasMore: true, isLoadingMore: false, itemCount: 10 };

  // The scroll position is 0 throughout. Content of 740 in a viewport of 700 can scroll 40, and 0
  // >= 40 - 50 asks; content of 1400 can scroll 700, and 0 < 650 does not.
  it.each([
    { name: 'a first page shorter than the screen asks for the next', viewport: 700, content: 640, paging: page, asks: 1 },
    { name: 'rows ending within 50 px below the screen ask for the next', viewport: 700, content: 740, paging: page, asks: 1 },
    { name: 'rows that fill the screen ask for nothing', viewport: 700, content: 1400, paging: page, asks: 0 },
    { name: 'a list whose last page has landed asks for nothing', viewport: 700, content: 640, paging: { ...page, hasMore: false }, asks: 0 },
    { name: 'a list loading its next page asks for nothing more', viewport: 700, content: 640, paging: { ...page, isLoadingMore: true }, asks: 0 },
    { name: 'an empty list asks for nothing', viewport: 700, content: 0, paging: { ...page, itemCount: 0 }, asks: 0 },
    { name: 'a list that is not laid out (a hidden page) waits', viewport: 0, content: 0, paging: page, asks: 0 },
  ])('$name', async ({ viewport, content, paging, asks }) => {
    const onLoadMore = vi.fn();
    render(<Probe el={area(viewport, content)} paging={paging} onLoadMore={onLoadMore} />);
    await nextFrame();
    expect(onLoadMore).toHaveBeenCalledTimes(asks);
  });

  it('reads nothing of the area within the frame that draws the rows, and checks in the task after it', async () => {
    const el = area(700, 640);
    let reads = 0;
    // Replaces `scrollTop` with a getter that counts each read and still answers 0.
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => (reads++, 0) });
    const onLoadMore = vi.fn();
    render(<Probe el={el} paging={page} onLoadMore={onLoadMore} />);
    // A frame callback queued after the list's own: what the list did within the frame is done.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect({ reads, asks: onLoadMore.mock.calls.length }).toEqual({ reads: 0, asks: 0 });
    // The hook set its timer during the frame, before this one with the same delay, so its check
    // has run when this resolves.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect({ reads: reads > 0, asks: onLoadMore.mock.calls.length }).toEqual({ reads: true, asks: 1 });
  });

  it('checks again after each page that lands, and not after a failed one', async () => {
    const el = area(700, 300);
    const onLoadMore = vi.fn();
    const { rerender } = render(<Probe el={el} paging={page} onLoadMore={onLoadMore} />);
    await nextFrame();
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    // The next page is loading, then fails: the rows stay as they were, nothing is asked again.
    rerender(<Probe el={el} paging={{ ...page, isLoadingMore: true }} onLoadMore={onLoadMore} />);
    await nextFrame();
    // The row count is 10 again, and the hook's effect depends on that count and not on
    // `isLoadingMore`, so no new check is scheduled.
    rerender(<Probe el={el} paging={page} onLoadMore={onLoadMore} />);
    await nextFrame();
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    // A page of two more rows lands and the list is still short: the next is asked for.
    rerender(<Probe el={el} paging={{ ...page, itemCount: 12 }} onLoadMore={onLoadMore} />);
    await nextFrame();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});

describe('row keys of the virtual list', () => {
  it('gives a record listed twice a key of its own, keeping the first one as it is', () => {
    const keys = uniqueKeys([{ id: 7 }, { id: 8 }, { id: 7 }, { id: 9 }, { id: 8 }], (r) => r.id);
    expect(keys.slice(0, 2)).toEqual([7, 8]);
    // React compares keys as strings, so the five keys must differ in that form too: a number 7
    // and a text "7" would clash.
    expect(new Set(keys.map(String)).size).toBe(5);
  });
});
