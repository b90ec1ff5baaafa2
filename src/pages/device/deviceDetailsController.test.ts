/*
 * Drives DeviceDetailsController with an in-memory server, a fake Bluetooth device and a fake
 * clock. A test usually links the device, opens the screen and lets the session set-up run; then
 * it calls controller methods or makes the device report or drop. Results are read from the
 * controller state, from the packets written to the device as hex text, and from the lists FakeApi
 * keeps. Delays add up from the moment of opening, so the order and size of the advance calls
 * matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../../platform/bluetooth/fake';
import type { DeviceCollection, DeviceSetting, DeviceSettingBody, ServerId } from '../../http/api/device';
import { ApiException } from '../../http/exceptions/ApiException';
import { hex } from '../../utils/bluetooth/packets';
import { S } from '../../generated/S';
import { Loading } from '../../utils/loading/Loading';
import {
  CUSTOM_TIME_ID,
  DeviceDetailsController,
  batteryColor,
  defaultWorkTimes,
  modeName,
  selectionOf,
  validateCustomDuration,
  type DeviceDetailsApi,
} from './deviceDetailsController';
import { sleepDevice, type DeviceWorld } from './deviceTestKit';
import { setUpDeviceTestBed } from './deviceTestBed';

/** The server's side of the screen, in memory, with a switch to make a call fail. */
class FakeApi implements DeviceDetailsApi {
  /**
   * Selects mode 2, gear 4 and work time 3 (15 minutes) once applied, the starting point of the
   * running tests. Null makes the load reject, which stands for a device with no last setting.
   */
  lastSetting: DeviceSetting | null = { mode: 'balance', gear: 4, time: 15 };
  /**
   * Kept apart from saved, so a test can tell the automatic saves of a running session from a
   * press of Save Settings.
   */
  readonly autoSaves: DeviceSettingBody[] = [];
  readonly saved: DeviceSettingBody[] = [];
  favourites: DeviceCollection[] = [];
  lastConfigCalls = 0;
  deleted: ServerId[] = [];
  /**
   * Keyed by method name. The entry stays until a test deletes it, so repeated calls keep failing.
   */
  fail: Partial<Record<keyof DeviceDetailsApi, Error>> = {};

  /**
   * Called before a method changes its list, so a failed call leaves the server's data as it was.
   */
  private check(name: keyof DeviceDetailsApi) {
    const e = this.fail[name];
    if (e) throw e;
  }
  getAutoSaveSetting = async (): Promise<DeviceSetting> => {
    // Counted ahead of the check, so a load that fails is counted too.
    this.lastConfigCalls += 1;
    this.check('getAutoSaveSetting');
    if (!this.lastSetting) throw new Error('设备配置格式不正确');
    return this.lastSetting;
  };
  autoSaveSetting = async (b: DeviceSettingBody) => {
    this.check('autoSaveSetting');
    this.autoSaves.push(b);
  };
  saveSetting = async (b: DeviceSettingBody) => {
    this.check('saveSetting');
    this.saved.push(b);
    // Newest first, in a new array: a list handed out earlier does not change under its holder.
    this.favourites = [{ id: this.favourites.length + 1, mode: b.mode, gear: b.gear, time: b.time }, ...this.favourites];
  };
  deleteDevice = async (id: ServerId) => {
    this.check('deleteDevice');
    this.deleted.push(id);
  };
  fetchMyCollections = async () => {
    this.check('fetchMyCollections');
    // A copy, so the controller never shares the server's own array.
    return [...this.favourites];
  };
  deleteCollection = async (id: ServerId) => {
    this.check('deleteCollection');
    this.favourites = this.favourites.filter((f) => f.id !== id);
  };
}

