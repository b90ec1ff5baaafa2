/*
 * Checks how a store built on BaseStore saves, notifies and restores, using a small sample store
 * over an in-memory preferences fake. Each case prepares the storage service first, then builds
 * the store and waits for `ready`, because the restore runs in a microtask after the constructor.
 * The saving cases run on fake timers, so the 300 ms save delay is stepped by hand and the fake's
 * recorded writes are counted. The restoring cases seed the stored text beforehand and compare the
 * resulting field map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseStore, type FieldChange } from './BaseStore';
import { StorageService } from '../services/StorageService';
import { FakePreferences } from '../../platform/preferences/fake';

/**
 * Its defaults cover a text, a number, a list and a map, so both the identity comparison and the
 * kind check on restore have something to act on.
 */
class SampleStore extends BaseStore {
  constructor() {
    super('sample_store');
    this.declareFields({ name: 'none', count: 0, tags: [] as string[], info: {} as Record<string, unknown> });
  }
}

/**
 * Must run before a store is constructed, since the constructor takes `StorageService.instance`
 * once and keeps it. The returned fake lets a test look at what was written.
 */
async function freshStorage(initial: Record<string, string> = {}): Promise<FakePreferences> {
  StorageService.resetForTests();
  const disk = new FakePreferences(initial);
  await StorageService.init(disk);
  return disk;
}

