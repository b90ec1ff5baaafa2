// The account from a user's side: the privacy gate, signing in, the profile (nickname, avatar),
// the language, the report list, signing out, a revoked token and deleting the account. Each
// journey opens its own phone with its own account (signed in through the API where signing in is
// not what it is about), so any one of them runs alone (`-t`).
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_SMS_CODE, appToken, currentRoute, openPhone, useStandIn, type StandInServer } from './harness';

/** A 1x1 PNG: a real image the server accepts as an avatar. */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const toast = (page: Page) => page.getByTestId('loading-overlay');

async function storedNickname(server: StandInServer, token: string): Promise<string> {
  const me = await server.api('/system/user/profile', { token });
  return me.data.nickname;
}

/** Signs in through the login page, checking what it tells on the way. */
async function signIn(page: Page, phone: string): Promise<void> {
  await tab(page, 'My').tap();
  await page.locator('.user-page__login').tap();
  await expect.poll(() => currentRoute(page).getAttribute('data-route')).toBe('/login');
  await page.getByPlaceholder('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Get Code' }).tap();
  await toast(page).getByText('Code sent').waitFor();
  // The code button counts down from 60 and cannot be used meanwhile.
  await page.getByText(/^(60|59|58)Ss retry$/).waitFor();
  await page.getByPlaceholder('Verification code').fill(TEST_SMS_CODE);
  await page.getByRole('button', { name: 'Log In', exact: true }).tap();
  // Without the agreement ticked nothing is sent.
  await toast(page).getByText('Please read and agree to the User Agreement and Privacy Policy first').waitFor();
  await page.getByRole('checkbox').tap({ position: { x: 5, y: 5 } });
  await page.getByRole('button', { name: 'Log In', exact: true }).tap();
  await toast(page).getByText('Login successful').waitFor();
  // The page closes itself 1.5 s later, back on the me tab.
  await page.getByTestId('user-nickname').waitFor({ timeout: 30_000 });
}

