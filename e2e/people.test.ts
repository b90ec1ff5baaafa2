import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone, useStandIn, type StandInServer } from './harness';

// Two accounts: A writes a post and a thread under it; B follows A, likes the post and answers
// inside the thread. A's bell, messages page and message cards follow what B did. Each journey
// makes its own two accounts, post and thread through the stand-in's API (and what B did before
// it), so any one of them runs alone (`-t`).

/** The page on top of the stack (covered pages stay mounted and inert). */
const top = (page: Page) => page.locator('.app-route--page:not(.app-route--covered)').last();
const toast = (page: Page) => page.getByTestId('loading-overlay');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** Opens a named page the way a screen's push does. */
async function push(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, a]) => void (window as any).__app.AppRouter.push(n, a), [name, args] as const);
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'back' }).tap();
}

interface Account {
  token: string;
  id: number;
  nickname: string;
}

async function account(server: StandInServer, phone: string): Promise<Account> {
  const token = await server.login(phone);
  const me = (await server.api('/appletsData/userInfo', { token })).data;
  return { token, id: me.userId, nickname: me.nickname };
}

async function ok(server: StandInServer, path: string, token: string, body?: unknown, method?: string): Promise<any> {
  const res = await server.api(path, { token, body, method });
  if (res.code !== 200) throw new Error(`${path}: ${res.code} ${res.msg}`);
  return res.data;
}