describe('BaseStore', () => {
  // Fake timers are global to the test run, so they are undone here even when a case fails
  // halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('saving', () => {
    let disk: FakePreferences;
    beforeEach(async () => {
      disk = await freshStorage();
      vi.useFakeTimers();
    });

    it('writes once, 300 ms after the last of several changes, with the last value', async () => {
      const store = new SampleStore();
      await store.ready;
      store.setField('count', 1);
      await vi.advanceTimersByTimeAsync(100);
      store.setField('count', 2);
      await vi.advanceTimersByTimeAsync(100);
      store.setField('count', 3);
      // Each change restarts the timer: changes at 0, 100 and 200 ms put the save at 500 ms. This
      // step reaches 499 ms, the next one 500.
      await vi.advanceTimersByTimeAsync(299);
      expect(disk.writes).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(disk.writes).toHaveLength(1);
      expect(JSON.parse(disk.writes[0][1])).toEqual({ name: 'none', count: 3, tags: [], info: {} });
    });

    // Fields are compared with `Object.is`, so equal text or numbers change nothing, while a fresh
    // empty list is a different object and counts as a change.
    it.each([
      ['same text', 'name', 'none', false],
      ['same number', 'count', 0, false],
      ['a new list with the same contents', 'tags', [], true],
    ])('setting %s: changed = %s', async (_n, field, value, changed) => {
      const store = new SampleStore();
      await store.ready;
      const listener = vi.fn();
      const changes: FieldChange[] = [];
      store.subscribe(listener);
      store.fieldChanges.subscribe((c) => changes.push(c));
      store.setField(field, value);
      // Long enough for both the microtask that delivers field changes and the 300 ms save.
      await vi.advanceTimersByTimeAsync(400);
      expect(listener).toHaveBeenCalledTimes(changed ? 1 : 0);
      expect(changes).toHaveLength(changed ? 1 : 0);
      expect(disk.writes).toHaveLength(changed ? 1 : 0);
    });

    it('the same list object again is no change', async () => {
      const store = new SampleStore();
      await store.ready;
      const tags = ['a'];
      store.setField('tags', tags);
      await vi.advanceTimersByTimeAsync(400);
      const listener = vi.fn();
      store.subscribe(listener);
      store.setField('tags', tags);
      expect(listener).not.toHaveBeenCalled();
    });

    it('publishes field changes after the synchronous work, not to later subscribers', async () => {
      const store = new SampleStore();
      await store.ready;
      const early: FieldChange[] = [];
      store.fieldChanges.subscribe((c) => early.push(c));
      store.setField('name', 'a');
      // The listeners are picked when the field changes but called in a microtask, so nothing has
      // arrived yet and the one added below is left out.
      expect(early).toHaveLength(0);
      const late: FieldChange[] = [];
      store.fieldChanges.subscribe((c) => late.push(c));
      await Promise.resolve();
      expect(early).toEqual([{ field: 'name', oldValue: 'none', newValue: 'a' }]);
      expect(late).toHaveLength(0);
    });
  });

  describe('restoring', () => {
    it('applies declared keys, keeps defaults for missing ones, drops undeclared ones at the next save', async () => {
      const disk = await freshStorage({ sample_store: JSON.stringify({ name: 'saved', extra: 1 }) });
      const store = new SampleStore();
      await store.ready;
      expect(store.toJson()).toEqual({ name: 'saved', count: 0, tags: [], info: {} });
      expect(disk.writes).toHaveLength(0);
      store.setField('count', 5);
      // Runs the waiting save at once, so this case needs no fake timers.
      await store.flush();
      expect(JSON.parse(disk.entries.get('sample_store')!)).toEqual({ name: 'saved', count: 5, tags: [], info: {} });
    });

    it.each([
      ['not JSON', '{name: broken'],
      ['a JSON list', '["a", "b"]'],
      ['a JSON text', '"hello"'],
      ['null', 'null'],
    ])('a stored document that is %s starts the store with its defaults', async (_n, raw) => {
      await freshStorage({ sample_store: raw, other_store: JSON.stringify({ name: 'kept' }) });
      const store = new SampleStore();
      await store.ready;
      expect(store.toJson()).toEqual({ name: 'none', count: 0, tags: [], info: {} });
      expect(StorageService.instance.getMap('other_store')).toEqual({ name: 'kept' });
    });

    it('a field of the wrong kind keeps its default; the others are restored', async () => {
      // Only `count` matches its default's kind; a number for text, text for a list and a list for
      // a map are each refused separately.
      await freshStorage({ sample_store: JSON.stringify({ name: 7, count: 2, tags: 'x', info: [1] }) });
      const store = new SampleStore();
      await store.ready;
      expect(store.toJson()).toEqual({ name: 'none', count: 2, tags: [], info: {} });
    });

    it('restoring defaults notifies nobody; restoring a list notifies once; a restore never writes', async () => {
      vi.useFakeTimers();
      // The saved values equal the defaults, so the maps before and after the restore match and no
      // listener is called.
      const disk = await freshStorage({ sample_store: JSON.stringify({ name: 'none', count: 0 }) });
      const a = new SampleStore();
      const listenerA = vi.fn();
      a.subscribe(listenerA);
      await a.ready;
      expect(listenerA).not.toHaveBeenCalled();

      disk.entries.set('sample_store', JSON.stringify({ tags: ['x'], count: 4 }));
      // The service is started again so that the second store reads the altered entries.
      StorageService.resetForTests();
      await StorageService.init(disk);
      const b = new SampleStore();
      const listenerB = vi.fn();
      b.subscribe(listenerB);
      await b.ready;
      // Two fields differ, yet the restore sets them directly and notifies once at the end.
      expect(listenerB).toHaveBeenCalledTimes(1);
      expect(b.getField('tags')).toEqual(['x']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(disk.writes).toHaveLength(0);
    });

    it('a change made in the constructor stretch is overwritten by the saved value', async () => {
      await freshStorage({ sample_store: JSON.stringify({ count: 9 }) });
      const store = new SampleStore();
      // Runs before the queued restore, which then replaces 1 with the saved 9.
      store.setField('count', 1);
      await store.ready;
      expect(store.getField('count')).toBe(9);
    });

    it('ready completes when nothing is stored, and without preferences saves report failure', async () => {
      StorageService.resetForTests();
      const store = new SampleStore();
      await store.ready;
      store.setField('count', 1);
      await expect(store.saveToStorage()).resolves.toBe(false);
    });
  });
});
