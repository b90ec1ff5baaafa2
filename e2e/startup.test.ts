import { describe, expect, it } from 'vitest';
import { openPhone, useStandIn } from './harness';

describe('stand-in server and app shell', () => {
  const standIn = useStandIn();

  it('serves the built app at "/"', async () => {
    const { context, page } = await openPhone(standIn.browser, standIn.server);
    await expect(page.title()).resolves.toBe('Lumora睡眠');
    await context.close();
  });

  it('refuses user endpoints without a valid token with business 401', async () => {
    const none = await standIn.server.api('/appletsData/userInfo');
    // The refusal is read from the answer's own `code` field, as is the 200 for the logged-in
    // caller.
    expect(none.code).toBe(401);
    const token = await standIn.server.login();
    const me = await standIn.server.api('/appletsData/userInfo', { token });
    expect(me.code).toBe(200);
    expect(me.data.nickname).toMatch(/^用户/);
  });
});
