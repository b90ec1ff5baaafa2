// The per-test frame of the device controllers' tests: fake timers, a fresh device world and the
// toasts shown during the test; afterwards the controller under test is disposed and the
// permissions, the overlay and the timers are put back. Kept apart from deviceTestKit, which the
// benchmark uses outside Vitest.
import { afterEach, beforeEach, vi } from 'vitest';
import { setPermissionsPlatform } from '../../platform/permissions';
import { Loading } from '../../utils/loading/Loading';
import { deviceWorld, type DeviceWorld } from './deviceTestKit';

export interface DeviceTestBed {
  /** The current test's world. */
  readonly world: DeviceWorld;
  /** The toasts of the current test, in order. */
  readonly toasts: string[];
}

/** Registers the frame; `disposeController` runs first after each test. */
export function setUpDeviceTestBed(disposeController: () => void): DeviceTestBed {
  const bed: { world: DeviceWorld; toasts: string[] } = { world: undefined as unknown as DeviceWorld, toasts: [] };
  let stopToasts = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    bed.world = deviceWorld();
    bed.toasts = [];
    stopToasts = Loading.controller.subscribe(() => {
      const m = Loading.controller.getMessage();
      if (m && m.kind === 'toast') bed.toasts.push(m.text);
    });
  });
  afterEach(() => {
    disposeController();
    stopToasts();
    setPermissionsPlatform(undefined);
    Loading.dismiss();
    vi.useRealTimers();
  });
  return bed;
}
