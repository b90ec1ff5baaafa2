/*
 * Drives `ScrollList` from outside, through the custom elements it renders: the tests dispatch
 * `ionRefresh` and `ionScroll` themselves and replace `getScrollElement` with plain numbers, since
 * jsdom has no layout. The component answers partly in promises, so a check that something did not
 * happen first lets pending work run, and a check that it did happen may retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ScrollList, type ScrollPaging } from './ScrollList';

afterEach(cleanup);

/**
 * An idle list with more pages, which single cases override. The threshold of 1 replaces the
 * default of 50, under which a position 10 px above the end would already ask for a page.
 */
const paging = (onLoadMore: () => void): ScrollPaging => ({ hasMore: true, isLoadingMore: false, isLoading: false, itemCount: 10, onLoadMore, threshold: 1 });

describe('ScrollList', () => {
  it('a pull calls the latest onRefresh and closes the indicator; scroll ends reach onLoadMore', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const onScrollEnd = vi.fn();
    const { container, rerender } = render(
      <ScrollList onRefresh={first} paging={paging(onScrollEnd)} className="grid">
        <p>items</p>
      </ScrollList>,
    );
    // Rendering again before the pull matters: the refresh listener is not attached anew for a
    // changed `onRefresh`, so it has to read the latest props when the event arrives.
    rerender(
      <ScrollList onRefresh={latest} paging={paging(onScrollEnd)} className="grid">
        <p>items</p>
      </ScrollList>,
    );
    const content = container.querySelector('ion-content') as HTMLIonContentElement;
    const refresher = content.querySelector('ion-refresher[slot="fixed"]')!;
    expect(content.classList.contains('grid')).toBe(true);
    expect(content.forceOverscroll).toBe(true);
    expect(content.scrollEvents).toBe(true);
    expect(content.textContent).toContain('items');

    const complete = vi.fn();
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    // No waiting is needed, because the mock returns undefined rather than a promise and the
    // indicator is closed within the same dispatch.
    expect(complete).toHaveBeenCalledTimes(1);

    // Scrolled to 10 px above the end, then to the end.
    const scroller = { scrollTop: 490, clientHeight: 500, scrollHeight: 1000 };
    // The listener asks for the scroll element at every event, so changing this one object moves
    // the list. The range is 1000 - 500 = 500: at 490 there are 10 px left, at 500 none.
    content.getScrollElement = () => Promise.resolve(scroller as unknown as HTMLElement);
    content.dispatchEvent(new CustomEvent('ionScroll'));
    // The listener awaits the scroll element before it checks the position. This lets that check
    // run first; otherwise the next line would pass too early.
    await Promise.resolve();
    expect(onScrollEnd).not.toHaveBeenCalled();
    scroller.scrollTop = 500;
    content.dispatchEvent(new CustomEvent('ionScroll'));
    await vi.waitFor(() => expect(onScrollEnd).toHaveBeenCalledTimes(1));
  });

  it('without paging the area sends no scroll events', () => {
    const { container } = render(<ScrollList onRefresh={() => {}}>x</ScrollList>);
    expect((container.querySelector('ion-content') as HTMLIonContentElement).scrollEvents).toBe(false);
  });

  // The two flags stop the next page in different places: the component itself tests `isLoading`,
  // while `isLoadingMore` is left to `shouldLoadMore`. A pull is closed early by either.
  it.each([
    { name: 'a first page loading', state: { isLoading: true } },
    { name: 'a next page loading', state: { isLoadingMore: true } },
  ])('a pull while $name only closes the indicator, and the end of the rows asks for nothing', async ({ state }) => {
    const onRefresh = vi.fn();
    const onLoadMore = vi.fn();
    const { container } = render(
      <ScrollList onRefresh={onRefresh} paging={{ ...paging(onLoadMore), ...state }}>
        <p>rows</p>
      </ScrollList>,
    );
    const content = container.querySelector('ion-content') as HTMLIonContentElement;
    await vi.waitFor(() => expect(content.querySelector('ion-refresher')).not.toBeNull());
    const complete = vi.fn();
    content.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);

    // Exactly at the end, where the idle list of the first test does ask for a page, so only the
    // loading flag can hold the call back.
    const scroller = { scrollTop: 500, clientHeight: 500, scrollHeight: 1000 };
    content.getScrollElement = () => Promise.resolve(scroller as unknown as HTMLElement);
    content.dispatchEvent(new CustomEvent('ionScroll'));
    await new Promise((r) => setTimeout(r, 0));
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('a refresh that returns a promise keeps the indicator until it settles', async () => {
    let settle!: () => void;
    // The promise executor runs at once, so `settle` is assigned as soon as the pull has called
    // `onRefresh`, and not before.
    const onRefresh = () => new Promise<void>((r) => (settle = r));
    const { container } = render(<ScrollList onRefresh={onRefresh}>x</ScrollList>);
    await vi.waitFor(() => expect(container.querySelector('ion-refresher')).not.toBeNull());
    const complete = vi.fn();
    container.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await new Promise((r) => setTimeout(r, 0));
    expect(complete).not.toHaveBeenCalled();
    settle();
    // Closing follows the promise through a `catch` and a `finally`, so it comes some microtasks
    // after `settle()` and has to be waited for.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });
});
