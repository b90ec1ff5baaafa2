/*
 * Builds two-page histories without a view and checks that maybePop runs a back handler only while
 * its entry is on top.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

const page = (name: string) => ({ settings: { name }, kind: 'page' as const, build: () => null });

describe('a page that takes the back button', () => {
  it('runs its own exit step instead of closing while on top; released, back closes it again', () => {
    const nav = new Navigator([page('/'), page('/postAdd')]);
    const entry = nav.top!;
    const onBack = vi.fn();
    const release = nav.setBackHandler(entry, onBack);
    expect(nav.maybePop()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.length).toBe(2);
    release();
    // The second call finds no handler left and does nothing; the next maybePop then pops, taking
    // the length from 2 to 1.
    release();
    expect(nav.maybePop()).toBe(true);
    expect(nav.length).toBe(1);
  });

  it('a page covered by another does not take the back button of the page on top', () => {
    const nav = new Navigator([page('/'), page('/postAdd')]);
    const onBack = vi.fn();
    nav.setBackHandler(nav.top!, onBack);
    nav.pushRoute(page('/postDrafts'));
    // The handler is looked up by the top entry's key, so /postDrafts pops and the one set for
    // /postAdd stays idle.
    expect(nav.maybePop()).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    expect(nav.top?.settings.name).toBe('/postAdd');
  });
});
