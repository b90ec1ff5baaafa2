import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { openPhone, useStandIn } from './harness';

// The sleep device is a Web Bluetooth peripheral emulated by Chromium's BluetoothEmulation domain:
// it can be found in the chooser, connected, discovered and written. The emulation has no command
// to push a notification, but a read of ae02 answered with bytes reaches the page's notify
// listeners like a notification would: that is how the device's battery and setting reports are sent.
const SERVICE = '0000ae30-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ae01-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ae02-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:01';
const NAME = 'LU-S1-0A2F';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const toast = (page: Page) => page.getByTestId('loading-overlay');
const current = (page: Page) => page.locator('.app-route--page:not(.app-route--covered)').last();
const deviceRow = (page: Page) => page.getByTestId('device-row').filter({ hasText: 'LU-S1' });
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** The emulated peripheral: answers every GATT operation and records the bytes written to ae01. */
class Peripheral {
  readonly writes: number[][] = [];
  private writeId = '';
  private notifyId = '';
  /** The bytes the next reads of ae02 are answered with (a device report each). */
  private readonly reports: number[][] = [];

  /** Turns the browser's Bluetooth emulation on with the device in reach and its service added. */
  static async emulate(browser: Browser, services: { readableReports?: boolean } = {}): Promise<Peripheral> {
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: ADDRESS,
      name: NAME,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
    const device = new Peripheral(cdp);
    await device.addServices(services);
    return device;
  }

  constructor(private readonly cdp: CDPSession) {
    cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
      void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
    });
    cdp.on(
      'BluetoothEmulation.characteristicOperationReceived',
      (e) => {
        if (e.type === 'write' && e.characteristicId === this.writeId && e.data) {
          this.writes.push([...Buffer.from(e.data, 'base64')]);
        }
        // A write without response is not answered (the answer would answer the next write).
        if (e.type === 'write' && e.writeType === 'write-without-response') return;
        const report = e.type === 'read' && e.characteristicId === this.notifyId ? this.reports.shift() : undefined;
        void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
          ...(e.type === 'read' ? { data: report ? Buffer.from(report).toString('base64') : '' } : {}),
        });
      },
    );
    cdp.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
      void cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: e.descriptorId,
        type: e.type,
        code: 0,
        ...(e.type === 'read' ? { data: '' } : {}),
      });
    });
  }

  /**
   * The device service with its two characteristics (again after each disconnection deleted them).
   * `readableReports`: ae02 can also be read, so that a journey can send reports (see `report`).
   */
  async addServices({ readableReports = false }: { readableReports?: boolean } = {}): Promise<void> {
    const { serviceId } = await this.cdp.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: SERVICE });
    const w = await this.cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: WRITE,
      properties: { write: true },
    });
    this.writeId = w.characteristicId;
    const n = await this.cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: NOTIFY,
      properties: { notify: true, read: readableReports },
    });
    this.notifyId = n.characteristicId;
    await this.cdp.send('BluetoothEmulation.addDescriptor', { characteristicId: n.characteristicId, descriptorUuid: CCCD });
  }

  async advertise(): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: ADDRESS,
        rssi: -52,
        scanRecord: { name: NAME, uuids: [SERVICE], appearance: 0, txPower: 0, manufacturerData: [] },
      },
    });
  }

  /** The link goes down from the device's side. */
  async drop(): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
  }

  /**
   * The device sends a report: the page reads ae02 (through its own handle of the granted device)
   * and the emulation answers the read with these bytes, which reach every notify listener of ae02.
   */
  async report(page: Page, bytes: number[]): Promise<void> {
    this.reports.push(bytes);
    await page.evaluate(
      async ({ service, notify }) => {
        const bluetooth = (navigator as unknown as { bluetooth: any }).bluetooth;
        const [granted] = await bluetooth.getDevices();
        const s = await granted.gatt.getPrimaryService(service);
        await (await s.getCharacteristic(notify)).readValue();
      },
      { service: SERVICE, notify: NOTIFY },
    );
  }

  writesAfter(n: number): string[] {
    return this.writes.slice(n).map(hex);
  }
}

