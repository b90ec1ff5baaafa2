/*
 * Covers two widgets. The dropdown tests check how the selector's own choice and the parent's
 * `selectedId` take turns: a pick shows at once, and a changed id from the parent replaces it. The
 * list tests check which spinner, text or custom view `PaginatedList` shows for a given set of
 * flags.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MenuDropdownSelector, type DropdownItem } from './MenuDropdownSelector';
import { PaginatedList } from './PaginatedList';

afterEach(cleanup);

const items: DropdownItem[] = [
  { id: 1, name: '30 min' },
  { id: 2, name: '60 min' },
];
/**
 * No item has id 0, so a selected id of 0 falls through to this one.
 */
const placeholder = { id: 0, name: 'Choose a time' };

/**
 * Records picks without feeding them back into `selectedId`, like a parent that has not rebuilt
 * yet. A change on the button after a pick can then come just from the selector's own state.
 */
function Selector({ selectedId, picks }: { selectedId: number; picks: number[] }) {
  return (
    <MenuDropdownSelector
      items={items}
      selectedId={selectedId}
      placeholder={placeholder}
      onChanged={(id) => picks.push(id)}
      direction="top"
      maxHeight={240}
      itemHeight={50}
      itemBuilder={(item, _i, selected) => <span>{`${item.name}${selected ? ' ✓' : ''}`}</span>}
      buttonBuilder={(item) => <span data-testid="shown">{item.name}</span>}
    />
  );
}

describe('MenuDropdownSelector', () => {
  it('shows the placeholder with no row marked until a pick, then the pick before the parent rebuilds', () => {
    const picks: number[] = [];
    render(<Selector selectedId={0} picks={picks} />);
    expect(screen.getByTestId('shown').textContent).toBe('Choose a time');
    // The menu needs two renders: opening lets a layout effect measure the button, and the rows
    // are drawn once that position is set.
    act(() => fireEvent.click(screen.getByRole('button')));
    // The exact names also prove that no row is selected, since a selected one would end in a
    // tick.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['30 min', '60 min']);
    act(() => fireEvent.click(screen.getByText('60 min')));
    expect(picks).toEqual([2]);
    expect(screen.getByTestId('shown').textContent).toBe('60 min');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('follows a new id from the parent, and keeps the pick when the parent passes the same id again', () => {
    const picks: number[] = [];
    const { rerender } = render(<Selector selectedId={0} picks={picks} />);
    // 1 differs from the last id passed, 0, so the parent's value becomes the choice.
    rerender(<Selector selectedId={1} picks={picks} />);
    expect(screen.getByTestId('shown').textContent).toBe('30 min');
    act(() => fireEvent.click(screen.getByRole('button')));
    act(() => fireEvent.click(screen.getByText('60 min')));
    // The id is still 1, so the selector sees no change and keeps the picked 2.
    rerender(<Selector selectedId={1} picks={picks} />);
    expect(screen.getByTestId('shown').textContent).toBe('60 min');
  });
});

describe('PaginatedList layouts', () => {
  const base = {
    itemBuilder: (i: number) => <p key={i}>row {i}</p>,
    onRefresh: async () => undefined,
    onLoadMore: () => undefined,
    loadMoreThreshold: 50,
  };

  // The second row has `hasMore` true, yet with no items and no loading the empty text is
  // expected. The last two differ in `isLoadingMore` alone, which swaps the end text for a
  // spinner.
  it.each([
    [{ itemCount: 0, isLoading: true, hasMore: true, isLoadingMore: false }, 'spinner', null],
    [{ itemCount: 0, isLoading: false, hasMore: true, isLoadingMore: false }, 'text', 'No data available'],
    [{ itemCount: 2, isLoading: false, hasMore: false, isLoadingMore: false }, 'text', 'No more data'],
    [{ itemCount: 2, isLoading: false, hasMore: false, isLoadingMore: true }, 'spinner', null],
  ])('%j shows the %s %s', (flags, kind, text) => {
    render(<PaginatedList {...base} {...flags} />);
    if (kind === 'spinner') expect(screen.getByRole('progressbar')).toBeTruthy();
    else expect(screen.getByText(text!)).toBeTruthy();
  });

  it('uses the caller\'s empty and end views', () => {
    const { rerender } = render(
      <PaginatedList {...base} itemCount={0} isLoading={false} hasMore={false} isLoadingMore={false} emptyWidget={<p>Nothing yet</p>} />,
    );
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    // An empty fragment counts as a supplied view, so it replaces the default end text with
    // nothing.
    rerender(<PaginatedList {...base} itemCount={1} isLoading={false} hasMore={false} isLoadingMore={false} noMoreWidget={<></>} />);
    // Finding the row shows that the list itself was drawn, so the missing end text below is not
    // due to an empty page.
    expect(screen.getByText('row 0')).toBeTruthy();
    expect(screen.queryByText('No more data')).toBeNull();
  });
});