describe('account journey', () => {
  const standIn = useStandIn();
  const contexts: BrowserContext[] = [];
  let nextPhone = 13912345601;

  /** A phone on the app; `signedIn` signs a new account in through the API first (consent stored). */
  async function phone(opts: { agreed?: boolean; signedIn?: boolean; nickname?: string } = {}): Promise<{ page: Page; token: string; mobile: string }> {
    const mobile = String(nextPhone++);
    const token = opts.signedIn ? await standIn.server.login(mobile) : '';
    if (opts.nickname) {
      expect((await standIn.server.api('/system/user/profile', { token, method: 'PUT', body: { nickName: opts.nickname } })).code).toBe(200);
    }
    const { context, page } = await openPhone(standIn.browser, standIn.server, {
      agreed: opts.agreed ?? opts.signedIn ?? false,
      token,
      testHooks: true,
    });
    contexts.push(context);
    page.setDefaultTimeout(30_000);
    return { page, token, mobile };
  }

  /** A signed-in phone on its me tab. */
  async function signedInOnMeTab(nickname?: string): Promise<{ page: Page; token: string; mobile: string }> {
    const opened = await phone({ signedIn: true, nickname });
    await tab(opened.page, 'My').tap();
    await opened.page.getByTestId('user-nickname').waitFor({ timeout: 30_000 });
    return opened;
  }

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  it('shows the privacy gate first; agreeing stores the consent and opens the four tabs', async () => {
    const { page } = await phone();
    await page.getByTestId('privacy-gate').waitFor();
    await page.getByText('欢迎使用 Lumora睡眠').waitFor();
    // The policy link opens the agreement over the dialog; back shows the dialog again.
    await page.getByText('《隐私政策》').tap();
    await page.getByRole('heading', { name: 'Privacy Policy', exact: true }).waitFor();
    await page.getByTestId('agreement-html').getByText('Lumora Sleep Privacy Policy').waitFor();
    // A tapped image of the text opens the full-screen viewer; a tap closes it.
    await page.getByTestId('agreement-html').locator('img').tap();
    await page.getByTestId('image-viewer').tap();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await page.goBack();

    // Disagree asks once more; "再想想" comes back to the consent dialog.
    await page.getByRole('button', { name: '不同意', exact: true }).tap();
    await page.getByText('您拒绝了隐私政策，应用将无法正常使用并退出。').waitFor();
    await page.getByRole('button', { name: '再想想' }).tap();
    await page.getByText('您拒绝了隐私政策，应用将无法正常使用并退出。').waitFor({ state: 'detached' });

    // Two quick taps on Agree: one consent, one start of the services.
    await page.getByRole('button', { name: '同意', exact: true }).dblclick();

    for (const label of ['Sleep Aid', 'Devices', 'Sleep', 'My']) await tab(page, label).waitFor();
    expect(await page.locator('.bottom-nav__item').count()).toBe(4);
    await expect(tab(page, 'Sleep Aid').getAttribute('aria-selected')).resolves.toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'))).toBe('true');
    expect(await page.getByTestId('privacy-gate').count()).toBe(0);
    const trace: string[] = await page.evaluate(() => (window as any).__app.startupTrace);
    expect(trace.filter((step) => step === 'AudioServiceUtils.init')).toHaveLength(1);
  });

  it('in a browser, refusing twice starts nothing, stores nothing and keeps the gate', async () => {
    const { page: p } = await phone();
    await p.getByRole('button', { name: '不同意', exact: true }).tap();
    await p.locator('.privacy-confirm__leave').tap();
    await p.getByText('欢迎使用 Lumora睡眠').waitFor();
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'))).toBeNull();
    expect(await p.getByRole('tab').count()).toBe(0);
  });

  it('opened at "/user", the shell selects the me tab, the last one shown', async () => {
    const { page: p } = await phone({ agreed: true });
    await p.goto(`${standIn.server.url}/user`);
    await tab(p, 'My').waitFor();
    expect(await p.getByRole('tab').count()).toBe(4);
    expect(await tab(p, 'My').getAttribute('aria-selected')).toBe('true');
    await p.locator('.main-tab__page--current').getByTestId('user-page').waitFor();
  });

  it('signs in with the code the server issued and shows the account on the me tab', async () => {
    const { page, mobile } = await phone({ agreed: true });
    await signIn(page, mobile);
    const token = await appToken(page);
    expect(token).not.toBe('');
    await expect(page.getByTestId('user-nickname').textContent()).resolves.toBe(await storedNickname(standIn.server, token));
    await page.getByRole('button', { name: 'Log Out' }).waitFor();
  });

  it('changes the nickname; a refused one shows the server message and changes nothing', async () => {
    const { page, token } = await signedInOnMeTab();
    await page.getByTestId('user-nickname').tap();
    await page.getByRole('heading', { name: 'User Profile', exact: true }).waitFor();
    const field = page.getByLabel('Nickname');
    await expect.poll(() => field.inputValue()).toBe(await storedNickname(standIn.server, token));

    await field.fill('Night Owl');
    await field.press('Enter');
    await toast(page).getByText('Nickname updated successfully').waitFor();
    expect(await storedNickname(standIn.server, token)).toBe('Night Owl');

    await field.fill('A nickname far too long for the server');
    await field.press('Enter');
    await toast(page).getByText('昵称长度不能超过20个字符').waitFor();
    expect(await storedNickname(standIn.server, token)).toBe('Night Owl');
    // The field keeps what was typed; the user record is unchanged.
    await expect(field.inputValue()).resolves.toBe('A nickname far too long for the server');
    const shown = await page.evaluate(() => {
      const app = (window as any).__app;
      return app.locator.get(app.stores.UserInfoStore).userInfo.nickname;
    });
    expect(shown).toBe('Night Owl');
  });

  it('uploads a new avatar; a file that is not an image leaves the profile unchanged', async () => {
    const { page, token } = await signedInOnMeTab('Night Owl');
    await page.getByTestId('user-nickname').tap();
    await page.getByRole('heading', { name: 'User Profile', exact: true }).waitFor();
    const avatar = page.getByTestId('profile-avatar');
    expect(await avatar.getAttribute('src')).toBe('/assets/images/user/avatar.png');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'avatar' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1PX });
    await toast(page).getByText('Avatar updated successfully').waitFor();
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stage-api\/files\/avatars\/.+\.png$/);
    const uploaded = await avatar.getAttribute('src');
    const served = await fetch(uploaded!);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_1PX)).toBe(true);

    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'avatar' }).tap();
    await (await again).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not an image') });
    await toast(page).getByText('Failed to update avatar').waitFor();
    expect((await standIn.server.api('/system/user/profile', { token })).data.avatar).toBe(uploaded);
    expect(await avatar.getAttribute('src')).toBe(uploaded);

    await page.goBack();
    await expect.poll(() => page.getByTestId('user-nickname').textContent()).toBe('Night Owl');
  });

  it('switches to Chinese and back; labels and texts follow and the history stays', async () => {
    const { page } = await signedInOnMeTab('Night Owl');
    await page.locator('[data-menu="yyxz"]').tap();
    await page.getByRole('heading', { name: 'Language', exact: true }).waitFor();
    await page.locator('[data-language="zh_CN"] button').tap();
    await toast(page).getByText('切换语言成功').waitFor();
    await page.getByRole('heading', { name: '语言选择', exact: true }).waitFor();
    await expect(page.locator('[data-language="zh_CN"] button').textContent()).resolves.toBe('已选择');

    // The shell below rebuilt in place: back shows the me tab as it was, now in Chinese.
    await page.goBack();
    for (const label of ['助眠', '设备', '睡觉', '我的']) await tab(page, label).waitFor();
    await expect(tab(page, '我的').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByTestId('user-nickname').textContent()).resolves.toBe('Night Owl');
    // The Chinese menu has no third-party row.
    expect(await page.locator('[data-menu="dsfyy"]').count()).toBe(0);
    await page.getByRole('button', { name: '退出登录' }).waitFor();

    await page.locator('[data-menu="yyxz"]').tap();
    await page.locator('[data-language="en_US"] button').tap();
    await toast(page).getByText('Language switched successfully').waitFor();
    await page.goBack();
    for (const label of ['Sleep Aid', 'Devices', 'Sleep', 'My']) await tab(page, label).waitFor();
    await page.locator('[data-menu="dsfyy"]').waitFor();
  });

  it("shows the two latest sleep reports and pages through the report list", async () => {
    const { page, token } = await signedInOnMeTab();
    for (let day = 1; day <= 12; day++) {
      const night = { createTime: `2024-05-${String(day).padStart(2, '0')}`, durationHour: 7, durationMinute: day };
      expect((await standIn.server.api('/appletsData/endSleep', { body: night, token })).code).toBe(200);
    }
    // Switching back to the me tab reloads it.
    await tab(page, 'Sleep Aid').tap();
    await tab(page, 'My').tap();
    const cards = page.locator('.user-report-card__item');
    await expect.poll(() => cards.count()).toBe(2);

    await page.getByRole('button', { name: 'Sleep Report' }).tap();
    const list = currentRoute(page).getByTestId('paginated-list');
    await list.waitFor();
    await expect.poll(() => currentRoute(page).locator('.sleep-report__card').count()).toBe(10);
    // Scrolling to the end asks for the next page; the last page ends in the "no more" footer.
    await expect
      .poll(async () => {
        await list.evaluate(async (el: any) => {
          const scroller: HTMLElement = await el.getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
          scroller.dispatchEvent(new Event('scroll'));
        });
        return currentRoute(page).locator('.sleep-report__card').count();
      })
      .toBe(12);
    await currentRoute(page).getByText('No more data').waitFor();
    await page.goBack();
    await page.getByTestId('user-nickname').waitFor();
  });

  it('signs out at once and shows the signed-out me tab', async () => {
    const { page } = await signedInOnMeTab();
    await page.getByRole('button', { name: 'Log Out' }).tap();
    await page.locator('.user-page__login').waitFor();
    expect(await page.getByTestId('user-nickname').count()).toBe(0);
    expect(await appToken(page)).toBe('');
  });

  it('opens the login page when the server no longer accepts the token', async () => {
    const { page, token } = await signedInOnMeTab();
    expect(await appToken(page)).toBe(token);
    // Another device deletes the account: this token is revoked.
    const cancelled = await standIn.server.api('/applets/cancelAccount', { method: 'POST', token });
    expect(cancelled.code).toBe(200);

    // Coming back to the me tab reloads the user, which the standIn.server now refuses.
    await tab(page, 'Sleep Aid').tap();
    await tab(page, 'My').tap();
    await toast(page).getByText('Session expired, please log in again').waitFor();
    await expect.poll(() => currentRoute(page).getAttribute('data-route'), { timeout: 30_000 }).toBe('/login');
    expect(await appToken(page)).toBe('');
  });

  it('deletes the account from the profile: the token is revoked and the me tab is signed out', async () => {
    const { page, token } = await signedInOnMeTab();

    await page.getByTestId('user-nickname').tap();
    await page.getByRole('button', { name: 'Delete account' }).tap();
    // Cancelling changes nothing.
    await page.getByRole('button', { name: 'Cancel' }).tap();
    expect((await standIn.server.api('/system/user/profile', { token })).code).toBe(200);

    await page.getByRole('button', { name: 'Delete account' }).tap();
    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    await toast(page).getByText('Account deleted successfully').waitFor();
    // The profile closes itself 1.5 s later, back on the signed-out me tab.
    await expect.poll(() => currentRoute(page).getByTestId('user-page').count(), { timeout: 5000 }).toBe(1);
    await currentRoute(page).locator('.user-page__login').waitFor();
    expect((await standIn.server.api('/system/user/profile', { token })).code).toBe(401);
  });
});


