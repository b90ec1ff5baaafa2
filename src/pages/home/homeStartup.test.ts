/*
 * Runs the player start-up against a player store from the test kit and a fresh AutoShutdownStore,
 * and the notification request against a fake permission. Start-up cases wait for the timer store
 * to be ready before they put state into it, then compare the stores before and after the call.
 * Toasts are caught in a shared array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKit, settle, track } from '../../store/Modules/PlayerStore.testkit';
import { AutoShutdownStore } from '../../store/Modules/AutoShutdownStore';
import { FakeNotificationPermission } from '../../platform/notifications/fake';
import { applyPermission, startPlayerOnce } from './homeStartup';

const toasts: string[] = [];
// The factory is hoisted above the array's declaration, but the array is read only when showToast
// runs, by which time it exists.
vi.mock('../../utils/loading/Loading', () => ({ Loading: { showToast: (t: string) => toasts.push(t) } }));
vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

describe('home tab start-up of the player', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('clears the restored play flags and the timer label on the first start', async () => {
    const kit = await makeKit({ saved: { playStatus: true, whiteNoisePlayStatus: true } });
    const timer = new AutoShutdownStore();
    await timer.ready;
    timer.setExhibitCloseTime('12:00');
    startPlayerOnce(kit.store, timer);
    expect(kit.store.playStatus).toBe(false);
    expect(kit.store.whiteNoisePlayStatus).toBe(false);
    expect(timer.exhibitCloseTime).toBe('');
    expect(kit.store.isPlayerStarted).toBe(true);
  });

  it('a rebuilt tab shell neither marks a playing track as paused nor wires the player twice', async () => {
    vi.useFakeTimers();
    const kit = await makeKit();
    const timer = new AutoShutdownStore();
    await timer.ready;
    startPlayerOnce(kit.store, timer);
    await settle();
    kit.store.handleAudioAndList(track(1), [track(1)], 0, 'Single');
    await settle(1100);
    expect(kit.store.playStatus).toBe(true);
    // 300 seconds read as "05:00"; a second start that cleared the label would leave an empty
    // string here.
    timer.startNewCountdown(300);

    startPlayerOnce(kit.store, timer);
    expect(kit.store.playStatus).toBe(true);
    expect(timer.exhibitCloseTime).toBe('05:00');

    // One listener per player event: a single position report moves the store once.
    const setCurrentTime = vi.spyOn(kit.store, 'setCurrentTime');
    // A second round of wiring would add another position listener, and this one report would then
    // count twice.
    kit.track.emitPosition(7.4);
    expect(setCurrentTime).toHaveBeenCalledTimes(1);
    timer.cancelCountdown();
  });

  it.each([
    { granted: true, answer: true, toast: false, asked: false },
    { granted: false, answer: true, toast: false, asked: true },
    { granted: false, answer: false, toast: true, asked: true },
  ])('notification permission granted=$granted, answer=$answer → toast $toast', async ({ granted, answer, toast, asked }) => {
    const permission = new FakeNotificationPermission(granted);
    // The stub fixes the answer to the request, while isGranted still comes from the fake. In the
    // granted row applyPermission returns first, so the stub is not called.
    const request = vi.spyOn(permission, 'request').mockResolvedValue(answer);
    await applyPermission(permission);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(toasts).toEqual(toast ? ['请授权通知权限'] : []);
  });
});
