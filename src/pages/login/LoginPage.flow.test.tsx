/*
 * Drives the rendered login page through a fake transport, fake timers and a two-page navigator.
 * Each test types into the fields, taps by visible label and then reads the toast, the sent
 * requests, the user store or the top page. Time moves only through tick, which also lets pending
 * answers arrive. A test that needs another server answer replaces transport.reply before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LoginPage } from './LoginPage';
import { Navigator, navigatorKey } from '../../router/navigator';
import { StackView } from '../../router/StackView';
import { FakeTransport, type FakeReply } from '../../http/testing/fakeAdapter';
import { Loading } from '../../utils/loading/Loading';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { startTestApp } from '../../test/appSession';
import { AppRouter } from '../../router/AppRouter';
import { installRoutes } from '../../routes';

/**
 * Must equal the page's own close delay, which is not exported. If the page waited longer, the
 * account tests would look before it had closed.
 */
const CLOSE_DELAY = 1500;

let transport: FakeTransport;
let nav: Navigator;
let user: UserInfoStore;

/**
 * Code 200 is the envelope of an accepted request; the refusals below use 500 with a message
 * instead.
 */
const ok = (data: unknown): FakeReply => ({ body: { code: 200, msg: 'ok', data } });
const message = () => Loading.controller.getMessage()?.text;
/**
 * The async advance lets promise callbacks run between timers, and act applies the resulting React
 * updates. tick(0) thus delivers an answer without moving the clock.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// The agreement link opens a page of the app's table, as start-up installs it.
installRoutes();

beforeEach(async () => {
  ({ user, transport } = await startTestApp({
    reply: (config) => (config.url === '/applets/login' ? ok({ token: 'tok-1' }) : ok(null)),
  }));
  // Faked only after startTestApp has finished, so its asynchronous set-up runs on the real clock.
  vi.useFakeTimers();
  // Login lies on top of "/", so closing it has a page to come back to and nav.top shows which one
  // is open.
  nav = new Navigator([
    { settings: { name: '/' }, kind: 'page', build: () => <p>me tab</p> },
    { settings: { name: '/login' }, kind: 'page', build: () => <LoginPage /> },
  ]);
  navigatorKey.currentState = nav;
  render(<StackView navigator={nav} />);
});

// Unmounting comes first, so the page's cleanup clears its interval and timeout while the fake
// timers that created them are still installed.
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
  Loading.controller.dismiss();
  vi.useRealTimers();
});

/**
 * Sets the whole value in one change event, not key by key.
 */
