/*
 * Presses, moves and releases a pointer on the slider and checks both what it shows and what it
 * reports. The first group compares enabled and disabled sliders; the second holds a drag while
 * the owner keeps passing new values, which must not move the thumb until the release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomSlider, DISABLED_THUMB_COLOR } from './CustomSlider';

// A slider left mounted would make the next `getByRole('slider')` find two and throw.
afterEach(cleanup);

const THUMB = 'rgb(142, 151, 254)';

describe('custom slider round thumb', () => {
  it.each([
    [true, THUMB, 1],
    [false, DISABLED_THUMB_COLOR, 0],
  ])('enabled %s: thumb drawn in %s, a tap reports %s drag end(s)', (enabled, colour, ends) => {
    const onChangeEnd = vi.fn();
    render(
      <CustomSlider value={2} min={0} max={10} enabled={enabled} thumbRadius={3} thumbColor={THUMB} trackHeight={2} onChangeEnd={onChangeEnd} />,
    );
    expect(screen.getByTestId('slider-thumb').style.background).toBe(colour);
    const slider = screen.getByRole('slider');
    // When disabled, the press returns before a drag starts, so the release has nothing to end and
    // reports 0 times.
    fireEvent.pointerDown(slider, { clientX: 5, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 5, pointerId: 1 });
    expect(onChangeEnd).toHaveBeenCalledTimes(ends);
  });
});

describe('custom slider drag', () => {
  /** A 0..60 s slider 600 px wide, so a pointer at x px stands for x / 10 seconds. */
  function renderHeld(onChangeEnd: (v: number) => void) {
    const props = { min: 0, max: 60, enabled: true, thumbRadius: 10, trackHeight: 6, onChangeEnd };
    const view = render(<CustomSlider value={3} {...props} />);
    const slider = screen.getByRole('slider');
    // The slider turns a pointer into a value from `left` and `width` alone: x = 150 gives 150 /
    // 600 * 60 = 15.
    slider.getBoundingClientRect = () => ({ left: 0, width: 600, top: 0, height: 12, right: 600, bottom: 12, x: 0, y: 0, toJSON: () => ({}) });
    return { slider, setValue: (value: number) => view.rerender(<CustomSlider value={value} {...props} />) };
  }
  const shown = (slider: HTMLElement) => Number(slider.getAttribute('aria-valuenow'));

  it('keeps the thumb under the finger while position updates arrive, and reports only the release', () => {
    const onChangeEnd = vi.fn();
    const { slider, setValue } = renderHeld(onChangeEnd);
    fireEvent.pointerDown(slider, { clientX: 150, pointerId: 1 });
    expect(shown(slider)).toBe(15);
    // Each rerender runs the slider's value effect, which returns early while the press is held.
    for (const position of [4, 5, 6]) {
      setValue(position);
      expect(shown(slider)).toBe(15);
    }
    fireEvent.pointerMove(slider, { clientX: 200, pointerId: 1 });
    setValue(7);
    expect(shown(slider)).toBe(20);
    expect(onChangeEnd).not.toHaveBeenCalled();
    fireEvent.pointerUp(slider, { clientX: 200, pointerId: 1 });
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
    expect(onChangeEnd).toHaveBeenCalledWith(20);
    // Released: the owner's value moves the thumb again.
    setValue(21);
    // The effect runs again because 21 differs from the last value passed, 7; until such a change
    // the thumb stays at the released 20.
    expect(shown(slider)).toBe(21);
  });
});
