/*
 * Checks that useStoreField re-renders a component for its own field only, and that the locator
 * refuses duplicate and unknown types. Storage and the locator are process-wide, so both are reset
 * before a test builds its stores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { BaseStore } from './config/BaseStore';
import { useStore, useStoreField } from './useStore';
import { locator } from './locator';
import { StorageService } from './services/StorageService';
import { FakePreferences } from '../platform/preferences/fake';

class CounterStore extends BaseStore {
  constructor() {
    super('counter_store');
    this.declareFields({ shown: 0, other: 0 });
  }
}

let renders = 0;
function Shown() {
  const store = useStore(CounterStore);
  const shown = useStoreField(store, 'shown');
  renders += 1;
  return <span>shown {String(shown)}</span>;
}

beforeEach(async () => {
  StorageService.resetForTests();
  await StorageService.init(new FakePreferences());
  // Both tests register CounterStore, and register throws on a type it already holds.
  locator.reset();
  renders = 0;
});
afterEach(cleanup);

describe('useStoreField', () => {
  it('re-renders for its own field only', async () => {
    const store = new CounterStore();
    locator.register(CounterStore, store);
    await store.ready;
    render(<Shown />);
    expect(screen.getByText('shown 0')).toBeTruthy();
    // Taken after the first render, so the checks below count only renders caused by setField.
    const before = renders;
    // The subscription covers the whole store, but the value read for "shown" is still 0, so React
    // skips the render.
    act(() => store.setField('other', 5));
    expect(renders).toBe(before);
    act(() => store.setField('shown', 2));
    expect(screen.getByText('shown 2')).toBeTruthy();
    expect(renders).toBe(before + 1);
  });

  it('a second register of the same type is refused; an unregistered type fails loudly', () => {
    locator.register(CounterStore, new CounterStore());
    expect(() => locator.register(CounterStore, new CounterStore())).toThrow(/already registered/);
    locator.reset();
    expect(() => locator.get(CounterStore)).toThrow(/not registered/);
  });
});
