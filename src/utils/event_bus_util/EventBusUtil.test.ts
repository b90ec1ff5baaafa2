/*
 * Exercises the bus through its static methods. They share one instance for as long as the module
 * lives, so the tests cancel what they register.
 */
import { describe, expect, it } from 'vitest';
import { EventBusUtil } from './EventBusUtil';

/**
 * A zero timer runs after the microtask queue has drained, so awaiting this lets the deliveries
 * queued by `fire` finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('EventBusUtil', () => {
  it('delivers a named event after the firing code finished, only to listeners of that name', async () => {
    const heard: string[] = [];
    const a = EventBusUtil.on('updataList', () => heard.push('list'));
    const b = EventBusUtil.on('updateUserInfo', () => heard.push('user'));
    EventBusUtil.fire('updataList');
    expect(heard).toEqual([]);
    await tick();
    expect(heard).toEqual(['list']);
    EventBusUtil.off(a);
    EventBusUtil.off(b);
  });

  it('after off the callback is not called again, and off twice is harmless', async () => {
    let calls = 0;
    const sub = EventBusUtil.on('updateDraft', () => calls++);
    EventBusUtil.fire('updateDraft');
    // `fire` has already copied this handler into its queued delivery, so removal from the emitter
    // comes too late; the `active` flag alone stops this call.
    EventBusUtil.off(sub);
    EventBusUtil.off(sub);
    await tick();
    EventBusUtil.fire('updateDraft');
    await tick();
    expect(calls).toBe(0);
  });

  it('an event fired while nobody listens is not kept for later listeners', async () => {
    let calls = 0;
    EventBusUtil.fire('updataLikeWhiteNoiseList');
    const sub = EventBusUtil.on('updataLikeWhiteNoiseList', () => calls++);
    await tick();
    expect(calls).toBe(0);
    EventBusUtil.off(sub);
  });
});
