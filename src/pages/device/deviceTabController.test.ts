/*
 * Runs a `DeviceTabController` through timed scenarios against a simulated Bluetooth world, with
 * the clock moved by hand. The shared variables are refilled before each test; a test then sets up
 * its rows and nearby devices, starts a controller and advances the time in steps chosen to land
 * just before or after a deadline. Assertions read scans, connect calls and bytes written from the
 * simulated side, and the linked device and list from the controller's state. The expected
 * timeline recurs throughout: a tick every 2 s, a connect 6 s after the scan starts, and the
 * linked device settled 500 ms later. World setup has to come before the controller starts,
 * because its ticks count from that moment.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FakeDevice } from '../../platform/bluetooth/fake';
import type { DeviceRecord } from '../../http/api/device';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { Loading } from '../../utils/loading/Loading';
import { S } from '../../generated/S';
import { deferred } from '../../test/deferred';
import { DeviceTabController } from './deviceTabController';
import { record, sleepDevice, type DeviceWorld } from './deviceTestKit';
import { setUpDeviceTestBed } from './deviceTestBed';

let world: DeviceWorld;
let records: DeviceRecord[];
let connectedFlags: boolean[];
let controller: DeviceTabController;
let toasts: string[];

function makeController(opts: { loggedIn?: boolean } = {}): DeviceTabController {
  // Kept in the shared variable as well as returned, so the callback given to the test bed can
  // dispose whichever controller the test made last.
  controller = new DeviceTabController({
    bluetooth: world.bt,
    // `records` is read at call time, so a test can assign a new array and have the next reload
    // see it. Pages after the first are empty, which ends the paging.
    fetchPage: async (pageNum) => (pageNum === 1 ? records : []),
    isLoggedIn: () => opts.loggedIn ?? true,
    setConnected: (v) => connectedFlags.push(v),
  });
  controller.start();
  return controller;
}

/**
 * The async variant also lets promise callbacks run between timers, which the awaiting controller
 * code needs. `advance(0)` therefore settles pending promises without reaching a tick.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const linkedId = () => controller.getState().linkedDevice?.id ?? null;

const bed = setUpDeviceTestBed(() => controller?.dispose());

beforeEach(() => {
  ({ world, toasts } = bed);
  records = [];
  connectedFlags = [];
});

describe('the reconnection loop', () => {
  it('connects a bound device found nearby 6 s after its scan started, then reads its battery', async () => {
    const a = sleepDevice('A');
    records = [record('A')];
    world.central.nearby = [{ device: a }];
    makeController();
    await advance(2_000); // first tick: preparation, then the scan starts
    expect(world.central.scans).toHaveLength(1);
    expect(world.bt.nameFilters).toEqual(['LU-']);
    // The scan began at 2 s, so this stops at 7.9 s, just short of the 8 s connect; the next 200
    // ms step crosses it to 8.1 s.
    await advance(5_900);
    expect(a.connectCalls).toBe(0);
    await advance(200);
    expect(a.isConnected).toBe(true);
    expect(connectedFlags).toContain(true);
    await advance(500);
    expect(linkedId()).toBe('A');
    // Subscribed 1.5 s later, then the status query 0.2 s after that.
    await advance(1_800);
    // The whole list of writes is compared, so a second query would fail too. The 1.8 s step
    // covers the 1.5 s and 0.2 s waits with 0.1 s to spare.
    expect(a.writeChar.written).toEqual([[0xaa, 0x70]]);
    expect(controller.getState().linkedDevice?.batteryLevel).toBeUndefined();
    a.notifyChar.notify([0, 3]);
    expect(controller.getState().linkedDevice?.batteryLevel).toBe(75);
    a.notifyChar.notify([0, 9]); // unknown code: the level stays
    a.notifyChar.notify([0, 2, 5]); // not a battery report: ignored here
    expect(controller.getState().linkedDevice?.batteryLevel).toBe(75);
  });

  // One row of the table below. `connectsWithin` is both the time to run and the expected outcome:
  // a number means device 0 must be connected by then, null means the row runs 30 s and must end
  // without that link.
  type Fault = {
    name: string;
    arrange: (w: DeviceWorld, devices: FakeDevice[]) => void;
    /** Whether device 0 ends up connected within the time given. */
    connectsWithin: number | null;
    check?: (w: DeviceWorld, devices: FakeDevice[]) => void;
  };
  const faults: Fault[] = [
    {
      name: 'the adapter off, then switched on by the request',
      arrange: (w) => w.central.setAdapterState('off'),
      connectsWithin: 10_000,
      check: (w) => expect(w.central.turnOnCalls).toBe(1),
    },
    {
      name: 'the adapter off and the turn-on refused: no scan',
      arrange: (w) => {
        w.central.setAdapterState('off');
        w.central.turnOnBehaviour = 'fail';
      },
      connectsWithin: null,
      check: (w) => expect(w.central.scans).toHaveLength(0),
    },
    {
      name: 'the permissions refused: asked once, no scan',
      arrange: (w) => {
        for (const p of ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'] as const) w.permissions.current.set(p, 'denied');
      },
      connectsWithin: null,
      check: (w) => {
        expect(w.central.scans).toHaveLength(0);
        // The exact list proves a single request: the permissions stay denied for the full 30 s,
        // yet later ticks do not ask again.
        expect(w.permissions.requested).toEqual(['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']);
      },
    },
    {
      name: 'the permissions granted later in the settings: the loop goes on by itself',
      arrange: (w) => {
        for (const p of ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'] as const) w.permissions.current.set(p, 'denied');
        // Scheduled before the controller starts, on the same clock. The grant at 5 s leaves 15 s
        // of the 20 for the next tick, a scan and its 6 s wait.
        setTimeout(() => w.permissions.current.set('locationWhenInUse', 'granted'), 5_000);
      },
      connectsWithin: 20_000,
    },
    {
      name: 'a connect that fails: tried again at a later cycle',
      arrange: (_w, [a]) => (a.connectBehaviour = 'fail'),
      connectsWithin: null,
      check: (_w, [a]) => {
        expect(a.connectCalls).toBeGreaterThanOrEqual(2);
        expect(toasts).toContain(S.current.device_index_lyjssb);
      },
    },
    {
      name: 'a connect that times out after 10 s',
      arrange: (_w, [a]) => (a.connectBehaviour = 'hang'),
      connectsWithin: null,
      check: (w, [a]) => {
        // The first attempt starts at 8 s and gives up at 18 s. A new tick and the 6 s scan wait
        // put the second at about 24 to 26 s, and its own 10 s run past the 30 s end, so the count
        // is exactly two.
        expect(a.connectCalls).toBe(2);
        // One loop scan at a time: no scan started while a connection was being tried.
        expect(w.central.scans.length).toBeLessThanOrEqual(3);
      },
    },
    {
      name: 'an empty scan: nothing connected, the loop scans again',
      arrange: (w) => (w.central.nearby = []),
      connectsWithin: null,
      check: (w) => expect(w.central.scans.length).toBeGreaterThanOrEqual(3),
    },
    {
      name: 'two bound devices in one scan: the one found later is connected',
      // B is listed first and A last, so a loop that took the first match would connect B and fail
      // both this row's check and the shared one on A.
      arrange: (w, [a, b]) => (w.central.nearby = [{ device: b }, { device: a }]),
      connectsWithin: 10_000,
      check: (_w, [, b]) => expect(b.connectCalls).toBe(0),
    },
    {
      name: "a foreign device with a bound device's name is never connected",
      // Same name as A but remote id X, so this row fails if devices are matched by name instead
      // of remote id.
      arrange: (w, [a]) => {
        w.central.nearby = [{ device: sleepDevice('X', a.platformName) }];
      },
      connectsWithin: null,
      check: (w) => expect((w.central.nearby[0].device as FakeDevice).connectCalls).toBe(0),
    },
  ];

  it.each(faults)('$name', async ({ arrange, connectsWithin, check }) => {
    const a = sleepDevice('A');
    const b = sleepDevice('B');
    records = [record('A'), record('B')];
    world.central.nearby = [{ device: a }];
    // Runs after the defaults and before the start: a row can replace the nearby devices, and the
    // very first tick already meets the fault.
    arrange(world, [a, b]);
    makeController();
    await advance(connectsWithin ?? 30_000);
    expect(a.isConnected).toBe(connectsWithin !== null);
    check?.(world, [a, b]);
  });

  it('without BLE support the loop never prepares, so no notice covers the app every 2 s', async () => {
    records = [record('A')];
    world.central.supported = false;
    makeController();
    await advance(20_000);
    expect(toasts).toEqual([]);
    expect(world.central.scans).toHaveLength(0);
  });

  it('runs one preparation at a time while a permission dialog is open', async () => {
    records = [record('A')];
    const answer = deferred<void>();
    // Bound before the method is replaced, so the wrapper can still reach the real one; looking it
    // up later would make the wrapper call itself.
    const request = world.permissions.requestAll.bind(world.permissions);
    let requests = 0;
    world.permissions.requestAll = async (ps) => {
      requests += 1;
      await answer.promise;
      return request(ps);
    };
    world.permissions.current.set('locationWhenInUse', 'denied');
    world.permissions.current.set('bluetoothConnect', 'denied');
    makeController();
    await advance(20_000); // ten ticks while the dialog waits
    expect(requests).toBe(1);
    answer.resolve();
    // Enough for the promises behind the answer to finish, but far from the next tick at 22 s.
    await advance(1);
    expect(world.central.scans).toHaveLength(0);
  });

  it("never starts while another page's scan runs", async () => {
    records = [record('A')];
    makeController();
    // Started on the central directly, as another page would, and not awaited so the clock can
    // move on. It lasts until 10 s: the ticks up to 8 s must leave the count at one, and by 12 s
    // the loop has added its own.
    void world.central.startScan({ timeoutMs: 10_000 }, { onBatch: () => {}, onError: () => {} });
    await advance(8_000);
    expect(world.central.scans).toHaveLength(1);
    await advance(4_000);
    expect(world.central.scans).toHaveLength(2);
  });

  it('a linked device that drops shows Not Linked 500 ms later and is reconnected by the loop', async () => {
    const a = sleepDevice('A');
    records = [record('A')];
    world.central.nearby = [{ device: a }];
    makeController();
    await advance(9_000);
    expect(linkedId()).toBe('A');
    a.drop();
    await advance(500);
    expect(linkedId()).toBeNull();
    expect(connectedFlags.at(-1)).toBe(false);
    // The worst case is 2 s to the next tick, 6 s of scan wait and 0.5 s to settle, 8.5 s in all,
    // so 9 s is enough.
    await advance(9_000);
    expect(linkedId()).toBe('A');
  });

  it('a logged-out user: no list, no scan, and Add Device is refused by the page', async () => {
    records = [record('A')];
    makeController({ loggedIn: false });
    await advance(10_000);
    // `fetchPage` would hand out A here, so the empty list comes from the login check and not from
    // an account without devices.
    expect(controller.list.state.list).toEqual([]);
    expect(world.central.scans).toHaveLength(0);
  });

  it('after disposal no timer, batch or report changes anything', async () => {
    const a = sleepDevice('A');
    records = [record('A')];
    world.central.nearby = [{ device: a }];
    makeController();
    // Stops between the scan start at 2 s and the connect due at 8 s, so disposal has a pending
    // decision to cancel.
    await advance(3_000);
    controller.dispose();
    await advance(30_000);
    expect(a.connectCalls).toBe(0);
    // Counts every timer still pending on the fake clock, so a leftover repeating tick shows up
    // even if it would do nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the status label', () => {
  it('disconnects a linked device; a tap on a device the scan did not find shows the notice', async () => {
    const a = sleepDevice('A');
    records = [record('A'), record('B')];
    world.central.nearby = [{ device: a }];
    makeController();
    await advance(9_000);
    await controller.onStatusTap(records[0]);
    expect(a.isConnected).toBe(false);
    expect(Loading.controller.getMessage()?.text).toBe(S.current.device_index_lydjcg);
    // No time is advanced after the tap, so a disconnect by hand must clear the linked device at
    // once, without the 500 ms a dropped link takes.
    expect(linkedId()).toBeNull();
    await controller.onStatusTap(records[1]);
    expect(Loading.controller.getMessage()?.text).toBe(S.current.device_index_wjdsb);
  });

  it('two quick taps on Not Linked connect once', async () => {
    const a = sleepDevice('A');
    // Keeps the first connect in flight while the second tap arrives; an instant connect would not
    // test the overlap.
    a.connectDelayMs = 300;
    records = [record('A')];
    world.central.nearby = [{ device: a }];
    // Makes the loop's own attempt fail, leaving the device found but not linked, which is the
    // state the taps need.
    a.connectBehaviour = 'fail';
    makeController();
    await advance(8_100); // found by the loop, its connect failed
    a.connectBehaviour = 'ok';
    const calls = a.connectCalls;
    // Neither tap is awaited yet: the 300 ms connect finishes only when the clock moves, so
    // awaiting here would hang. The 400 ms step below lets it complete.
    const first = controller.onStatusTap(records[0]);
    const second = controller.onStatusTap(records[0]);
    await advance(400);
    await Promise.all([first, second]);
    expect(a.connectCalls).toBe(calls + 1);
    expect(a.isConnected).toBe(true);
  });
});

describe('the list', () => {
  it('reloads page 1 on "updataList"', async () => {
    records = [record('A')];
    makeController();
    await advance(0);
    expect(controller.list.state.list).toHaveLength(1);
    records = [];
    EventBusUtil.fire('updataList');
    await advance(0);
    expect(controller.list.state.list).toEqual([]);
  });

  it("drops the previous account's devices at a sign-out (no loop scan for them) and loads the next account's", async () => {
    let signedIn = true;
    const pages: Record<string, DeviceRecord[]> = { ann: [record('A')], bob: [record('B')] };
    let account = 'ann';
    const late = deferred<DeviceRecord[]>();
    let holdNext = false;
    const accountListeners = new Set<() => void>();
    // Changes the account first and calls the listeners last, so a controller that reads the login
    // state or fetches from inside its listener already sees the new account.
    const switchAccount = (to: string) => {
      signedIn = to !== '';
      account = to;
      for (const l of accountListeners) l();
    };
    controller = new DeviceTabController({
      bluetooth: world.bt,
      fetchPage: async (pageNum) => {
        // While set, each fetch gets the same unresolved promise, which lets the test choose when
        // the old account's answer arrives.
        if (holdNext) return late.promise;
        return pageNum === 1 ? pages[account] : [];
      },
      isLoggedIn: () => signedIn,
      setConnected: (v) => connectedFlags.push(v),
      onAccountChange: (l) => {
        accountListeners.add(l);
        return () => accountListeners.delete(l);
      },
    });
    controller.start();
    await advance(0);
    expect(controller.list.state.list.map((r) => r.remoteId)).toEqual(['A']);

    // Ann's reload is still on its way when she signs out: its answer must not bring her rows back.
    holdNext = true;
    EventBusUtil.fire('updataList');
    await advance(0);
    // Proves the reload is really pending; otherwise the late answer below would test nothing.
    expect(controller.list.state.isLoading).toBe(true);
    switchAccount('');
    expect(controller.list.state.list).toEqual([]);
    late.resolve([record('A')]);
    await advance(0);
    expect(controller.list.state.list).toEqual([]);
    holdNext = false;
    // The old account's device is in range for five ticks, so only the emptied list can keep the
    // loop from scanning.
    world.central.nearby = [{ device: sleepDevice('A') }];
    await advance(10_000);
    expect(world.central.scans).toHaveLength(0);

    switchAccount('bob');
    await advance(0);
    expect(controller.list.state.list.map((r) => r.remoteId)).toEqual(['B']);
    controller.dispose();
    // Disposal must call the unsubscribe function returned above, or the account source would keep
    // the dead controller alive.
    expect(accountListeners.size).toBe(0);
  });
});

describe('the "Connecting..." overlay', () => {
  /** Every status the overlay showed during the test. */
  function statuses(): string[] {
    // Collects the history, since the overlay exposes only its current message and a status shown
    // briefly between two assertions would be missed. Toasts are filtered out by kind. Call it
    // before the controller starts.
    const seen: string[] = [];
    const stop = Loading.controller.subscribe(() => {
      const m = Loading.controller.getMessage();
      if (m?.kind === 'status') seen.push(m.text);
    });
    onTestFinished(stop);
    return seen;
  }

  it("is not put up by the loop while another page's scan (the browser's chooser) runs; the loop connects after it", async () => {
    const a = sleepDevice('A');
    records = [record('A')];
    world.central.nearby = [{ device: a }];
    const shown = statuses();
    makeController();
    await advance(2_000); // the loop's scan starts; its connect decision falls at 8 s
    expect(world.central.scans).toHaveLength(1);
    // The control screen's Connect Device opens the chooser 5.5 s later; it stays open past 8 s.
    await advance(5_500);
    void world.central.startScan({ timeoutMs: 10_000, interactive: true }, { onBatch: () => {}, onError: () => {} });
    // The clock goes from 7.5 s to 8.5 s, past the loop's connect decision at 8 s, while the other
    // scan runs on until 17.5 s.
    await advance(1_000);
    expect(a.connectCalls).toBe(0);
    expect(shown).not.toContain(S.current.device_index_ljz);
    expect(Loading.isShowing).toBe(false);
    // Once that scan has ended the loop finds the device again and links it.
    await advance(20_000);
    expect(a.isConnected).toBe(true);
    expect(shown).toContain(S.current.device_index_ljz);
  });

  it('goes with the tab: a connect still waiting when the tab is disposed leaves nothing over the app', async () => {
    const a = sleepDevice('A');
    a.connectBehaviour = 'hang';
    records = [record('A')];
    world.central.nearby = [{ device: a }];
    makeController();
    // Just past the connect at 8 s, which hangs, so the status is up when the tab goes.
    await advance(8_100);
    expect(Loading.controller.getMessage()?.text).toBe(S.current.device_index_ljz);
    controller.dispose();
    // Checked without advancing the clock: the overlay must go during `dispose` itself, not when
    // the connect times out.
    expect(Loading.isShowing).toBe(false);
  });
});
