/*
 * Checks, with plain values and nothing rendered, when a list asks for more rows, which footer it
 * shows, how far a menu stands above its button and which item counts as chosen.
 */
import { describe, expect, it } from 'vitest';
import { footerKind, shouldLoadMore } from './PaginatedList';
import { chosenItem, menuOffset } from './MenuDropdownSelector';

describe('PaginatedList rules', () => {
  const rows = { hasMore: true, isLoadingMore: false, itemCount: 10 };
  it.each([
    [rows, { offset: 950, maxScrollExtent: 1000 }, true],
    [rows, { offset: 949, maxScrollExtent: 1000 }, false],
    [{ ...rows, hasMore: false }, { offset: 1000, maxScrollExtent: 1000 }, false],
    [{ ...rows, isLoadingMore: true }, { offset: 1000, maxScrollExtent: 1000 }, false],
    [{ ...rows, itemCount: 0 }, { offset: 0, maxScrollExtent: 0 }, false],
  ])('%j at %j loads more: %s', (p, m, expected) => {
    // With a threshold of 50 the zone starts at 1000 - 50 = 950, so an offset of 950 asks and 949
    // does not.
    expect(shouldLoadMore(p, m, 50)).toBe(expected);
  });

  it.each([
    [{ hasMore: false, isLoadingMore: true, itemCount: 3 }, 'spinner'],
    [{ hasMore: true, isLoadingMore: false, itemCount: 3 }, 'none'],
    [{ hasMore: false, isLoadingMore: false, itemCount: 0 }, 'none'],
    [{ hasMore: false, isLoadingMore: false, itemCount: 3 }, 'noMore'],
  ] as const)('footer of %j is %s', (p, kind) => {
    expect(footerKind(p)).toBe(kind);
  });
});

describe('MenuDropdownSelector placement and choice', () => {
  it.each([
    [0, 50, 240, 20],
    [3, 50, 240, 170],
    [10, 50, 240, 244],
  ])('%i rows of %i under a cap of %i stand %i above the button', (count, itemHeight, max, offset) => {
    // Three rows expect 3 * 50 + 20 = 170; ten rows would need 500, so the cap of 240 decides and
    // 244 is expected.
    expect(menuOffset(count, itemHeight, max)).toBe(offset);
  });

  it('shows the placeholder when no item has the chosen id', () => {
    const items = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ];
    const placeholder = { id: 0, name: 'Choose' };
    // `toBe` compares identity: the placeholder object itself must come back, for id 0 as for the
    // unknown id 7.
    expect(chosenItem(items, 0, placeholder)).toBe(placeholder);
    expect(chosenItem(items, 7, placeholder)).toBe(placeholder);
    expect(chosenItem(items, 2, placeholder)).toBe(items[1]);
  });
});
