import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, type RouteSpec } from './navigator';
import { StackView } from './StackView';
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
    act(() => void nav.pushRoute({ settings: { name: null }, kind: 'dialog', build: () => <p>dialog body</p> }));
    const under = screen.getByText(/^list 0/).closest('.app-route')!;
    expect(under.classList.contains('app-route--covered')).toBe(false);
    expect(under.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('dialog body')).toBeTruthy();
  });
});
