/*
 * Renders the chip row with Testing Library and reads its buttons by role, text and pressed state.
 * Names and their order are compared with the same option list the component maps over, so renamed
 * orders pass while a reordered or longer list does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CommentSortChips } from './CommentSortChips';
import { commentSortOptions } from './postDetailsController';

describe('comment order chips', () => {
  it.each(['hot', 'early', 'new'] as const)('with "%s" chosen only that chip is pressed and dividers stand between chips', (selected) => {
    const { container } = render(<CommentSortChips selected={selected} onSelect={() => undefined} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((b) => b.textContent)).toEqual(commentSortOptions().map((o) => o.name));
    const pressed = chips.filter((b) => b.getAttribute('aria-pressed') === 'true');
    // The length is checked first, so the index 0 reads below stand for the one pressed chip.
    expect(pressed).toHaveLength(1);
    expect(pressed[0].textContent).toBe(commentSortOptions().find((o) => o.id === selected)?.name);
    expect(pressed[0].classList.contains('post-details__chip--on')).toBe(true);
    expect(container.querySelectorAll('.post-details__chip-divider')).toHaveLength(2);
  });

  it('a tap answers the order of the chip tapped', () => {
    const onSelect = vi.fn();
    render(<CommentSortChips selected="hot" onSelect={onSelect} />);
    // Index 2 must carry the id 'new'; 'hot' is selected, so the tapped chip differs from the
    // chosen one.
    fireEvent.click(screen.getByText(commentSortOptions()[2].name));
    expect(onSelect).toHaveBeenCalledWith('new');
  });
});
