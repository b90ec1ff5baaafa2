/*
 * Drives the staged drawing of a list through small probe components and reads how many rows it
 * would show as frames pass. The probes print or record `shown` and build no real rows. A rerender
 * with a new `count` starts a change; the helpers then let a frame and the timers set from it pass
 * inside `act`, which moves the hook on by one step. The last tests check what `stagedPaging`
 * makes of the hook's answer, first on plain objects, then together with the load-while-short
 * rule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useLoadWhileShort } from './pagedListScroll';
import type { ScrollPaging } from './ScrollList';
import { stagedPaging, useStagedRows } from './stagedRows';

/** After the frame that paints the first rows and the task set from it. */
const afterPaint = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(() => setTimeout(r, 0), 0))));

function Rows({ count, first = 4 }: { count: number; first?: number }) {
  const staged = useStagedRows(count, first);
  return <div data-testid="rows">{staged.shown}</div>;
}

const shown = () => Number(screen.getByTestId('rows').textContent);

// `cleanup` unmounts what `render` mounted; a scroll element that a test appends to the body
// itself is not part of that, so the body is emptied too.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/** Paints frames until `done` holds (at most 20). */
async function stepsUntil(done: () => boolean): Promise<void> {
  // The extra frame lets callbacks requested while a step was rendered run before `done` is read
  // again. The bound ends the loop when `done` never holds, so the caller's assertion fails
  // instead of the test hanging.
  for (let i = 0; i < 20 && !done(); i++) {
    await afterPaint();
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  }
}

/** The rows drawn after each painted frame, until all are drawn. */
async function stepsTo(total: number): Promise<number[]> {
  const steps = [shown()];
  while (shown() < total && steps.length < 20) {
    await afterPaint();
    steps.push(shown());
  }
  return steps;
}

describe('a list drawn a few rows per frame', () => {
  it('draws a first page one step per painted frame', async () => {
    const { rerender } = render(<Rows count={0} />);
    rerender(<Rows count={10} />);
    // Going from 0 to 10 caps the rows at the step of 4. Each painted frame adds 4 to that limit,
    // giving 4, 8 and 12, and the last is cut to the 10 rows there are.
    expect(await stepsTo(10)).toEqual([4, 8, 10]);
  });

  it.each([
    { name: 'a first page no longer than the first rows', from: 0, to: 3, now: 3 },
    { name: 'a next page', from: 10, to: 20, now: 20 },
    { name: 'rows drawn with the list (already there on its first render)', from: 10, to: 10, now: 10 },
  ])('draws $name at once', ({ from, to, now }) => {
    // 3 rows fit in the step of 4, a next page grows a list that was not empty, and a first render
    // starts without a limit. No frame is awaited before the count is read, so a pending step
    // would show as a smaller number.
    const { rerender } = render(<Rows count={from} />);
    rerender(<Rows count={to} />);
    expect(shown()).toBe(now);
  });

  it('draws a list again in steps after it was emptied (a new order, a pull to refresh), then a next page at once', async () => {
    const { rerender } = render(<Rows count={0} />);
    rerender(<Rows count={10} />);
    await stepsTo(10);
    // The empty list needs a render of its own: the hook starts stepping only when the count it
    // saw last was 0.
    rerender(<Rows count={0} />);
    rerender(<Rows count={10} />);
    expect(await stepsTo(10)).toEqual([4, 8, 10]);
    rerender(<Rows count={20} />);
    expect(shown()).toBe(20);
  });

  it('never draws more rows than the list holds when it gets shorter (a tab with fewer rows)', () => {
    const drawn: Array<[number, number]> = [];
    function Probe({ count }: { count: number }) {
      // Records each render, including the one where `count` is already 3 but the deferred count
      // is still 10. There only the minimum with `count` keeps `shown` at 3, and reading the
      // document after the rerender would miss it.
      drawn.push([count, useStagedRows(count, 4).shown]);
      return null;
    }
    const { rerender } = render(<Probe count={10} />);
    rerender(<Probe count={3} />);
    expect(drawn.filter(([count, shown]) => shown > count)).toEqual([]);
    expect(drawn.at(-1)).toEqual([3, 3]);
  });

  it('draws a row removed while the rest are held back as gone', async () => {
    const { rerender } = render(<Rows count={0} />);
    rerender(<Rows count={10} />);
    // This comes with 4 of 10 rows drawn and the next step pending. The limit stays at 4, so the
    // minimum gives 2, and the frame awaited below shows that the pending step brings no row back.
    rerender(<Rows count={2} />);
    expect(shown()).toBe(2);
    await afterPaint();
    expect(shown()).toBe(2);
  });
});

describe('the paging seen while rows are held back', () => {
  const last: ScrollPaging = { hasMore: false, isLoadingMore: false, isLoading: false, itemCount: 10, onLoadMore: () => undefined };

  it('is not at its end and asks for nothing; once every row is drawn it is the list’s own', () => {
    const onLoadMore = vi.fn();
    // `hasMore` goes in as false, so a true here can come only from the held rows.
    const held = stagedPaging({ ...last, onLoadMore }, { shown: 4, held: true });
    expect(held).toMatchObject({ itemCount: 4, hasMore: true });
    held.onLoadMore();
    expect(onLoadMore).not.toHaveBeenCalled();
    const drawn = stagedPaging({ ...last, onLoadMore }, { shown: 10, held: false });
    expect(drawn).toMatchObject({ itemCount: 10, hasMore: false });
    drawn.onLoadMore();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  /** A list whose first page is shorter than the screen: the rule asks for the next page. */
  function ShortList({ el, count, onLoadMore }: { el: HTMLElement; count: number; onLoadMore: () => void }) {
    const [scrollEl] = useState(el);
    const staged = useStagedRows(count, 4);
    const paging = stagedPaging({ hasMore: true, isLoadingMore: false, isLoading: false, itemCount: count, onLoadMore }, staged);
    // The callback is taken from the staged paging, so while rows are held the rule gets one that
    // does nothing.
    useLoadWhileShort(scrollEl, paging, 50, paging.onLoadMore);
    return null;
  }

  it('asks for the next page of a short list once, after every row of the first is drawn', async () => {
    const el = document.createElement('div');
    // jsdom does no layout and reports 0 for both sizes, so they are fixed here. Content of 600 in
    // a height of 700 stays short at every step, however many rows are drawn.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 700 });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 600 });
    document.body.append(el);
    const onLoadMore = vi.fn();
    const { rerender } = render(<ShortList el={el} count={0} onLoadMore={onLoadMore} />);
    rerender(<ShortList el={el} count={10} onLoadMore={onLoadMore} />);
    // One frame allows at most one further step, to 8 of 10 rows, so some are still held at the
    // check.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(onLoadMore).not.toHaveBeenCalled();
    await stepsUntil(() => onLoadMore.mock.calls.length > 0);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
