import { describe, expect, it } from 'vitest';
import { openPhone, useStandIn } from './harness';
import { DEFAULT_LOG_CONSOLE_CODE } from '../src/utils/log_console/logger';

describe('the in-app log console', () => {
  const standIn = useStandIn();

  it('opens after ten taps on the home title and the access code, and never shows the token', async () => {
    const token = await standIn.server.login('13800138010');
    const { context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, language: 'en_US', testHooks: true });
    await page.waitForFunction(() => (window as any).__app?.startupTrace?.includes('MyApp'));
    // A signed-in request, so the console has an exchange with an Authorization header to show.
    await page.evaluate(async (t) => {
      const app = (window as any).__app;
      app.locator.get(app.stores.UserInfoStore).setToken(t);
      await app.HttpClient.get('/appletsData/userInfo');
    }, token);

    const title = page.getByText('Healing Sleep Sounds', { exact: true });
    await title.waitFor();
    const button = page.getByTestId('log-console-button');
    for (let i = 0; i < 9; i++) await title.tap();
    // Absence can't be awaited, so the pause gives a button that came too early time to appear.
    await page.waitForTimeout(300);
    expect(await button.count()).toBe(0);
    await title.tap();
    await button.waitFor();

    await button.tap();
    const panel = page.getByTestId('log-console-panel');
    const code = panel.getByLabel('Password');
    // For a four-digit code this is always a different one: 0042 gives 0043, and 9999 wraps to
    // 0000.
    const wrongCode = String((Number(DEFAULT_LOG_CONSOLE_CODE) + 1) % 10000).padStart(4, '0');
    await code.fill(wrongCode);
    await panel.getByRole('button', { name: 'OK', exact: true }).tap();
    await panel.getByText('Wrong password').waitFor();
    expect(await panel.innerText()).not.toContain('userInfo');

    await code.fill(DEFAULT_LOG_CONSOLE_CODE);
    await panel.getByRole('button', { name: 'OK', exact: true }).tap();
    await panel.getByRole('button', { name: 'Network', exact: true }).tap();
    await panel.getByText('/appletsData/userInfo').first().waitFor();
    const text = await panel.innerText();
    // Proves the header is listed but masked; without it, the next check would also pass on a
    // panel showing no headers.
    expect(text).toContain('Bearer ******');
    expect(text).not.toContain(token);
    await panel.getByRole('button', { name: 'Logs', exact: true }).tap();
    expect(await panel.innerText()).not.toContain(token);
    await context.close();
  });
});
