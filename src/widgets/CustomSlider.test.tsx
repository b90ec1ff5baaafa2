import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomSlider, DISABLED_THUMB_COLOR } from './CustomSlider';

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
    fireEvent.pointerDown(slider, { clientX: 5, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 5, pointerId: 1 });
    expect(onChangeEnd).toHaveBeenCalledTimes(ends);
  });
});