describe('a stored session: kept encrypted, and gone with a reload right after the sign-out', () => {
  const standIn = useStandIn();

  it('keeps the record encrypted; a reload right after Log Out comes back on the signed-out me tab', async () => {
    const token = await standIn.server.login('13800138031');
    const { context, page } = await openPhone(standIn.browser, standIn.server, {
      agreed: true,
      language: 'en_US',
      token,
      testHooks: true,
    });
    try {
      page.setDefaultTimeout(30_000);
      const meTab = page.locator('.main-tab__page--current');
      await tab(page, 'My').tap();
      const logOut = meTab.getByRole('button', { name: 'Log Out' });
      await logOut.waitFor();
      // Signed in, the stored record (with the phone number) is kept encrypted like the token.
      const storedDoc = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo_store') ?? '{}');
      await expect.poll(async () => JSON.parse(await storedDoc()).userInfo?.alg, { timeout: 30_000 }).toBe('AES-GCM');
      expect(await storedDoc()).not.toContain('13800138031');
      await logOut.tap();
      // At once: well within the 300 ms in which the store's own save would follow.
      await page.reload();
      if ((await tab(page, 'My').getAttribute('aria-selected')) !== 'true') await tab(page, 'My').tap();
      await meTab.locator('.user-page__login').waitFor();
      expect(await meTab.getByTestId('user-nickname').count()).toBe(0);
      expect(await appToken(page)).toBe('');
      expect(JSON.parse(await storedDoc())).toEqual({ token: '', userInfo: {} });
    } finally {
      await context.close();
    }
  });
});