const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('LoginPage', () => {
  // The second row has eleven digits but a 2 in second place; the third starts correctly but is
  // one digit short. Both must be stopped before a request leaves.
  it.each([
    ['', 'Phone number'],
    ['12345678901', 'Please enter a valid phone number'],
    ['1380013800', 'Please enter a valid phone number'],
  ])('Get Code with %j only shows "%s"', async (phone, toast) => {
    type('Phone number', phone);
    await tap('Get Code');
    expect(message()).toBe(toast);
    expect(transport.calls).toHaveLength(0);
  });

  it('counts down 60 s after the code was sent, refusing new requests meanwhile', async () => {
    type('Phone number', '13800138000');
    await tap('Get Code');
    await tick(0);
    expect(transport.calls.map((c) => [c.url, c.params])).toEqual([['/applets/smsCode', { mobile: '13800138000' }]]);
    expect(message()).toBe('Code sent');
    // The label is the number, a literal S and the translated text "s retry", hence the double S.
    expect(screen.getByRole('button', { name: '60Ss retry' })).toBeTruthy();
    await tick(1000);
    // A tap while counting is ignored by the page, so the call count stays at one.
    await tap('59Ss retry');
    expect(transport.calls).toHaveLength(1);
    // One second has already passed, so 58 more leave 1 on the button. The 60th second brings the
    // original label back; 0 is not shown.
    await tick(58_000);
    expect(screen.getByRole('button', { name: '1Ss retry' })).toBeTruthy();
    await tick(1000);
    expect(screen.getByRole('button', { name: 'Get Code' })).toBeTruthy();
  });

  it('a refused code request shows the server message and starts no countdown', async () => {
    // The refusal has to reach the page as a thrown error: that skips startCountdown and supplies
    // the text of the toast.
    transport.reply = () => ({ body: { code: 500, msg: '手机号格式不正确', data: null } });
    type('Phone number', '13800138000');
    await tap('Get Code');
    await tick(0);
    expect(message()).toBe('手机号格式不正确');
    expect(screen.getByRole('button', { name: 'Get Code' })).toBeTruthy();
  });

  // With both the code and the agreement absent, the code is reported first, since login stops at
  // the first failed check.
  it('checks the code before the agreement box, and sends nothing until both are there', async () => {
    type('Phone number', '13800138000');
    await tap('Log In');
    expect(message()).toBe('Verification code');
    type('Verification code', '246810');
    await tap('Log In');
    expect(message()).toBe('Please read and agree to the User Agreement and Privacy Policy first');
    expect(transport.calls).toHaveLength(0);
  });

  it('stores the token, tells the me tab and closes itself 1.5 s later', async () => {
    const heard: string[] = [];
    const sub = EventBusUtil.on('updateUserInfo', () => heard.push('updateUserInfo'));
    type('Phone number', '13800138000');
    type('Verification code', '246810');
    await act(() => fireEvent.click(screen.getByRole('checkbox')));
    await tap('Log In');
    await tick(0);
    expect(JSON.parse(String(transport.calls[0].data))).toEqual({ mobile: '13800138000', code: '246810' });
    expect(message()).toBe('Login successful');
    expect(user.token).toBe('tok-1');
    expect(heard).toEqual(['updateUserInfo']);
    // The close timer started when the answer arrived, so at 1499 ms the login page is still on
    // top and the next millisecond closes it.
    await tick(1499);
    expect(nav.top?.settings.name).toBe('/login');
    await tick(1);
    expect(nav.top?.settings.name).toBe('/');
    EventBusUtil.off(sub);
  });

  // The kept record must be gone as soon as the token is stored, well before the page closes;
  // hence tick(0) and no longer wait.
  it("after an expired session, the previous account's record is not kept for the account that signs in", async () => {
    // The session-expired flow empties the token and keeps the record of the account it belonged to.
    user.setUserInfo({ userId: 7, nickname: 'Ann', avatar: 'http://files/ann.png' });
    type('Phone number', '13900139000');
    type('Verification code', '246810');
    await act(() => fireEvent.click(screen.getByRole('checkbox')));
    await tap('Log In');
    await tick(0);
    expect(user.token).toBe('tok-1');
    expect(user.userInfo).toEqual({});
  });

  // A null signedIn makes the user info request fail. The page treats that like another account,
  // because it cannot show that the open pages belong to this user.
  it.each([
    { account: 'the same account', signedIn: 7, back: 'the page it left' },
    { account: 'another account', signedIn: 8, back: 'a fresh me tab' },
    { account: 'an account that cannot be told', signedIn: null, back: 'a fresh me tab' },
  ])('after an expired session, $account signing in comes back to $back', async ({ signedIn }) => {
    user.setUserInfo({ userId: 7, nickname: 'Ann' });
    transport.reply = (config) => {
      if (config.url === '/applets/login') return ok({ token: 'tok-2' });
      if (config.url === '/appletsData/userInfo') {
        return signedIn === null ? { body: { code: 500, msg: 'down', data: null } } : ok({ userId: signedIn });
      }
      return ok(null);
    };
    // Stubbed so that the tab switch is recorded without being carried out on this small
    // navigator.
    const switchTab = vi.spyOn(AppRouter, 'switchTab').mockResolvedValue();
    type('Phone number', '13900139000');
    type('Verification code', '246810');
    await act(() => fireEvent.click(screen.getByRole('checkbox')));
    await tap('Log In');
    await tick(CLOSE_DELAY);
    // Id 7 equals the stored id, so the page pops back to "/". Id 8 and the failed lookup both
    // lead to the user tab.
    if (signedIn === 7) {
      expect(nav.top?.settings.name).toBe('/');
      expect(switchTab).not.toHaveBeenCalled();
    } else {
      expect(switchTab).toHaveBeenCalledWith('/user');
    }
    switchTab.mockRestore();
  });

  it('an answer without a token is a failed login: nothing is stored and the page stays', async () => {
    // The envelope reports success, so the missing token alone must make this login fail. Waiting
    // 2000 ms goes past the close delay, which shows that no close was scheduled.
    transport.reply = () => ok({});
    type('Phone number', '13800138000');
    type('Verification code', '246810');
    await act(() => fireEvent.click(screen.getByRole('checkbox')));
    await tap('Log In');
    await tick(2000);
    expect(user.token).toBe('');
    expect(nav.top?.settings.name).toBe('/login');
  });

  // The link sits inside the checkbox row, so a click that bubbled up would tick the box.
  it('an agreement link opens the text without ticking the box', async () => {
    await act(() => fireEvent.click(screen.getByText('《Lumora Sleep User Agreement》')));
    expect(nav.top?.settings).toEqual({ name: '/agreementPolicy', arguments: { type: 'user' } });
    // Goes back to the login page before the box is read.
    act(() => void nav.pop());
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });
});
