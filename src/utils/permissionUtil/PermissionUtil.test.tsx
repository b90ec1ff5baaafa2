/*
 * Checks how PermissionUtil turns permission statuses into answers and when it offers the app
 * settings. Fakes for permissions and the app platform, and a navigator holding one page, are
 * installed globally before each test and removed after it. In the fakes, current holds the status
 * before asking and answers holds what a request yields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PermissionUtil } from './PermissionUtil';
import { FakePermissions } from '../../platform/permissions/fake';
import { setPermissionsPlatform } from '../../platform/permissions';
import { FakeAppPlatform } from '../../platform/app/fake';
import { setAppPlatform } from '../../platform/app';
import { Navigator, navigatorKey } from '../../router/navigator';

let perms: FakePermissions;
let app: FakeAppPlatform;
let nav: Navigator;
/**
 * Any object serves as the page here; the tests only tell a given page from none.
 */
const PAGE = {};

beforeEach(() => {
  perms = new FakePermissions();
  setPermissionsPlatform(perms);
  app = new FakeAppPlatform();
  setAppPlatform(app);
  // The stack starts with one route, so a length of 1 later proves that no dialog was opened.
  nav = new Navigator([{ settings: { name: '/' }, kind: 'page', build: () => null }]);
  navigatorKey.currentState = nav;
});
afterEach(() => {
  setPermissionsPlatform(undefined);
  setAppPlatform(undefined);
  navigatorKey.currentState = null;
});

/** Waits for the settings dialog to open, then closes it as the button would. */
async function answerDialog(choice: 'settings' | undefined): Promise<void> {
  // The dialog opens only after some promise steps, so this yields up to 20 microtasks and stops
  // early once it is on top; the next check fails if it never came.
  for (let i = 0; i < 20 && nav.top?.kind !== 'dialog'; i++) await Promise.resolve();
  expect(nav.top?.kind).toBe('dialog');
  nav.removeRoute(nav.top!, choice);
}

describe('PermissionUtil', () => {
  it('a granted permission answers true without asking', async () => {
    perms.current.set('microphone', 'granted');
    await expect(PermissionUtil.requestPermission('microphone', PAGE, 'tip')).resolves.toBe(true);
    expect(perms.requested).toEqual([]);
  });

  it('a plain refusal answers false and shows no dialog', async () => {
    perms.answers.set('microphone', 'denied');
    await expect(PermissionUtil.requestPermission('microphone', PAGE, 'tip')).resolves.toBe(false);
    expect(nav.length).toBe(1);
  });

  it('a permanent refusal without a page answers false and shows no dialog', async () => {
    perms.answers.set('notification', 'permanentlyDenied');
    await expect(PermissionUtil.requestPermission('notification')).resolves.toBe(false);
    expect(nav.length).toBe(1);
  });

  it('a permanent refusal with a page offers the settings and still answers false', async () => {
    perms.answers.set('microphone', 'permanentlyDenied');
    // The promise is kept, not awaited, so that the dialog can be answered while the request is
    // still running.
    const answer = PermissionUtil.requestPermission('microphone', PAGE, '需要麦克风权限');
    await answerDialog('settings');
    await expect(answer).resolves.toBe(false);
    expect(app.settingsOpened).toBe(1);
  });

  it('requestPermissions offers the settings when any answer is a permanent refusal', async () => {
    perms.answers.set('bluetoothScan', 'granted');
    perms.answers.set('locationWhenInUse', 'permanentlyDenied');
    const answer = PermissionUtil.requestPermissions(['bluetoothScan', 'locationWhenInUse'], PAGE);
    // Closing the dialog without a choice must leave the settings unopened, and the statuses are
    // still returned.
    await answerDialog(undefined);
    const statuses = await answer;
    // Spreading the map into pairs checks the order of the permissions as well as their statuses.
    expect([...statuses]).toEqual([
      ['bluetoothScan', 'granted'],
      ['locationWhenInUse', 'permanentlyDenied'],
    ]);
    expect(app.settingsOpened).toBe(0);
  });

  it('checkPermissions reads statuses in list order and asks nothing', async () => {
    perms.current.set('bluetoothConnect', 'granted');
    // Only the second permission was given a status, and it is listed last, so the key check shows
    // that the order follows the list.
    const statuses = await PermissionUtil.checkPermissions(['bluetoothScan', 'bluetoothConnect']);
    expect([...statuses.keys()]).toEqual(['bluetoothScan', 'bluetoothConnect']);
    expect(statuses.get('bluetoothConnect')).toBe('granted');
    expect(perms.requested).toEqual([]);
  });
});