let world: DeviceWorld;
let api: FakeApi;
let device: FakeDevice;
let controller: DeviceDetailsController;
let confirmAnswer: boolean;
let pops: number;
let fired: number;
let toasts: string[];

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const written = () => device.writeChar.written.map(hex);
/**
 * Six bytes in hex are 6 × 2 digits and 5 spaces, 17 characters. That leaves out the query "AA
 * 70"; the prefix test leaves out the stop packet, which is just as long.
 */
const runPackets = () => written().filter((w) => w.length === 17 && !w.startsWith('AA 00'));
const state = () => controller.getState();

/**
 * The default remoteId is that of the device built in beforeEach. In info, 7 is the id sent as
 * userDeviceId and used for unbinding, 1 the one sent as deviceId. isConnected is read at the
 * call, so link() has to come first if the screen is to open connected.
 */
function open(remoteId = 'A'): DeviceDetailsController {
  controller = new DeviceDetailsController({
    bluetooth: world.bt,
    api,
    setConnected: () => {},
    confirm: async () => confirmAnswer,
    pop: () => (pops += 1),
    fireListChanged: () => (fired += 1),
  });
  controller.start();
  controller.openWith({ info: { id: 7, deviceId: 1, name: 'LU-S1-A', remoteId, isConnected: world.bt.isConnected() } });
  return controller;
}

/** The link layer connects the device (a fake connect completes on the next timer turn). */
async function link(d: FakeDevice): Promise<void> {
  // The promise is kept while the clock moves. Awaiting it directly would hang, because fake time
  // stands still until advance is called.
  const connecting = world.bt.connect(d, 10_000);
  await advance(0);
  expect(await connecting).toBe(true);
}

/** Opened with the device linked: subscribed, queried, the last setting applied and started. */
async function openRunning(): Promise<void> {
  await link(device);
  open();
  // Set-up is over by 700 ms, and the first auto-save comes 1.2 s after the start. At 800 ms the
  // session is therefore running with its opening save and packet still pending.
  await advance(800);
}

const bed = setUpDeviceTestBed(() => controller?.dispose());

beforeEach(() => {
  ({ world, toasts } = bed);
  api = new FakeApi();
  device = sleepDevice('A');
  confirmAnswer = true;
  pops = 0;
  fired = 0;
});

describe('session start', () => {
  // Timeline from opening: nothing is written at 499 ms, the query is out and the run started by
  // 700 ms, the auto-save is there at 1.9 s and the packet at 2.4 s.
  it('with the device linked: query, last setting, start, one auto-save at 1.2 s and one packet 0.5 s later', async () => {
    await link(device);
    open();
    await advance(499);
    expect(state().info?.isConnected).toBe(true);
    expect(written()).toEqual([]);
    await advance(201);
    expect(written()).toEqual(['AA 70']);
    expect(state()).toMatchObject({ selectedModeId: 2, gear: 4, selectedTimeId: 3, isRunning: true });
    await advance(1_200);
    expect(api.autoSaves).toEqual([{ deviceId: 1, userDeviceId: 7, mode: 'balance', gear: 4, time: 15 }]);
    // The save goes out ahead of the packet; both follow from the same start.
    expect(runPackets()).toEqual([]);
    await advance(500);
    // Balance, gear 4, 14:59 left (the full 15 minutes less the first tick).
    expect(runPackets()).toEqual(['AA 02 04 0E 3B 01']);
  });

  it('with no device linked: nothing reaches the device and the last setting is not loaded', async () => {
    open();
    await advance(3_000);
    expect(state().info?.isConnected).toBe(false);
    expect(api.lastConfigCalls).toBe(0);
    expect(device.writeChar.written).toEqual([]);
  });

  it('another device held by the link is not this screen\'s device', async () => {
    const other = sleepDevice('B');
    await link(other);
    open('A');
    await advance(3_000);
    expect(state().info?.isConnected).toBe(false);
    expect(api.lastConfigCalls).toBe(0);
    expect(other.writeChar.written).toEqual([]);
    // Reports of the other device must not reach this screen, so no subscription may exist under
    // its name.
    expect(world.bt.subscriptionCount('DeviceDetailsPage')).toBe(0);
  });

  // The drop comes at 100 ms, before the first set-up is due, and the new link follows at once.
  // Both connections must collapse into one load, one query and one subscription.
  it('quick successive connection states set the session up once', async () => {
    await link(device);
    open();
    await advance(100);
    device.drop();
    await link(device);
    await advance(1_000);
    expect(api.lastConfigCalls).toBe(1);
    expect(written().filter((w) => w === 'AA 70')).toHaveLength(1);
    expect(world.bt.subscriptionCount('DeviceDetailsPage')).toBe(1);
  });

  it('no last setting: the defaults stay and the device is not started', async () => {
    api.lastSetting = null;
    await openRunning();
    // These are the defaults: relax, gear 1 and the 5-minute preset.
    expect(state()).toMatchObject({ selectedModeId: 1, gear: 1, selectedTimeId: 1, isRunning: false });
  });
});

