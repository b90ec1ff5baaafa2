/*
 * Follows a picture through its waiting, loading and shown steps by reading the `src` and
 * visibility of the `img` element. Frames are real and awaited one at a time, while load and error
 * events are fired by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { QueuedPicture } from './QueuedPicture';

/**
 * Waiting inside `act` lets state set during the frame be rendered before the next check.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

afterEach(cleanup);

describe('a queued picture', () => {
  it('keeps its box from the start, is asked for a frame later and is shown a frame after it arrived', async () => {
    const { container } = render(<QueuedPicture src="/files/cover.svg" className="cover" style={{ width: 48, height: 48 }} />);
    const img = container.querySelector('img')!;
    expect({ src: img.getAttribute('src'), visibility: img.style.visibility, width: img.style.width }).toEqual({ src: null, visibility: 'hidden', width: '48px' });

    await nextFrame();
    expect({ src: img.getAttribute('src'), visibility: img.style.visibility }).toEqual({ src: '/files/cover.svg', visibility: 'hidden' });

    fireEvent.load(img);
    // The load event only queues the showing step, so the picture is still hidden here.
    expect(img.style.visibility).toBe('hidden');
    await nextFrame();
    expect(img.style.visibility).toBe('');
  });

  it('takes a later source in place once shown, without hiding or waiting for the queue', async () => {
    const { container, rerender } = render(<QueuedPicture src="/files/track1.svg" />);
    await nextFrame();
    const img = container.querySelector('img')!;
    fireEvent.load(img);
    await nextFrame();
    rerender(<QueuedPicture src="/files/track2.svg" />);
    // No frame is awaited: the step stays at shown, so the new source goes straight to the
    // element.
    expect({ src: img.getAttribute('src'), visibility: img.style.visibility }).toEqual({ src: '/files/track2.svg', visibility: '' });
  });

  it('passes a failed load to its owner and stays hidden', async () => {
    let failed = 0;
    const { container } = render(<QueuedPicture src="/files/missing.svg" onError={() => failed++} />);
    await nextFrame();
    const img = container.querySelector('img')!;
    fireEvent.error(img);
    // Gives a wrongly queued showing step the time to run before visibility is checked.
    await nextFrame();
    expect({ failed, visibility: img.style.visibility }).toEqual({ failed: 1, visibility: 'hidden' });
  });
});
