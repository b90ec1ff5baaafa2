import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { openPhone, useStandIn } from './harness';

// The sleep device is a Web Bluetooth peripheral emulated by Chromium's BluetoothEmulation domain:
// it can be found in the chooser, connected, discovered and written; it cannot push notifications,
// so battery and setting reports are covered by the unit tests over a fake transport.
const SERVICE = '0000ae30-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ae01-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ae02-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:01';
const NAME = 'LU-S1-0A2F';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const toast = (page: Page) => page.getByTestId('loading-overlay');
const current = (page: Page) => page.locator('.app-route--page:not(.app-route--covered)').last();
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** The emulated peripheral: answers every GATT operation and records the bytes written to ae01. */
class Peripheral {
  readonly writes: number[][] = [];
  private writeId = '';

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
        void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
          ...(e.type === 'read' ? { data: '' } : {}),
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

  /** The device service with its two characteristics (again after each disconnection deleted them). */
  async addServices(): Promise<void> {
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
      properties: { notify: true },
    });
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

  writesAfter(n: number): string[] {
    return this.writes.slice(n).map(hex);
  }
}

describe('sleep device journey', () => {
  const standIn = useStandIn({ browserArgs: ['--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'] });
  let context: BrowserContext;
  let page: Page;
  let device: Peripheral;
  let token: string;

  beforeAll(async () => {
    const cdp = await standIn.browser.newBrowserCDPSession();
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: ADDRESS,
      name: NAME,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
    device = new Peripheral(cdp);
    await device.addServices();

    token = await standIn.server.login('13700000001');
    ({ context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US', token }));
    page.setDefaultTimeout(15_000);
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
    await tab(page, 'Devices').click();
    await page.getByText('No devices').waitFor();
    await page.getByRole('button', { name: 'Add Device' }).click();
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
    await row.click();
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
    await page.getByTestId('device-row').filter({ hasText: 'LU-S1' }).click();
    const screen = current(page);
    await screen.getByTestId('device-details-page').waitFor();
    await screen.getByTestId('details-chip').getByText('Linked').waitFor();
    // The chip with its battery stays clear of the screen's right edge.
    const chip = (await screen.getByTestId('details-chip').boundingBox())!;
    expect(chip.x + chip.width).toBeLessThanOrEqual(375 - 8);

    // Balance, gear 4, 15 minutes; nothing is written while the device is stopped.
    await screen.getByTestId('mode-tile').filter({ hasText: 'Balance' }).click();
    for (let i = 0; i < 3; i++) await screen.getByRole('button', { name: '+', exact: true }).click();
    await expect(screen.getByTestId('gear').textContent()).resolves.toBe('4');
    await screen.getByTestId('work-time').locator('img').click();
    await page.getByRole('option', { name: '15min' }).click();
    await expect(screen.getByTestId('work-time-text').textContent()).resolves.toBe('15min');
    const before = device.writes.length;
    await page.waitForTimeout(700);
    expect(device.writesAfter(before).filter((w) => w !== 'AA 70')).toEqual([]);

    await screen.getByRole('button', { name: 'Start', exact: true }).click();
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await screen.getByTestId('remaining').waitFor();
    await expect.poll(() => device.writes.slice(before).filter((w) => w.length === 6 && w[1] !== 0).length, { timeout: 6_000 }).toBe(1);
    const run = device.writes.slice(before).find((w) => w.length === 6 && w[1] !== 0) as number[];
    // Mode 2 (balance), gear 4, 14 minutes and the seconds left (59 after the first tick), trailing 1.
    expect(run.slice(0, 4)).toEqual([0xaa, 0x02, 0x04, 0x0e]);
    expect(run[4]).toBeGreaterThanOrEqual(56);
    expect(run[5]).toBe(0x01);
    const auto = await standIn.server.api('/appletsDevice/getAutoSaveSetting', {
      method: 'POST',
      token,
      body: { deviceId: 1, userDeviceId: (await standIn.server.api('/appletsDevice/myDevices', { token })).data[0].id },
    });
    expect(auto.data).toEqual({ mode: 'balance', gear: 4, time: 15 });

    const beforePause = device.writes.length;
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => device.writesAfter(beforePause), { timeout: 5_000 }).toEqual(['AA 00 00 00 00 00']);
    await screen.getByRole('button', { name: 'Start', exact: true }).waitFor();
    expect(await screen.getByTestId('remaining').count()).toBe(0);
  });

  it('saves a favourite, applies it and deletes it', async () => {
    const screen = current(page);
    await screen.getByRole('button', { name: 'Save Settings' }).click();
    await toast(page).getByText('Settings saved').waitFor();
    const fav = screen.getByTestId('favourite');
    await fav.waitFor();
    await expect(fav.textContent()).resolves.toContain('Gear 4Level');
    await expect(fav.textContent()).resolves.toContain('Time 15min');
    await expect(fav.textContent()).resolves.toContain('Mode Balance');

    // Change the controls, then tap the favourite: its setting comes back.
    await screen.getByRole('button', { name: '+', exact: true }).click();
    await screen.getByTestId('mode-tile').filter({ hasText: 'Relax' }).click();
    await screen.getByTestId('work-time').locator('img').click();
    await page.getByRole('option', { name: '30min' }).click();
    await expect(screen.getByTestId('gear').textContent()).resolves.toBe('5');
    await fav.click();
    await expect(screen.getByTestId('gear').textContent()).resolves.toBe('4');
    await expect(screen.getByTestId('work-time-text').textContent()).resolves.toBe('15min');
    await expect(screen.getByTestId('mode-tile').filter({ hasText: 'Balance' }).getAttribute('aria-pressed')).resolves.toBe('true');

    // Cancelling the confirmation keeps it; confirming deletes it and the section goes.
    await fav.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.waitForTimeout(300);
    expect((await standIn.server.api('/appletsDevice/myCollections', { token })).data).toHaveLength(1);
    await fav.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await toast(page).getByText('Deleted', { exact: true }).waitFor();
    await screen.getByTestId('favourites').waitFor({ state: 'detached' });
    expect((await standIn.server.api('/appletsDevice/myCollections', { token })).data).toEqual([]);
  });

  it('a custom work duration below one minute is refused in the dialog', async () => {
    const screen = current(page);
    await screen.getByTestId('work-time-text').click();
    const dialog = page.getByRole('alertdialog');
    const field = dialog.getByRole('textbox');
    for (const [text, message] of [
      ['0', 'Work duration cannot be 0 or empty'],
      ['-5', 'Work duration cannot be 0 or empty'],
      ['2.5', 'Only integers can be entered'],
    ]) {
      await field.fill(text);
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await dialog.getByText(message).waitFor();
    }
    await field.fill(' 7 ');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(screen.getByTestId('work-time-text').textContent()).resolves.toBe('7min');
  });

  it('after the link drops the tab shows Not Linked, then reconnects the bound device by itself', async () => {
    await page.goBack();
    const item = page.getByTestId('device-row').filter({ hasText: 'LU-S1' });
    await item.getByText('Linked', { exact: true }).waitFor();
    await device.drop();
    await item.getByText('Not Linked', { exact: true }).waitFor();
    await device.addServices();
    // The loop looks for the granted device's advertisements; it keeps advertising until linked.
    const started = Date.now();
    while (Date.now() - started < 25_000) {
      await device.advertise().catch(() => undefined);
      if ((await item.getByText('Linked', { exact: true }).count()) > 0) break;
      await page.waitForTimeout(500);
    }
    await item.getByText('Linked', { exact: true }).waitFor();
    await toast(page).getByText('Bluetooth connected').waitFor();
  });

  it('unbinding removes the device from the list', async () => {
    await page.getByTestId('device-row').filter({ hasText: 'LU-S1' }).click();
    const screen = current(page);
    await screen.getByRole('button', { name: 'Unbind Device' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm', exact: true }).click();
    await toast(page).getByText('Unbinding device successfully').waitFor();
    await page.getByText('No devices').waitFor();
    expect(await page.getByTestId('device-row').count()).toBe(0);
    expect((await standIn.server.api('/appletsDevice/myDevices', { token })).data).toEqual([]);
  });
});

describe('device model grid', () => {
  const standIn = useStandIn();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const token = await standIn.server.login('13700000002');
    ({ context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US', token }));
    page.setDefaultTimeout(15_000);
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
