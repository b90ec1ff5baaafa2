/*
 * Mounts the rendered minute wheel in jsdom and checks which minute it marks, where it is scrolled
 * and which minutes it reports. The height mocked before each test gives the component its row
 * size; the tests then set scrollTop and fire scroll events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MinuteSelector } from './MinuteSelector';

/** jsdom lays nothing out: the wheel is given a 140 px box, so each row is 28 px. */
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(140);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const selected = () => screen.getByRole('option', { selected: true }).textContent;

describe('minute wheel', () => {
  it.each([
    [0, '1'],
    [75, '60'],
    [5, '5'],
  ])('created at %s shows %s in the centre, scrolled to its row in its first frame', async (initial, shown) => {
    render(<MinuteSelector initialMinute={initial} minMinute={1} maxMinute={60} onChanged={() => {}} />);
    expect(selected()).toBe(shown);
    // The component writes its offset in an animation frame requested on mount. This frame is
    // requested later, so its callback runs after that write; for 75, clamped to 60, the offset is
    // 59 * 28 = 1652.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(screen.getByRole('listbox').scrollTop).toBe((Number(shown) - 1) * 28);
    expect(screen.getAllByRole('option')).toHaveLength(60);
  });

  it('reports nothing until turned, then every minute the centre passes, once', () => {
    const onChanged = vi.fn();
    render(<MinuteSelector initialMinute={5} minMinute={1} maxMinute={60} onChanged={onChanged} />);
    const wheel = screen.getByRole('listbox');
    expect(onChanged).not.toHaveBeenCalled();
    // 201 / 28 is about 7.2 and rounds to index 7; adding minMinute 1 gives minute 8.
    wheel.scrollTop = 7 * 28 + 5; // a fling: from row 5 straight to row 8
    fireEvent.scroll(wheel);
    wheel.scrollTop = 7 * 28 + 9; // still on 8
    fireEvent.scroll(wheel);
    expect(onChanged.mock.calls.map(([m]) => m)).toEqual([6, 7, 8]);
    expect(selected()).toBe('8');
  });

  it('a later initial value does not move the wheel', () => {
    const { rerender } = render(<MinuteSelector initialMinute={5} minMinute={1} maxMinute={60} onChanged={() => {}} />);
    rerender(<MinuteSelector initialMinute={20} minMinute={1} maxMinute={60} onChanged={() => {}} />);
    expect(selected()).toBe('5');
  });
});
