/*
 * Checks the scroll area by dispatching Ionic's events on the rendered elements and watching the
 * callbacks. The scroll position comes from a plain object put in place of the real scroll
 * element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { RefreshScrollArea } from './RefreshScrollArea';

afterEach(cleanup);

describe('RefreshScrollArea', () => {
  it('a pull calls the latest onRefresh and closes the indicator; scroll ends reach the latest onScrollEnd', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const onScrollEnd = vi.fn();
    const { container, rerender } = render(
      <RefreshScrollArea onRefresh={first} onScrollEnd={onScrollEnd} className="grid">
        <p>items</p>
      </RefreshScrollArea>,
    );
    // Only `onRefresh` changes; the listener is not attached again, so it must find the new
    // function through the ref.
    rerender(
      <RefreshScrollArea onRefresh={latest} onScrollEnd={onScrollEnd} className="grid">
        <p>items</p>
      </RefreshScrollArea>,
    );
    const content = container.querySelector('ion-content') as HTMLIonContentElement;
    // The refresher is added by an effect after the first render, which `render` has already
    // flushed.
    const refresher = content.querySelector('ion-refresher[slot="fixed"]')!;
    expect(content.classList.contains('grid')).toBe(true);
    expect(content.forceOverscroll).toBe(true);
    expect(content.scrollEvents).toBe(true);
    expect(content.textContent).toContain('items');

    const complete = vi.fn();
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);

    // Scrolled to 10 px above the end, then to the end.
    const scroller = { scrollTop: 490, clientHeight: 500, scrollHeight: 1000 };
    // The scroll handler asks for this element at each event. 490 + 500 = 990 is short of the 999
    // that counts as the end; 500 + 500 = 1000 reaches it.
    content.getScrollElement = () => Promise.resolve(scroller as unknown as HTMLElement);
    content.dispatchEvent(new CustomEvent('ionScroll'));
    // Lets the handler go on after its own await, so the check below is made after its decision.
    await Promise.resolve();
    expect(onScrollEnd).not.toHaveBeenCalled();
    scroller.scrollTop = 500;
    content.dispatchEvent(new CustomEvent('ionScroll'));
    await vi.waitFor(() => expect(onScrollEnd).toHaveBeenCalledTimes(1));
  });

  it('without onScrollEnd the area sends no scroll events', () => {
    const { container } = render(<RefreshScrollArea onRefresh={() => {}}>x</RefreshScrollArea>);
    expect((container.querySelector('ion-content') as HTMLIonContentElement).scrollEvents).toBe(false);
  });
});