describe('reports', () => {
  // Rows start from mode 2 and gear 4, so those values in an expectation mean "unchanged".
  // Two-byte rows concern the battery: 2 reads as 50, 7 as unknown. In three-byte rows the second
  // value is the mode and the third the gear: a 0 leaves its field alone, and so do 9 and 12,
  // which are out of range.
  it.each([
    [[0, 2], { batteryLevel: 50 }],
    [[0, 7], { batteryLevel: undefined }],
    [[0, 3, 0], { selectedModeId: 3, gear: 4 }],
    [[0, 0, 7], { selectedModeId: 2, gear: 7 }],
    [[0, 9, 12], { selectedModeId: 2, gear: 4 }],
    [[5], { selectedModeId: 2, gear: 4 }],
  ])('%j', async (bytes, expected) => {
    await openRunning();
    const { batteryLevel, ...rest } = expected as { batteryLevel?: number; selectedModeId?: number; gear?: number };
    device.notifyChar.notify(bytes);
    // Tested by key, not by value, because one row expects undefined itself.
    if ('batteryLevel' in expected) expect(state().info?.batteryLevel).toBe(batteryLevel);
    expect(state()).toMatchObject(rest);
  });

  it('10,000 random values crash nothing and leave mode and gear in range', async () => {
    await openRunning();
    let seed = 12345;
    // A fixed seed gives the same sequence on each run, so a failure can be repeated. Lengths run
    // from 0 to 7 and values from 0 to 255.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let i = 0; i < 10_000; i++) {
      const length = Math.floor(rand() * 8);
      device.notifyChar.notify(Array.from({ length }, () => Math.floor(rand() * 256)));
    }
    const s = state();
    expect(s.selectedModeId).toBeGreaterThanOrEqual(1);
    expect(s.selectedModeId).toBeLessThanOrEqual(3);
    expect(s.gear).toBeGreaterThanOrEqual(1);
    expect(s.gear).toBeLessThanOrEqual(9);
    expect([undefined, 25, 50, 75, 100]).toContain(s.info?.batteryLevel);
  });
});

