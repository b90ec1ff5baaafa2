/*
 * Tests the overlay's state on a new controller for each test, not the one behind `Loading`, with
 * a fake clock so that display times pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingController } from './Loading';

let overlay: LoadingController;
/**
 * Leaves out `seq`, which grows with every message, so the tests compare kind and text only.
 */
const shown = () => overlay.getMessage() && { kind: overlay.getMessage()!.kind, text: overlay.getMessage()!.text };

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new LoadingController();
});
afterEach(() => vi.useRealTimers());

describe('the toast and loading overlay', () => {
  it('keeps a status until it is dismissed', async () => {
    overlay.show('Updating...');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()).toEqual({ kind: 'status', text: 'Updating...' });
    overlay.dismiss();
    expect(shown()).toBeNull();
  });

  it.each(['showSuccess', 'showError', 'showToast'] as const)('%s replaces the spinner at once and goes after 2 s', async (op) => {
    overlay.show('Sending...');
    overlay[op]('done');
    expect(shown()?.text).toBe('done');
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown()?.text).toBe('done');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();
  });

  it('holds one message: a new one replaces the old, whose timer no longer ends the new one', async () => {
    overlay.showToast('first');
    await vi.advanceTimersByTimeAsync(1500);
    overlay.showError('second');
    // This reaches 2500 ms, past the 2000 ms at which the first message would have ended; the
    // second, shown at 1500, lasts until 3500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual({ kind: 'error', text: 'second' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBeNull();
  });

  it('a dismiss in the same step as a message closes the spinner and leaves the message its 2 s', async () => {
    overlay.show('Logging in...');
    overlay.showSuccess('Login successful');
    // No await may come before this call: it would let the microtask reset `shownThisStep`, and
    // the message would be hidden.
    overlay.dismiss();
    expect(shown()).toEqual({ kind: 'success', text: 'Login successful' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toBeNull();
  });

  it('a later dismiss hides a message early', async () => {
    overlay.showToast('Code sent');
    await vi.advanceTimersByTimeAsync(10);
    overlay.dismiss();
    expect(shown()).toBeNull();
  });

  it('tells its view about every change', () => {
    const seen: Array<string | null> = [];
    overlay.subscribe(() => seen.push(overlay.getMessage()?.kind ?? null));
    overlay.show();
    overlay.showToast('x');
    // This dismissal falls in the same step as the toast, so it changes nothing and notifies
    // nobody: two entries, with no null after them.
    overlay.dismiss();
    expect(seen).toEqual(['status', 'toast']);
  });
});
