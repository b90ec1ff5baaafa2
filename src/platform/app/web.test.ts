/*
 * Checks that the web platform keeps browser history in step with the navigation depth, using a
 * small fake window. Depth changes push entries or call `go()`, and the fake later fires popstate,
 * which the platform must read either as its own step or as the user's.
 */
import { describe, expect, it } from 'vitest';
import { createWebAppPlatform } from './web';


/** A browser history: pushState adds an entry, go() moves later and then fires popstate, as browsers do. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners: Array<() => void> = [];
  const win = {
    history: {
      pushState(state: unknown) {
        // Pushing discards the forward entries, as after a back step in a browser.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      go(delta: number) {
        // The delay matters: code can change the depth again before popstate arrives, which the
        // close-then-push test relies on.
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta));
          for (const l of listeners) l();
        }, 0);
      },
    },
    addEventListener(type: string, l: () => void) {
      if (type === 'popstate') listeners.push(l);
    },
  };
  /** The user's back button. */
  const back = () => win.history.go(-1);
  return { win: win as unknown as Window, back, get index() { return index; }, get length() { return entries.length; } };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('history mirror of the navigation depth', () => {
  it('one marker entry per route above the first', () => {
    const w = fakeWindow();
    const p = createWebAppPlatform(w.win);
    p.syncHistoryDepth(1);
    p.syncHistoryDepth(3);
    expect(w.index).toBe(2);
  });

  it("the browser's back step is reported as a back press", async () => {
    const w = fakeWindow();
    const p = createWebAppPlatform(w.win);
    const backs: number[] = [];
    p.onBack(() => {
      backs.push(1);
      // The platform has already lowered its own count when it calls the handler, so syncing to
      // depth 1 finds nothing left to remove and makes no second `go()`.
      p.syncHistoryDepth(1);
    });
    p.syncHistoryDepth(2);
    w.back();
    await settle();
    expect(backs).toHaveLength(1);
    expect(w.index).toBe(0);
  });

  it('a close by code takes the markers off without a back press, also when a push follows at once', async () => {
    const w = fakeWindow();
    const p = createWebAppPlatform(w.win);
    const backs: number[] = [];
    p.onBack(() => backs.push(1));
    p.syncHistoryDepth(4);
    p.syncHistoryDepth(1);
    // Depth 4 pushed three entries and depth 1 started `go(-3)`. This call only records the wish
    // for one entry; it is pushed when popstate arrives, ending at index 1.
    p.syncHistoryDepth(2);
    await settle();
    expect(backs).toHaveLength(0);
    expect(w.index).toBe(1);
    // The next back step closes that one route.
    w.back();
    await settle();
    expect(backs).toHaveLength(1);
  });

  it('a browser tab cannot leave the app by itself', async () => {
    const p = createWebAppPlatform(fakeWindow().win);
    await expect(p.exitApp()).resolves.toBe(false);
  });
});