/** Binds the emulated LU-S1 through the model list and the scan page, back on the device tab. */
async function bindFromScanPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Device' }).tap();
  await current(page).getByTestId('device-model').filter({ hasText: 'LU-S1' }).tap();
  await current(page).getByTestId('found-device').filter({ hasText: NAME }).tap();
  await toast(page).getByText('设备绑定成功').waitFor();
}

/** The device tab with the LU-S1 bound and linked; bound through the scan page when it is not. */
async function linkedOnDeviceTab(page: Page): Promise<void> {
  if ((await current(page).getByTestId('device-details-page').count()) > 0) await page.goBack();
  await tab(page, 'Devices').tap();
  const noDevices = page.getByText('No devices');
  await expect.poll(async () => (await deviceRow(page).count()) + (await noDevices.count()), { timeout: 30_000 }).toBeGreaterThan(0);
  if ((await deviceRow(page).count()) === 0) await bindFromScanPage(page);
  await deviceRow(page).getByText('Linked', { exact: true }).waitFor({ timeout: 30_000 });
}

/** The control screen of the linked LU-S1, opened from the device tab unless it is shown. */
async function controlScreen(page: Page): Promise<Locator> {
  if ((await current(page).getByTestId('device-details-page').count()) === 0) {
    await linkedOnDeviceTab(page);
    await deviceRow(page).tap();
  }
  const screen = current(page);
  await screen.getByTestId('device-details-page').waitFor();
  await screen.getByTestId('details-chip').getByText('Linked').waitFor({ timeout: 30_000 });
  return screen;
}

/** Sets the control screen's mode, gear and work time as a user does. */
async function setControls(page: Page, screen: Locator, mode: string, gear: number, minutes: number): Promise<void> {
  const tile = screen.getByTestId('mode-tile').filter({ hasText: mode });
  if ((await tile.getAttribute('aria-pressed')) !== 'true') await tile.tap();
  for (;;) {
    const now = Number(await screen.getByTestId('gear').textContent());
    if (now === gear) break;
    await screen.getByRole('button', { name: now < gear ? '+' : '-', exact: true }).tap();
    await expect.poll(() => screen.getByTestId('gear').textContent()).not.toBe(String(now));
  }
  await screen.getByTestId('work-time').locator('img').tap();
  await page.getByRole('option', { name: `${minutes}min` }).tap();
  await expect(screen.getByTestId('work-time-text').textContent()).resolves.toBe(`${minutes}min`);
}

