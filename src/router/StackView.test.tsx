/*
 * Renders `StackView` over a real `Navigator` and checks what a covered, uncovered or new route
 * looks like and whether it takes clicks. The `Counter` page shows its click count and arguments
 * as text, so a kept state, a swallowed click or a remount can be read from the screen. History
 * changes run inside `act`, so the view has re-rendered before the next check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, type RouteSpec } from './navigator';
import { ROUTE_REVEAL_GUARD_MS, StackView } from './StackView';
import { useRouteArgs } from './RouteContext';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const args = useRouteArgs();
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n} {JSON.stringify(args ?? null)}
    </button>
  );
}

const page = (label: string, args?: Record<string, unknown>): RouteSpec => ({
  settings: { name: `/${label}`, arguments: args },
  kind: 'page',
  // Called again on each render of the stack; the component type and the route's key stay the
  // same, so React keeps the count.
  build: () => <Counter label={label} />,
});

afterEach(cleanup);

describe('StackView', () => {
  it('keeps a covered page mounted with its state and shows it again after the pop', () => {
    const nav = new Navigator([page('list')]);
    render(<StackView navigator={nav} />);
    fireEvent.click(screen.getByText(/^list 0/));
    act(() => void nav.push(page('detail', { id: 7 })));

    const covered = screen.getByText(/^list 1/).closest('.app-route')!;
    expect(covered.classList.contains('app-route--covered')).toBe(true);
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('detail 0 {"id":7}')).toBeTruthy();

    act(() => void nav.pop());
    const shown = screen.getByText(/^list 1/).closest('.app-route')!;
    expect(shown.classList.contains('app-route--covered')).toBe(false);
    expect(screen.queryByText(/^detail/)).toBeNull();
  });

  it('leaves the page under a dialog visible but inert', () => {
    const nav = new Navigator([page('list')]);
    render(<StackView navigator={nav} />);
    // A page counts as covered only below a later page. The list is still the last page, so it
    // stays visible, but it is no longer the top route and turns inert.
    act(() => void nav.pushRoute({ settings: { name: null }, kind: 'dialog', build: () => <p>dialog body</p> }));
    const under = screen.getByText(/^list 0/).closest('.app-route')!;
    expect(under.classList.contains('app-route--covered')).toBe(false);
    expect(under.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('dialog body')).toBeTruthy();
  });

  describe('after a close', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['pop', (nav: Navigator) => void nav.pop()],
      ['popUntil', (nav: Navigator) => nav.popUntil((e) => e.settings.name === '/list')],
      ['removeRoute', (nav: Navigator) => nav.removeRoute(nav.top!)],
    ])('the page uncovered by %s ignores taps for a moment, then takes them', (_name, close) => {
      // Fake timers must be on before the close, since that is when the guard's timeout is
      // scheduled.
      vi.useFakeTimers();
      const nav = new Navigator([page('list')]);
      render(<StackView navigator={nav} />);
      act(() => void nav.push(page('detail')));
      act(() => close(nav));

      // The second tap of a double tap on the closing button lands on the revealed page.
      fireEvent.click(screen.getByText(/^list 0/));
      expect(screen.getByText(/^list 0/).closest('.app-route')!.classList.contains('app-route--settling')).toBe(true);
      expect(screen.getByText(/^list 0/)).toBeTruthy();

      // Runs the guard's timeout; `act` applies the state change that drops the settling class
      // before the next click.
      act(() => void vi.advanceTimersByTime(ROUTE_REVEAL_GUARD_MS));
      fireEvent.click(screen.getByText(/^list 0/));
      expect(screen.getByText(/^list 1/).closest('.app-route')!.classList.contains('app-route--settling')).toBe(false);
    });

    it('a newly opened page takes taps at once, even while the one below is settling', () => {
      vi.useFakeTimers();
      const nav = new Navigator([page('list')]);
      render(<StackView navigator={nav} />);
      act(() => void nav.push(page('detail')));
      act(() => void nav.pop());
      // No time has passed since the pop, so the guard is still running. The new top was not in
      // the previous entries, which cancels the timeout and clears the settling key.
      act(() => void nav.push(page('other')));
      fireEvent.click(screen.getByText(/^other 0/));
      expect(screen.getByText(/^other 1/)).toBeTruthy();
      // A replaced top is new too.
      act(() => void nav.pushReplacement(page('fresh')));
      fireEvent.click(screen.getByText(/^fresh 0/));
      expect(screen.getByText(/^fresh 1/)).toBeTruthy();
    });
  });
});