describe('running', () => {
  it('two quick gear steps give one packet with the final gear and two auto-saves', async () => {
    await openRunning();
    // Lets the opening save and packet go out first, so the counts taken next are a steady base.
    await advance(2_000);
    const saves = api.autoSaves.length;
    const packets = runPackets().length;
    controller.gearPlus();
    await advance(200);
    controller.gearPlus();
    // The second step restarts the 0.5 s wait: with steps at 0 and 200 ms the single packet leaves
    // at 700 ms. The gear goes from 4 to 6, and the slice keeps the first three bytes, leaving out
    // the time.
    await advance(500);
    expect(api.autoSaves.length).toBe(saves + 2);
    expect(runPackets().slice(packets).map((p) => p.slice(0, 8))).toEqual(['AA 02 06']);
  });

  it('while stopped a gear or mode change writes nothing and saves nothing; the ends of the gear do nothing', async () => {
    open();
    await advance(1_000);
    controller.gearMinus();
    expect(state().gear).toBe(1);
    // Eight steps lead from 1 to 9; the other four must have no effect.
    for (let i = 0; i < 12; i++) controller.gearPlus();
    expect(state().gear).toBe(9);
    controller.tapMode(3);
    await advance(2_000);
    expect(api.autoSaves).toEqual([]);
    expect(device.writeChar.written).toEqual([]);
  });

  it('pause writes the stop packet and keeps the time left; start resumes from it', async () => {
    await openRunning();
    await advance(5_000);
    controller.startPause();
    await advance(0);
    expect(state().isRunning).toBe(false);
    expect(written().at(-1)).toBe('AA 00 00 00 00 00');
    const left = [state().remainingMinutes, state().remainingSeconds];
    await advance(3_000);
    expect([state().remainingMinutes, state().remainingSeconds]).toEqual(left);
    controller.startPause();
    // 1.2 s to the save and 0.5 s to the packet. One tick falls in that time, hence the second
    // less in the expected packet; about 14:55 is left here, so the subtraction needs no borrow
    // from the minutes.
    await advance(1_700);
    expect(runPackets().at(-1)).toBe(`AA 02 04 ${hex([left[0]])} ${hex([left[1] - 1])} 01`);
  });

  it('the count reaching 0 stops the run with no packet', async () => {
    api.lastSetting = { mode: 'relax', gear: 2, time: 1 };
    await openRunning();
    const count = device.writeChar.written.length;
    // One minute of run time plus a margin. The opening run packet also falls in this stretch, so
    // the check looks for stop packets alone.
    await advance(62_000);
    expect(state()).toMatchObject({ isRunning: false, remainingMinutes: 0, remainingSeconds: 0 });
    expect(written().slice(count).filter((w) => w.startsWith('AA 00'))).toEqual([]);
  });

  it('a drop while running stops the countdown with its time kept; after the reconnection it resumes from it', async () => {
    await openRunning();
    await advance(10_000);
    device.drop();
    await advance(0);
    expect(state().isRunning).toBe(false);
    const left = state().remainingMinutes * 60 + state().remainingSeconds;
    await advance(5_000);
    expect(state().remainingMinutes * 60 + state().remainingSeconds).toBe(left);
    await link(device);
    // Set-up runs again after the new link. It must not put back the full 15 minutes of the last
    // setting.
    await advance(800);
    expect(state().isRunning).toBe(true);
    await advance(1_700);
    // Skips the first three bytes and reads minutes and seconds. If no packet was written both are
    // undefined, the sum is NaN and the comparison fails.
    const [, , , m, s] = (runPackets().at(-1) ?? '').split(' ').map((x) => parseInt(x, 16));
    // Resumed from the time left; the packet carries it less the first tick.
    expect(m * 60 + s).toBe(left - 1);
  });

  it('the link dropping in the middle of a write fails that write quietly', async () => {
    await openRunning();
    let release!: () => void;
    device.writeChar.writeGate = new Promise<void>((r) => (release = r));
    controller.gearPlus();
    // The gear packet is due after 500 ms, so its write is now held at the gate when the link
    // drops. An error escaping from it would surface as an unhandled rejection, which Vitest
    // reports as a failure.
    await advance(600);
    device.drop();
    release();
    await advance(100);
    expect(state().isRunning).toBe(false);
    expect(runPackets()).toEqual([]);
  });

  it('after disposal no packet is written and nothing is saved', async () => {
    await link(device);
    open();
    await advance(800); // started; the 1.2 s send is pending
    controller.dispose();
    const count = device.writeChar.written.length;
    await advance(10_000);
    expect(device.writeChar.written.length).toBe(count);
    expect(api.autoSaves).toEqual([]);
    // A countdown interval left behind would still be counted after 10 s, even if it wrote
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the connect button', () => {
  it('connects on the first sighting only, however many batches hold the device', async () => {
    open();
    await advance(1_000);
    const scan = controller.scanBluetooth();
    await advance(0);
    world.central.advertise({ device });
    await advance(100); // connected by now; the scan goes on and sees the device again
    world.central.advertise({ device });
    world.central.advertise({ device });
    // Together with the 100 ms before, this fills the 6 s of the connect scan, so the promise can
    // settle.
    await advance(5_900);
    await scan;
    expect(device.connectCalls).toBe(1);
    // Later sightings must not cycle a link that is already up.
    expect(device.disconnectCalls).toBe(0);
    expect(device.isConnected).toBe(true);
    expect(toasts).toContain(S.current.device_index_lyjscg);
    await advance(1_000);
    expect(state().info?.isConnected).toBe(true);
  });

  it('without a sighting in 6 s the notice shows', async () => {
    open();
    await advance(1_000);
    const scan = controller.scanBluetooth();
    await advance(6_000);
    await scan;
    expect(toasts).toContain(S.current.device_index_wjdsb);
  });
});

describe('work time', () => {
  // Null means the entry is accepted. Blank, zero and negative entries get one message, text that
  // is not a plain whole number the other: "1e2" is refused although Number would read it as 100.
  // Spaces around a number are ignored.
  it.each([
    ['', S.current.device_details_tip2],
    ['   ', S.current.device_details_tip2],
    ['0', S.current.device_details_tip2],
    ['00', S.current.device_details_tip2],
    ['-5', S.current.device_details_tip2],
    ['abc', S.current.device_details_tip3],
    ['2.5', S.current.device_details_tip3],
    ['1e2', S.current.device_details_tip3],
    ['60', null],
    [' 45 ', null],
  ])('the custom entry %j gives %s', (text, message) => {
    expect(validateCustomDuration(text)).toBe(message);
  });

  // The upper limit of 60 is enforced by setCustomDuration, which leaves the selection alone when
  // it refuses. An accepted value becomes the last entry of workTimes, under CUSTOM_TIME_ID.
  it('61 passes the dialog and is refused after it with nothing changed; 45 is taken', async () => {
    open();
    controller.setCustomDuration('61');
    expect(toasts).toContain(S.current.device_details_tip4);
    expect(state().selectedTimeId).toBe(1);
    controller.setCustomDuration(' 45 ');
    expect(state().selectedTimeId).toBe(CUSTOM_TIME_ID);
    expect(state().workTimes.at(-1)).toEqual({ id: CUSTOM_TIME_ID, value: 45 });
  });

  // Presets go in steps of 5 minutes, so 25 is id 5 and 30 is id 6. A time with no preset, such as
  // 7, becomes the custom entry, and an unknown mode falls back to mode 1.
  it.each([
    [{ mode: 'relax', gear: 3, time: 25 }, { selectedModeId: 1, gear: 3, selectedTimeId: 5 }],
    [{ mode: 'active', gear: 9, time: 7 }, { selectedModeId: 3, gear: 9, selectedTimeId: CUSTOM_TIME_ID }],
    [{ mode: 'sleepy', gear: 2, time: 30 }, { selectedModeId: 1, gear: 2, selectedTimeId: 6 }],
  ])('the setting %j selects %j', (setting, expected) => {
    const s = selectionOf(setting, defaultWorkTimes());
    expect(s).toMatchObject(expected);
    if (expected.selectedTimeId === CUSTOM_TIME_ID) expect(s.workTimes.at(-1)?.value).toBe(setting.time);
  });

  it('picking a preset while running restarts from its full time', async () => {
    await openRunning();
    await advance(3_000);
    controller.pickWorkTime(2);
    await advance(1_700);
    // Preset 2 is 10 minutes; after the first tick 9:59 is left, 09 3B in hex.
    expect(runPackets().at(-1)).toBe('AA 02 04 09 3B 01');
  });
});

describe('labels', () => {
  // 20 and 25, like 70 and 75, sit on either side of a colour change; 50 already has the colour of
  // 70.
  it.each([
    [0, '#F44336'],
    [20, '#F44336'],
    [25, '#FF9800'],
    [50, '#FBC02D'],
    [70, '#FBC02D'],
    [75, '#4CAF50'],
    [100, '#4CAF50'],
  ])('battery %i%% is drawn in %s', (level, colour) => {
    expect(batteryColor(level)).toBe(colour);
  });

  // An unknown mode is shown as its raw value, whereas selectionOf selects mode 1 for it.
  it.each([
    ['relax', S.current.device_details_qs],
    ['balance', S.current.device_details_ph],
    ['active', S.current.device_details_hy],
    ['sleepy', 'sleepy'],
  ])('mode %s reads %s', (value, name) => {
    expect(modeName(value)).toBe(name);
  });
});

describe('favourites and unbinding', () => {
  it('saves a favourite and lists it; applying it while stopped sends nothing', async () => {
    open();
    await advance(0);
    controller.gearPlus();
    await controller.saveSettings();
    expect(toasts).toContain(S.current.device_details_bcszcg);
    expect(state().collectionList).toEqual([{ id: 1, mode: 'relax', gear: 2, time: 5 }]);
    // Moves the gear on to 3, so the gear 5 seen below can only come from the favourite.
    controller.gearPlus();
    controller.applyFavourite({ id: 9, mode: 'active', gear: 5, time: 7 });
    expect(state()).toMatchObject({ selectedModeId: 3, gear: 5, selectedTimeId: CUSTOM_TIME_ID });
    // Longer than the 1.7 s a running session needs to save and send.
    await advance(3_000);
    expect(api.autoSaves).toEqual([]);
  });

  it('a cancelled delete sends nothing; a failed one with no text shows the fallback', async () => {
    api.favourites = [{ id: 3, mode: 'relax', gear: 1, time: 5 }];
    open();
    await advance(0);
    confirmAnswer = false;
    await controller.deleteFavourite(api.favourites[0]);
    expect(api.favourites).toHaveLength(1);
    confirmAnswer = true;
    api.fail.deleteCollection = new ApiException('');
    await controller.deleteFavourite(api.favourites[0]);
    expect(toasts.at(-1)).toBe(S.current.device_details_scsb);
    expect(state().collectionList).toHaveLength(1);
  });

  it('unbinding fires the list event and closes the screen 1.5 s later; a failure with no text shows the fallback', async () => {
    open();
    api.fail.deleteDevice = new ApiException('');
    // Can be awaited without moving the clock: the 1.5 s wait belongs to the successful path.
    await controller.unbind();
    expect(toasts.at(-1)).toBe(S.current.device_details_jbsbsb);
    delete api.fail.deleteDevice;
    const unbinding = controller.unbind();
    await advance(1_499);
    expect(fired).toBe(1);
    expect(pops).toBe(0);
    await advance(1);
    await unbinding;
    expect(pops).toBe(1);
    // One entry for two calls, because the failed one threw before recording its id.
    expect(api.deleted).toEqual([7]);
  });

  it('Start without a linked device shows the notice; Save Settings still saves', async () => {
    open();
    controller.startPause();
    expect(toasts).toContain(S.current.device_details_tip5);
    expect(state().isRunning).toBe(false);
    // Saving a favourite needs the server alone, not the link.
    await controller.saveSettings();
    expect(api.saved).toHaveLength(1);
  });
});

describe('the screen going while its status shows', () => {
  // Loading is shared by the whole app, so this sees whichever status is up, no matter who showed
  // it; null means none.
  const status = () => Loading.controller.getMessage();

  it('leaving mid-scan takes "Scanning..." down at once; nothing is toasted later', async () => {
    open();
    await advance(1_000);
    void controller.scanBluetooth();
    await advance(2_000); // within the 6 s of the connect scan
    expect(status()).toMatchObject({ kind: 'status', text: S.current.device_index_smz });
    controller.dispose();
    expect(status()).toBeNull();
    // Well past the end of the 6 s scan, when the screen would otherwise have reported its result.
    await advance(20_000);
    expect(status()).toBeNull();
  });

  it("leaves a status that another screen showed since it went up", async () => {
    open();
    await advance(1_000);
    void controller.scanBluetooth();
    await advance(1_000);
    // Replaces the scan's status. Disposal may take down what the screen itself put up, not what
    // has come in its place.
    Loading.show('另一个页面');
    controller.dispose();
    expect(status()).toMatchObject({ kind: 'status', text: '另一个页面' });
  });

  it('a save still under way when the screen goes: its spinner goes with the screen', async () => {
    let answer!: () => void;
    // Keeps the save open until answer() is called, so the screen can go while it is under way.
    api.saveSetting = () => new Promise<void>((r) => (answer = r));
    open();
    await advance(0);
    const saving = controller.saveSettings();
    expect(status()).toMatchObject({ kind: 'status', text: S.current.device_details_bcszz });
    controller.dispose();
    expect(status()).toBeNull();
    answer();
    // Confirms that the save still settles without an error once the screen is gone.
    await saving;
  });
});

describe('restarts while running', () => {
  /** Running with the 1.2 s send of the opening start long done; the packets from here on. */
  async function runningQuietly(): Promise<() => string[]> {
    await openRunning();
    await advance(2_000);
    const from = runPackets().length;
    // The start index is fixed now, but the list is read at each call, so packets written later
    // are included.
    return () => runPackets().slice(from);
  }

  // Rows are built before a controller exists, so the actions are functions that look it up when
  // run. The second action comes 1 s after the first, inside its 1.2 s wait, and must cancel the
  // pending send. The three rows end on 60 minutes and so share one expected packet.
  it.each([
    ['two custom durations', () => controller.setCustomDuration('45'), () => controller.setCustomDuration('60')],
    ['two presets', () => controller.pickWorkTime(9), () => controller.pickWorkTime(12)],
    [
      'two favourites',
      () => controller.applyFavourite({ id: 1, mode: 'balance', gear: 4, time: 45 }),
      () => controller.applyFavourite({ id: 2, mode: 'balance', gear: 4, time: 60 }),
    ],
  ])('%s 1 s apart: one packet, with the time left of the second', async (_name, first, second) => {
    const packets = await runningQuietly();
    first();
    await advance(1_000);
    second();
    await advance(5_000);
    // Balance, gear 4, 59 min 59 s: the 60 minutes less the first tick.
    expect(packets()).toEqual(['AA 02 04 3B 3B 01']);
  });

  it('a gear step just before a pause: the stop packet is the last thing written', async () => {
    const packets = await runningQuietly();
    controller.gearPlus();
    await advance(200);
    controller.startPause();
    await advance(3_000);
    expect(state().isRunning).toBe(false);
    // runPackets leaves out stop packets, so an empty list means the gear packet, due 300 ms after
    // the pause, was dropped.
    expect(packets()).toEqual([]);
    expect(written().at(-1)).toBe('AA 00 00 00 00 00');
  });

  it('a gear step just before a restart: its packet carries the new full time, not 0 min 0 s', async () => {
    const packets = await runningQuietly();
    controller.gearPlus();
    await advance(200);
    controller.pickWorkTime(12);
    await advance(5_000);
    // The gear packet leaves 500 ms after the step, 300 ms into the new run and before its first
    // tick: gear 5 with 60:00, 3C 00. The restart's own packet follows 1.7 s after the pick with
    // 59:59, 3B 3B.
    expect(packets()).toEqual(['AA 02 05 3C 00 01', 'AA 02 05 3B 3B 01']);
  });
});