describe('people journey: follows, messages and their cards between two accounts', () => {
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '0' } } });
  const contexts: BrowserContext[] = [];
  let nextPhone = 13700000001;

  interface Scene {
    a: Account;
    b: Account;
    postId: number;
    communityId: number;
  }

  /** Two new accounts; A's post in a community, with a thread A opened under it and answered in. */
  async function scene(): Promise<Scene> {
    const server = standIn.server;
    const a = await account(server, String(nextPhone++));
    const b = await account(server, String(nextPhone++));
    const communities = (await ok(server, '/applets/discuss/allCommunityList?pageNum=1&pageSize=10', a.token)).rows;
    const communityId = communities[communities.length - 1].id;
    await ok(server, '/appletsForum/forum/publishPost', a.token, {
      title: 'Lights out at ten',
      content: 'A week of early nights',
      categoryId: 0,
      communityId,
      topicId: 0,
    });
    const postId = (await ok(server, '/appletsForum/forum/myPostList?pageNum=1&pageSize=10', a.token))[0].id;
    // A opens a thread under the post and answers in it; what one does to one's own post tells no one.
    await ok(server, '/appletsForum/forum/publishComment', a.token, { postId, content: 'Day one went well', parentId: 0 });
    const main = (await ok(server, `/appletsForum/forum/commentList?postId=${postId}&pageNum=1&pageSize=10&sortType=new`, a.token))[0];
    await ok(server, '/appletsForum/forum/publishComment', a.token, { postId, content: 'Day two too', parentId: main.id });
    return { a, b, postId, communityId };
  }

  /** B likes A's post and answers A's answer inside A's thread. */
  async function bLikesAndAnswers({ b, postId }: Scene): Promise<void> {
    await ok(standIn.server, '/appletsForum/forum/toggleLikePost', b.token, { postId });
    const thread = (await ok(standIn.server, `/appletsForum/forum/commentList?postId=${postId}&pageNum=1&pageSize=10&sortType=new`, b.token))[0];
    const answer = (await ok(standIn.server, `/appletsForum/forum/commentReplies?commentId=${thread.id}&pageNum=1&pageSize=10&sortType=new`, b.token))[0];
    await ok(standIn.server, '/appletsForum/forum/publishComment', b.token, { postId, content: 'Same here, B', parentId: answer.id });
  }

  /** A phone signed in as `who`, on the app's tabs. */
  async function phoneOf(who: Account): Promise<{ context: BrowserContext; page: Page }> {
    const phone = await openPhone(standIn.browser, standIn.server, { agreed: true, token: who.token, testHooks: true, language: 'en_US' });
    contexts.push(phone.context);
    phone.page.setDefaultTimeout(30_000);
    await tab(phone.page, 'My').waitFor();
    return phone;
  }

  /** Opens the messages page from the me tab's bell. */
  async function openMessages(page: Page): Promise<Locator> {
    await tab(page, 'My').tap();
    await page.getByRole('button', { name: 'messages' }).tap();
    const info = top(page);
    await info.getByTestId('information-page').waitFor();
    return info;
  }

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  it("B follows A from A's page: the button turns at once and A's follower count grows", async () => {
    const { a, b } = await scene();
    const { page } = await phoneOf(b);
    await push(page, '/otherHome', { id: a.id });
    await top(page).getByTestId('other-home-name').getByText(a.nickname).waitFor();
    await top(page).getByTestId('tab-label').getByText('Posts（1）').waitFor();
    await top(page).getByTestId('post-card').getByText('Lights out at ten').waitFor();
    await top(page).getByRole('tab', { name: 'Followers' }).tap();
    await top(page).getByTestId('tab-label').getByText('Followers（0）').waitFor();

    await top(page).getByTestId('other-home-follow').tap();
    await expect.poll(() => top(page).getByTestId('other-home-follow').textContent()).toBe('Following');
    await toast(page).getByText('Success').waitFor();
    // Tapping the selected tab reloads the counts and the list: B is now one of A's followers.
    await top(page).getByRole('tab', { name: 'Followers' }).tap();
    await top(page).getByTestId('tab-label').getByText('Followers（1）').waitFor();
    const fan = top(page).getByTestId('user-card');
    await fan.getByText(b.nickname).waitFor();
    // B's own entry has no follow button.
    expect(await fan.getByTestId('user-follow').count()).toBe(0);
    expect((await ok(standIn.server, `/appletsForum/forum/userStats?userId=${a.id}`, b.token)).followerCount).toBe(1);
    await back(page);
  });

  it("B likes A's post and answers inside A's thread; A's bell shows the dot", async () => {
    const s = await scene();
    const { page } = await phoneOf(s.a);
    await tab(page, 'My').tap();
    await page.getByTestId('user-nickname').waitFor();
    await bLikesAndAnswers(s);

    await tab(page, 'My').tap();
    // The me tab reads the unread flag when it is shown again.
    await page.reload();
    await tab(page, 'My').tap();
    await page.getByTestId('unread-dot').waitFor();
  });

  it('the messages page counts one interaction and one reply; the dot goes once both are read', async () => {
    const s = await scene();
    const { a, b } = s;
    await bLikesAndAnswers(s);
    const { page } = await phoneOf(a);
    await tab(page, 'My').tap();
    await page.getByTestId('unread-dot').waitFor();
    const info = await openMessages(page);
    await info.getByRole('tab', { name: 'Interactions(1)' }).waitFor();
    await info.getByRole('tab', { name: 'Replies(1)' }).waitFor();
    // The forum's notice that A's post passed its review, read as the page opens; its chip keeps
    // the count it had when the page opened.
    await info.getByTestId('notify-card').getByText('Your post "Lights out at ten" has passed review').waitFor();
    await info.getByRole('tab', { name: 'Notifications(1)' }).waitFor();

    await info.getByRole('tab', { name: 'Interactions(1)' }).tap();
    const like = info.getByTestId('interactive-card');
    await like.getByText('liked your post').waitFor();
    await like.getByText(b.nickname).waitFor();
    await like.getByText('Lights out at ten').waitFor();
    // The notices were read at the opening; the replies are still unread, so the bell keeps its dot.
    await info.getByRole('tab', { name: 'Notifications', exact: true }).waitFor();
    expect(await page.getByTestId('unread-dot').count()).toBe(1);

    await info.getByRole('tab', { name: 'Replies(1)' }).tap();
    const reply = info.getByTestId('reply-card');
    await reply.getByText('replied to your reply').waitFor();
    await reply.getByText('Same here, B').waitFor();
    await reply.getByText(`@${a.nickname} reply: Day two too`).waitFor();
    await info.getByRole('tab', { name: 'Interactions', exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('unread-dot').count()).toBe(0);
  });

  it("the reply card opens the post with the thread's sheet open and B's reply first", async () => {
    const s = await scene();
    const { a, b } = s;
    await bLikesAndAnswers(s);
    const { page } = await phoneOf(a);
    const info = await openMessages(page);
    await info.getByRole('tab', { name: 'Replies(1)' }).tap();
    await top(page).getByTestId('reply-card').tap();
    await top(page).getByTestId('post-details').getByText('Lights out at ten').first().waitFor();
    const sheet = page.getByTestId('replies-sheet');
    await sheet.waitFor();
    // The sheet of the thread's main comment, its entry naming the user who replied.
    await sheet.getByText(`Replies@${b.nickname}`).waitFor();
    await expect.poll(() => sheet.getByTestId('comment-card').first().textContent()).toContain('Same here, B');
    await sheet.getByRole('button', { name: 'close' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await back(page);
    await top(page).getByTestId('information-page').waitFor();
  });

  it('a post deleted meanwhile shows "Post not found"; a dropped connection shows the network failure', async () => {
    const s = await scene();
    const { a, postId } = s;
    await bLikesAndAnswers(s);
    const phoneA = await phoneOf(a);
    const page = phoneA.page;
    const info = await openMessages(page);
    await info.getByRole('tab', { name: 'Interactions(1)' }).tap();
    await info.getByTestId('interactive-card').getByText('liked your post').waitFor();
    await ok(standIn.server, `/appletsForum/forum/deletePost/${postId}`, a.token, undefined, 'DELETE');
    await info.getByTestId('interactive-card').tap();
    await toast(page).getByText('Post not found').waitFor();
    await expect.poll(() => top(page).getByTestId('information-page').count()).toBe(1);

    await phoneA.context.setOffline(true);
    try {
      await toast(page).waitFor({ state: 'detached' });
      await info.getByTestId('interactive-card').tap();
      // The HTTP client's own failure text (its transport messages are Chinese in every language).
      await page.locator('[data-testid=loading-overlay][data-kind=error]').getByText('连接错误，请检查网络').waitFor({ timeout: 15_000 });
      expect(await toast(page).getByText('Post not found').count()).toBe(0);
      expect(await top(page).getByTestId('information-page').count()).toBe(1);
    } finally {
      await phoneA.context.setOffline(false);
    }
  });

  it('a community followed from its directory appears under "mine" and its page lists its posts', async () => {
    const { a, b, communityId } = await scene();
    const { page } = await phoneOf(b);
    // A second post of A's in the community.
    await ok(standIn.server, '/appletsForum/forum/publishPost', a.token, {
      title: 'Second week',
      content: 'Still early',
      categoryId: 0,
      communityId,
      topicId: 0,
    });
    await push(page, '/communityIndex');
    const dir = top(page);
    await dir.getByTestId('community-index-page').waitFor();
    const card = dir.locator(`[data-testid=community-card][data-id="${communityId}"]`);
    await card.getByTestId('community-follow').getByText('Follow', { exact: true }).waitFor();
    await card.getByTestId('community-follow').tap();
    await expect.poll(() => card.getByTestId('community-follow').textContent()).toBe('Following');
    await toast(page).getByText('Success').waitFor();

    await dir.getByRole('tab', { name: 'My Communities' }).tap();
    await expect.poll(() => dir.getByTestId('community-card').count()).toBe(1);
    await dir.locator(`[data-testid=community-card][data-id="${communityId}"]`).tap();

    const details = top(page);
    await details.getByTestId('community-details-page').waitFor();
    await details.getByTestId('group-header').getByTestId('community-follow').getByText('Following').waitFor();
    await details.getByTestId('post-card').getByText('Second week').waitFor();
    // The header card does not open its own page again.
    await details.getByTestId('group-header').getByTestId('community-card').tap();
    await page.waitForTimeout(300);
    expect(await top(page).getByTestId('community-details-page').count()).toBe(1);
  });
});

describe('people journey: the messages page shows the unread counts of the tab it opens on', () => {
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '0' } } });
  let a: Account;
  let phone: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    const server = standIn.server;
    a = await account(server, '13700000011');
    const b = await account(server, '13700000012');
    // Three posts of A's pass their review: three unread notices. B answers one of them.
    for (const title of ['North window', 'South window', 'East window']) {
      await ok(server, '/appletsForum/forum/publishPost', a.token, { title, content: '', categoryId: 0, communityId: 0, topicId: 0 });
    }
    const postId = (await ok(server, '/appletsForum/forum/myPostList?pageNum=1&pageSize=10', a.token))[0].id;
    await ok(server, '/appletsForum/forum/publishComment', b.token, { postId, content: 'Nice view', parentId: 0 });
    phone = await openPhone(standIn.browser, server, { agreed: true, token: a.token, testHooks: true, language: 'en_US' });
    phone.page.setDefaultTimeout(30_000);
    await tab(phone.page, 'My').waitFor();
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('opening on the notices shows "Notifications(3)" while it reads them; a switch shows the replies\' count', async () => {
    const page = phone.page;
    // The counts and a tab's first page are asked for together, and reading the page marks its
    // messages read: the page's answer is held back a moment so the server answers the counts
    // first, as it does when it takes requests in the order they were sent (on a busy machine the
    // two can reach it the other way round).
    const countsFirst = () => standIn.server.fault('/appletsForum/forum/messageList', 'slow', { times: 1, delayMs: 2000 });
    await countsFirst();
    await push(page, '/information');
    const info = top(page);
    await info.getByTestId('information-page').waitFor();
    await expect.poll(() => info.getByTestId('notify-card').count(), { timeout: 30_000 }).toBe(3);
    await info.getByRole('tab', { name: 'Notifications(3)' }).waitFor();
    await info.getByRole('tab', { name: 'Replies(1)' }).waitFor();
    // Read meanwhile on the server: the counts asked now are 0 for the notices.
    expect((await ok(standIn.server, '/appletsForum/forum/messageStats', a.token)).noticeCount).toBe(0);

    await countsFirst();
    await info.getByRole('tab', { name: 'Replies(1)' }).tap();
    await info.getByTestId('reply-card').getByText('Nice view').waitFor();
    await info.getByRole('tab', { name: 'Replies(1)' }).waitFor();
    await info.getByRole('tab', { name: 'Notifications', exact: true }).waitFor();
  });
});

