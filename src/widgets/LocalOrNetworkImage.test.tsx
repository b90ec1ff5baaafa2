/*
 * Renders the image component over a fake file cache and checks which source its `img` ends up
 * with: the network address or the cached copy's blob address. One fake serves all the tests, so
 * each stores its copy under a different key. The mock has to be registered before the component
 * is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { FakeFileCache } from '../platform/fileCache/fake';

/**
 * `vi.mock` is moved above ordinary declarations, so the holder its factory fills is hoisted too.
 */
const cache = vi.hoisted(() => ({ current: null as unknown as FakeFileCache }));
vi.mock('../platform/fileCache', async () => {
  const { FakeFileCache } = await import('../platform/fileCache/fake');
  cache.current = new FakeFileCache();
  return { fileCache: cache.current };
});

/**
 * Loaded dynamically, after the mock, so that the component receives the fake cache.
 */
const { LocalOrNetworkImage } = await import('./LocalOrNetworkImage');

/**
 * Lets one animation frame pass inside `act`, so that state updates made in it are applied before
 * the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
const srcOf = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src') ?? null;

/** Renders a network picture and lets it be asked for and arrive. */
async function shownFromNetwork(url: string) {
  const view = render(<LocalOrNetworkImage url={url} />);
  await nextFrame();
  fireEvent.load(view.container.querySelector('img')!);
  await nextFrame();
  return view;
}

afterEach(cleanup);

describe('an image from the download cache or the network', () => {
  it('keeps the network picture it shows when the copy of that picture arrives', async () => {
    cache.current.put('icons/rain.svg');
    const { container, rerender } = await shownFromNetwork('/files/rain.svg');
    // The address is unchanged and has not failed, so the component's effect keeps the network
    // source although a copy exists.
    rerender(<LocalOrNetworkImage url="/files/rain.svg" local="icons/rain.svg" />);
    await nextFrame();
    await nextFrame();
    expect(srcOf(container)).toBe('/files/rain.svg');
  });

  it('shows the copy of a new picture (the player bar on a track change)', async () => {
    cache.current.put('covers/track2.svg');
    const { container, rerender } = await shownFromNetwork('/files/track1.svg');
    rerender(<LocalOrNetworkImage url="/files/track2.svg" local="covers/track2.svg" />);
    // The address shown is still track1 when the effect runs for track2, so the copy is fetched;
    // it arrives through a promise, hence the wait.
    await waitFor(() => expect(srcOf(container)).toBe('blob:fake/covers/track2.svg'));
    expect(container.querySelector('img')!.style.visibility).toBe('');
  });

  it('gives way to the copy when the network picture fails to load', async () => {
    cache.current.put('icons/wind.svg');
    const { container, rerender } = render(<LocalOrNetworkImage url="/files/wind.svg" />);
    await nextFrame();
    rerender(<LocalOrNetworkImage url="/files/wind.svg" local="icons/wind.svg" />);
    await nextFrame();
    expect(srcOf(container)).toBe('/files/wind.svg');
    // The error marks this address as failed, which runs the effect again and lets it take the
    // copy it passed over before.
    fireEvent.error(container.querySelector('img')!);
    await waitFor(() => expect(srcOf(container)).toBe('blob:fake/icons/wind.svg'));
  });
});
