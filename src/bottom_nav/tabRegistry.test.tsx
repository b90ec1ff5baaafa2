/*
 * Checks both ways a lazily loaded tab page can first appear: directly when its code is already
 * there, or through the Suspense fallback when it is not. Loaders are passed in by the tests, so
 * their timing and failures are controlled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { deferred } from '../test/deferred';
import { tabPage } from './tabRegistry';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('tab pages loaded on demand', () => {
  it('a page whose code was loaded first is drawn in the first frame, without its fallback', async () => {
    const page = tabPage(async () => ({ default: Greeting }));
    await page.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <page.Page name="home" />
      </Suspense>,
    );
    // Nothing awaited after the render: the first commit already holds the page.
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('hello home')).toBeTruthy();
  });

  it('a page not loaded yet suspends, then appears; a failed load is tried again', async () => {
    let attempts = 0;
    // Keeps the second load pending until the test resolves it, so the fallback can be observed.
    const gate = deferred<void>();
    const page = tabPage(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      await gate.promise;
      return { default: Greeting };
    });
    // The rejection clears the remembered promise, so the render below calls the loader again: one
    // failed attempt plus one successful gives 2.
    await expect(page.preload()).rejects.toThrow('offline');
    render(
      <Suspense fallback={<p>waiting</p>}>
        <page.Page name="sleep" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => gate.resolve());
    expect(await screen.findByText('hello sleep')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