// One phone for the file: the browser's Bluetooth grant and the emulated device belong to it. Each
// journey reaches the state it starts from by itself (bound, linked, on the control screen), so
// any one runs alone (`-t`).
describe('sleep device journey', () => {
  const standIn = useStandIn({ browserArgs: ['--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'] });
  let context: BrowserContext;
  let page: Page;
  let device: Peripheral;
  let token: string;

  beforeAll(async () => {
    device = await Peripheral.emulate(standIn.browser);

    token = await standIn.server.login('13700000001');
    ({ context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US', token }));
    page.setDefaultTimeout(30_000);
    if (process.env.DEVICE_E2E_LOG) page.on('console', (m) => console.log('[page]', m.text()));
    // The browser's device chooser: pick the emulated device once per prompt.
    const pageCdp = await context.newCDPSession(page);
    const answered = new Set<string>();
    pageCdp.on('DeviceAccess.deviceRequestPrompted', (e: { id: string; devices: Array<{ id: string }> }) => {
      if (answered.has(e.id) || !e.devices.some((d) => d.id === ADDRESS)) return;
      answered.add(e.id);
      void pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: ADDRESS });
    });
    await pageCdp.send('DeviceAccess.enable');
  });
  afterAll(async () => {
    await context?.close();
  });

  it('finds the device of the chosen model on the scan page, binds it and lists it as linked', async () => {
    await tab(page, 'Devices').tap();
    await page.getByText('No devices').waitFor();
    await page.getByRole('button', { name: 'Add Device' }).tap();
    await current(page).getByText('选择设备').waitFor();
    await current(page).getByTestId('device-model').first().waitFor();
    const names = await current(page).getByTestId('device-model').allTextContents();
    expect(names.slice(0, 2)).toEqual(['LU-S1', 'LU-M2']);
    // Two quick taps open one scan page.
    await current(page).getByTestId('device-model').filter({ hasText: 'LU-S1' }).dblclick();

    await current(page).getByText('添加设备').waitFor();
    expect(await page.getByTestId('device-add-page').count()).toBe(1);
    const row = current(page).getByTestId('found-device');
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain(NAME);
    await row.tap();
    await toast(page).getByText('设备绑定成功').waitFor();

    // The tab shell opens again on the device tab, which lists the device as linked.
    const item = page.getByTestId('device-row').filter({ hasText: 'LU-S1' });
    await item.getByText('Linked', { exact: true }).waitFor();
    await page.getByText('My Devices').waitFor();
    await item.getByTestId('device-battery').getByText('0%').waitFor();
    const stored = (await standIn.server.api('/appletsDevice/myDevices?pageNum=1&pageSize=10', { token })).data;
    expect(stored).toHaveLength(1);
    expect(stored[0].deviceName).toBe('LU-S1');
    // After subscribing to reports the tab asks the device for its status.
    await expect.poll(() => device.writesAfter(0), { timeout: 8_000 }).toContain('AA 70');
  });

  it('drives the device from the control screen: Start writes the set/run packet, Pause the stop packet', async () => {
    const screen = await controlScreen(page);
    // The chip with its battery stays clear of the screen's right edge.
    const chip = (await screen.getByTestId('details-chip').boundingBox())!;
    expect(chip.x + chip.width).toBeLessThanOrEqual(375 - 8);

    // Balance, gear 4, 15 minutes; nothing is written while the device is stopped.
    await screen.getByTestId('mode-tile').filter({ hasText: 'Balance' }).tap();
    for (let i = 0; i < 3; i++) await screen.getByRole('button', { name: '+', exact: true }).tap();
    await expect(screen.getByTestId('gear').textContent()).resolves.toBe('4');
    await screen.getByTestId('work-time-arrow').tap();
    await page.getByRole('option', { name: '15min' }).tap();
    await expect(screen.getByTestId('work-time-text').textContent()).resolves.toBe('15min');
    const before = device.writes.length;
    await page.waitForTimeout(700);
    expect(device.writesAfter(before).filter((w) => w !== 'AA 70')).toEqual([]);

    await screen.getByRole('button', { name: 'Start', exact: true }).tap();
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await screen.getByTestId('remaining').waitFor();
    await expect.poll(() => device.writes.slice(before).filter((w) => w.length === 6 && w[1] !== 0).length, { timeout: 6_000 }).toBe(1);
    const run = device.writes.slice(before).find((w) => w.length === 6 && w[1] !== 0) as number[];
    // Mode 2 (balance), gear 4, 14 minutes and the seconds left (59 after the first tick), trailing 1.
    expect(run.slice(0, 4)).toEqual([0xaa, 0x02, 0x04, 0x0e]);
    expect(run[4]).toBeGreaterThanOrEqual(56);
    expect(run[5]).toBe(0x01);
    await expect
      .poll(
        async () =>
          (
            await standIn.server.api('/appletsDevice/getAutoSaveSetting', {
              method: 'POST',
              token,
              body: { deviceId: 1, userDeviceId: (await standIn.server.api('/appletsDevice/myDevices', { token })).data[0].id },
            })
          ).data,
      )
      .toEqual({ mode: 'balance', gear: 4, time: 15 });

    const beforePause = device.writes.length;
    await screen.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect.poll(() => device.writesAfter(beforePause), { timeout: 5_000 }).toEqual(['AA 00 00 00 00 00']);
    await screen.getByRole('button', { name: 'Start', exact: true }).waitFor();
    expect(await screen.getByTestId('remaining').count()).toBe(0);
  });

  it('saves a favourite, applies it and deletes it', async () => {
    const screen = await controlScreen(page);
    await setControls(page, screen, 'Balance', 4, 15);
    await screen.getByRole('button', { name: 'Save Settings' }).tap();
    await toast(page).getByText('Settings saved').waitFor();
    const fav = screen.getByTestId('favourite');
    await fav.waitFor();
    await expect(fav.textContent()).resolves.toContain('Gear 4Level');
    await expect(fav.textContent()).resolves.toContain('Time 15min');
    await expect(fav.textContent()).resolves.toContain('Mode Balance');

    // Change the controls, then tap the favourite: its setting comes back.
    await screen.getByRole('button', { name: '+', exact: true }).tap();
    await screen.getByTestId('mode-tile').filter({ hasText: 'Relax' }).tap();
    await screen.getByTestId('work-time-arrow').tap();
    await page.getByRole('option', { name: '30min' }).tap();
    await expect(screen.getByTestId('gear').textContent()).resolves.toBe('5');
    await fav.tap();
    await expect(screen.getByTestId('gear').textContent()).resolves.toBe('4');
    await expect(screen.getByTestId('work-time-text').textContent()).resolves.toBe('15min');
    await expect(screen.getByTestId('mode-tile').filter({ hasText: 'Balance' }).getAttribute('aria-pressed')).resolves.toBe('true');

    // Cancelling the confirmation keeps it; confirming deletes it and the section goes.
    await fav.getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await page.waitForTimeout(300);
    expect((await standIn.server.api('/appletsDevice/myCollections', { token })).data).toHaveLength(1);
    await fav.getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).tap();
    await toast(page).getByText('Deleted', { exact: true }).waitFor();
    await screen.getByTestId('favourites').waitFor({ state: 'detached' });
    expect((await standIn.server.api('/appletsDevice/myCollections', { token })).data).toEqual([]);
  });

  it('a custom work duration below one minute is refused in the dialog', async () => {
    const screen = await controlScreen(page);
    await screen.getByTestId('work-time-text').tap();
    const dialog = page.getByRole('alertdialog');
    const field = dialog.getByRole('textbox');
    for (const [text, message] of [
      ['0', 'Work duration cannot be 0 or empty'],
      ['-5', 'Work duration cannot be 0 or empty'],
      ['2.5', 'Only integers can be entered'],
    ]) {
      await field.fill(text);
      await dialog.getByRole('button', { name: 'Confirm' }).tap();
      await dialog.getByText(message).waitFor();
    }
    await field.fill(' 7 ');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect(screen.getByTestId('work-time-text').textContent()).resolves.toBe('7min');
  });

  it('after the link drops the tab shows Not Linked, then reconnects the bound device by itself', async () => {
    await linkedOnDeviceTab(page);
    const item = deviceRow(page);
    await device.drop();
    await item.getByText('Not Linked', { exact: true }).waitFor({ timeout: 30_000 });
    await device.addServices();
    // The loop looks for the granted device's advertisements; the device advertises until linked.
    await expect
      .poll(
        async () => {
          await device.advertise().catch(() => undefined);
          return item.getByText('Linked', { exact: true }).count();
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBeGreaterThan(0);
    await toast(page).getByText('Bluetooth connected').waitFor();
  });

  it('unbinding removes the device from the list', async () => {
    const screen = await controlScreen(page);
    await screen.getByRole('button', { name: 'Unbind Device' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm', exact: true }).tap();
    await toast(page).getByText('Unbinding device successfully').waitFor();
    await page.getByText('No devices').waitFor();
    expect(await page.getByTestId('device-row').count()).toBe(0);
    expect((await standIn.server.api('/appletsDevice/myDevices', { token })).data).toEqual([]);
  });
});

describe('device reports, the work-time button and leaving mid-scan, by touch', () => {
  const standIn = useStandIn({ browserArgs: ['--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'] });
  let context: BrowserContext;
  let page: Page;
  let device: Peripheral;
  /** Whether the browser's device chooser is answered (the emulated device picked) or left open. */
  let answerChooser = true;
  let prompts = 0;
  const overlay = () => page.getByTestId('loading-overlay');

  beforeAll(async () => {
    device = await Peripheral.emulate(standIn.browser, { readableReports: true });

    const token = await standIn.server.login('13700000002');
    ({ context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US', token }));
    page.setDefaultTimeout(30_000);
    const pageCdp = await context.newCDPSession(page);
    const seen = new Set<string>();
    pageCdp.on('DeviceAccess.deviceRequestPrompted', (e: { id: string; devices: Array<{ id: string }> }) => {
      // The event comes twice per prompt; a prompt is answered at most once.
      if (seen.has(e.id)) return;
      seen.add(e.id);
      prompts += 1;
      if (answerChooser && e.devices.some((d) => d.id === ADDRESS)) {
        void pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: ADDRESS });
      } else if (!answerChooser) {
        // Left open: the scan behind it is still running when the user leaves the screen.
      } else {
        seen.delete(e.id);
        prompts -= 1;
      }
    });
    await pageCdp.send('DeviceAccess.enable');
  });
  afterAll(async () => {
    await context?.close();
  });

  it('binds the device with taps; the device tab shows the battery the device reports', async () => {
    await tab(page, 'Devices').tap();
    await page.getByText('No devices').waitFor();
    await page.getByRole('button', { name: 'Add Device' }).tap();
    await current(page).getByTestId('device-model').filter({ hasText: 'LU-S1' }).first().tap();
    const row = current(page).getByTestId('found-device');
    await row.waitFor();
    await row.tap();
    await toast(page).getByText('设备绑定成功').waitFor();
    const item = page.getByTestId('device-row').filter({ hasText: 'LU-S1' });
    await item.getByText('Linked', { exact: true }).waitFor();
    await item.getByTestId('device-battery').getByText('0%').waitFor();
    // The tab asks for the status once its report listener is on; the device answers with code 3.
    await expect.poll(() => device.writesAfter(0), { timeout: 8_000 }).toContain('AA 70');
    await device.report(page, [0xaa, 0x03]);
    await item.getByTestId('device-battery').getByText('75%').waitFor();
  });

  it('the control screen shows the battery and the setting that the device reports', async () => {
    const queries = device.writesAfter(0).filter((w) => w === 'AA 70').length;
    await page.getByTestId('device-row').filter({ hasText: 'LU-S1' }).tap();
    const screen = current(page);
    await screen.getByTestId('details-chip').getByText('Linked').waitFor();
    await screen.getByTestId('details-chip').getByText('0%').waitFor();
    // Subscribed: the screen's own status query.
    await expect.poll(() => device.writesAfter(0).filter((w) => w === 'AA 70').length, { timeout: 8_000 }).toBe(queries + 1);

    await device.report(page, [0xaa, 0x02]);
    await screen.getByTestId('details-chip').getByText('50%').waitFor();
    // Drawn amber yellow at half the glyph's bar width.
    await expect(screen.getByTestId('details-battery-bar').evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe(
      'rgb(251, 192, 45)',
    );

    // A setting report: Active, gear 7. It changes what the screen shows and writes nothing.
    const before = device.writes.length;
    await device.report(page, [0xaa, 0x03, 0x07, 0x0a, 0x00, 0x01]);
    await expect.poll(() => screen.getByTestId('gear').textContent()).toBe('7');
    await expect(screen.getByTestId('mode-tile').filter({ hasText: 'Active' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await page.waitForTimeout(700);
    expect(device.writesAfter(before)).toEqual([]);
  });

  it('a tap on the work-time arrow, or just above the text, opens the presets; a tap on the text the custom duration', async () => {
    const screen = current(page);
    const presets = page.getByRole('listbox');
    const dialog = page.getByRole('alertdialog');

    await screen.getByTestId('work-time-arrow').tap();
    await presets.waitFor();
    expect(await dialog.count()).toBe(0);
    await page.getByRole('option', { name: '20min' }).tap();
    await presets.waitFor({ state: 'detached' });
    await expect(screen.getByTestId('work-time-text').textContent()).resolves.toBe('20min');

    // The top of the button, 4 px above the text; then the button's right end, past the arrow.
    const text = (await screen.getByTestId('work-time-text').boundingBox())!;
    const button = (await screen.getByTestId('work-time').boundingBox())!;
    for (const [x, y] of [
      [text.x + text.width / 2, text.y - 4],
      [button.x + button.width - 3, button.y + button.height / 2],
    ]) {
      await page.touchscreen.tap(x, y);
      await presets.waitFor();
      expect(await dialog.count()).toBe(0);
      await page.getByRole('option', { name: '25min' }).tap();
      await presets.waitFor({ state: 'detached' });
    }
    await expect(screen.getByTestId('work-time-text').textContent()).resolves.toBe('25min');

    await screen.getByTestId('work-time-text').tap();
    await dialog.waitFor();
    expect(await presets.count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
  });

  it('leaving the control screen mid-scan leaves nothing over the app, and the tab puts up no "Connecting..." behind the chooser', async () => {
    const screen = current(page);
    // The device goes out of reach: the chip offers to connect it.
    await device.drop();
    const connect = screen.getByTestId('details-chip').getByText('Connect Device');
    await connect.waitFor();

    // It comes back into reach just as a scan of the tab's reconnection loop (under the control
    // screen) starts (its log line "扫描蓝牙"), and that scan sees it: the loop's connect decision,
    // 6 s after the scan's start, falls while the chooser opened below is still open.
    await device.addServices({ readableReports: true });
    await page.waitForEvent('console', { predicate: (m) => m.text() === '扫描蓝牙', timeout: 20_000 });
    let advertising = true;
    const adverts = (async () => {
      while (advertising) {
        await device.advertise().catch(() => undefined);
        await new Promise((r) => setTimeout(r, 300));
      }
    })();
    await page.locator('[data-testid="device-found-dot"][data-found="true"]').waitFor({ state: 'attached', timeout: 5_000 });
    answerChooser = false;
    const promptsBefore = prompts;
    await connect.tap();
    advertising = false;
    await adverts;
    await overlay().getByText('Scanning...').waitFor();
    await expect.poll(() => prompts).toBe(promptsBefore + 1);
    // Past the loop's connect decision: the tab has not put "Connecting..." over the app.
    const shown: string[] = [];
    const started = Date.now();
    while (Date.now() - started < 7_000) {
      shown.push((await overlay().textContent().catch(() => null)) ?? '');
      await page.waitForTimeout(250);
    }
    expect(shown.filter((t) => t.includes('Connecting...'))).toEqual([]);

    // The system back while the chooser is still open (the overlay takes every touch).
    await page.goBack();
    await page.getByTestId('device-row').filter({ hasText: 'LU-S1' }).waitFor();
    await overlay().waitFor({ state: 'detached', timeout: 1_000 });
    await tab(page, 'My').tap({ timeout: 3_000 });
    await expect(tab(page, 'My').getAttribute('aria-selected')).resolves.toBe('true');
    // Well past the scan's 6 s: still nothing over the app.
    await page.waitForTimeout(6_000);
    expect(await overlay().count()).toBe(0);
    await tab(page, 'Devices').tap({ timeout: 3_000 });
    await expect(tab(page, 'Devices').getAttribute('aria-selected')).resolves.toBe('true');
  });
});

describe('device model grid', () => {
  const standIn = useStandIn();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const token = await standIn.server.login('13700000002');
    ({ context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US', token }));
    page.setDefaultTimeout(30_000);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('shows all twelve models although the first page of ten does not fill the screen', async () => {
    await tab(page, 'Devices').tap();
    await page.getByRole('button', { name: 'Add Device' }).tap();
    const grid = current(page);
    await grid.getByText('选择设备').waitFor();
    const models = grid.getByTestId('device-model');
    await models.filter({ hasText: 'LU-X5' }).waitFor();
    const names = await models.allTextContents();
    expect(names).toHaveLength(12);
    expect(names.slice(-2)).toEqual(['LU-Z2', 'LU-X5']);
    // The ten of the first page end above the bottom of the screen: no scroll could have asked for more.
    const firstTen = await models.nth(9).boundingBox();
    expect(firstTen!.y + firstTen!.height).toBeLessThan(812);
  });
});