describe("people journey: a reply message opens the thread's replies with that reply", () => {
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '0' } } });
  let a: Account;
  let b: Account;
  let phone: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    const server = standIn.server;
    a = await account(server, '13700000021');
    b = await account(server, '13700000022');
    await ok(server, '/appletsForum/forum/publishPost', a.token, { title: 'Naps after lunch', content: '', categoryId: 0, communityId: 0, topicId: 0 });
    const postId = (await ok(server, '/appletsForum/forum/myPostList?pageNum=1&pageSize=10', a.token))[0].id;
    // A's thread: A's comment, A's own answer in it; B answers the comment (a reply to a comment)
    // and then A's answer (a reply inside the thread, to a reply).
    await ok(server, '/appletsForum/forum/publishComment', a.token, { postId, content: 'Twenty minutes is enough', parentId: 0 });
    const main = (await ok(server, `/appletsForum/forum/commentList?postId=${postId}&pageNum=1&pageSize=10&sortType=new`, a.token))[0];
    await ok(server, '/appletsForum/forum/publishComment', a.token, { postId, content: 'Or a coffee nap', parentId: main.id });
    const answer = (await ok(server, `/appletsForum/forum/commentReplies?commentId=${main.id}&pageNum=1&pageSize=10&sortType=new`, a.token))[0];
    await ok(server, '/appletsForum/forum/publishComment', b.token, { postId, content: 'Ten for me', parentId: main.id });
    await ok(server, '/appletsForum/forum/publishComment', b.token, { postId, content: 'Coffee first, then sleep', parentId: answer.id });
    phone = await openPhone(standIn.browser, server, { agreed: true, token: a.token, testHooks: true, language: 'en_US' });
    phone.page.setDefaultTimeout(30_000);
    await tab(phone.page, 'My').waitFor();
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it.each([
    ['a reply to the comment', 'Ten for me'],
    ['a reply to a reply inside the thread', 'Coffee first, then sleep'],
  ])("%s opens the sheet of the thread's comment, named after the replier, with the reply first", async (_kind, reply) => {
    const page = phone.page;
    await push(page, '/information');
    const info = top(page);
    await info.getByTestId('information-page').waitFor();
    await info.getByRole('tab', { name: /^Replies/ }).tap();
    await info.getByTestId('reply-card').filter({ hasText: reply }).tap();
    await top(page).getByTestId('post-details').getByText('Naps after lunch').first().waitFor();
    const sheet = page.getByTestId('replies-sheet');
    await sheet.waitFor();
    await sheet.locator('.replies-sheet__entry').getByText(`Replies@${b.nickname}`).waitFor();
    await expect.poll(() => sheet.getByTestId('comment-card').first().textContent()).toContain(reply);
    // The thread's own answer is listed too: this is the sheet of A's comment.
    await sheet.getByTestId('comment-card').filter({ hasText: 'Or a coffee nap' }).waitFor();
    await sheet.getByRole('button', { name: 'close' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await back(page);
    await top(page).getByTestId('information-page').waitFor();
    await back(page);
  });
});

