/*
 * Checks which of the two flags outlives a restart: the tip flag does, the link flag starts false
 * again. Each case begins with empty storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake';
import { StorageService } from '../services/StorageService';
import { MainStore } from './MainStore';

beforeEach(async () => {
  StorageService.resetForTests();
  await StorageService.init(new FakePreferences());
});

describe('MainStore', () => {
  it('stores the real link state: true on connect, false on disconnect', async () => {
    const store = new MainStore();
    await store.ready;
    expect(store.isConnectedBluetooth).toBe(false);
    store.setIsConnectedBluetooth(true);
    expect(store.isConnectedBluetooth).toBe(true);
    store.setIsConnectedBluetooth(false);
    expect(store.isConnectedBluetooth).toBe(false);
  });

  it('starts unlinked whatever an earlier run stored; the tip flag is restored', async () => {
    const first = new MainStore();
    await first.ready;
    first.setIsConnectedBluetooth(true);
    first.setIsNotTip(true);
    // `flush` has to finish before the second store is built on the same storage. Both flags were
    // set to true, so the false read below comes from `fromJson` leaving the link flag out.
    await first.flush();
    first.dispose();
    const next = new MainStore();
    await next.ready;
    expect(next.isConnectedBluetooth).toBe(false);
    expect(next.isNotTip).toBe(true);
  });
});