describe("people journey: a long nickname in another user's app bar", () => {
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '0' } } });
  let b: Account;
  let phone: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    const server = standIn.server;
    const a = await account(server, '13700000031');
    b = await account(server, '13700000032');
    // The longest nickname the server takes, in wide characters.
    await ok(server, '/system/user/profile', b.token, { nickName: '睡眠'.repeat(10) }, 'PUT');
    phone = await openPhone(standIn.browser, server, { agreed: true, token: a.token, testHooks: true, language: 'en_US' });
    phone.page.setDefaultTimeout(30_000);
    await tab(phone.page, 'My').waitFor();
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('ends in an ellipsis short of the Follow button', async () => {
    const page = phone.page;
    await push(page, '/otherHome', { id: b.id });
    const name = top(page).getByTestId('other-home-name');
    await name.getByText('睡眠'.repeat(10)).waitFor();
    const follow = top(page).getByTestId('other-home-follow');
    await follow.waitFor();
    // Where the name's text can be seen ends: its own box, cut by the title's.
    const { nameRight, titleRight, overflowing } = await name.evaluate((el) => ({
      nameRight: el.getBoundingClientRect().right,
      titleRight: el.closest('h1')!.getBoundingClientRect().right,
      overflowing: el.scrollWidth > el.clientWidth,
    }));
    const followLeft = (await follow.boundingBox())!.x;
    expect(overflowing).toBe(true);
    expect(Math.min(nameRight, titleRight)).toBeLessThanOrEqual(followLeft - 8);
  });
});
