// The forum in two accounts' hands: writing and publishing a post, liking, commenting and replying,
// editing, a refused like, drafts, and the feed's paging. Each journey signs its own accounts in and
// makes the posts, likes and comments it starts from through the stand-in's API, so any one of them
// runs alone (`-t`).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone, useStandIn, type StandInServer } from './harness';

/** Two small real pictures (PNG) to pick in the gallery. */
const RED = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const BLUE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==', 'base64');

/**
 * The first journey alone uses this title. The other tests bring titles of their own, because
 * cards, drafts and published posts are looked up by title text.
 */
const TITLE = 'Rain at 3 am, slept through';

/**
 * Pages stay in the DOM under the one pushed over them, so an unscoped locator can match a covered
 * page too. The locator is evaluated again at each use: a `top(page)` kept in a constant means
 * whichever page is uncovered then, not the one that was on top when it was made.
 */
const top = (page: Page) => page.locator('.app-route--page:not(.app-route--covered)').last();
/**
 * Progress ("Publishing...") and results ("Published successfully") appear in this same overlay,
 * so waiting for the overlay alone doesn't tell which of them is showing. Most callers therefore
 * match its text.
 */
const toast = (page: Page) => page.getByTestId('loading-overlay');

/** Opens the discover feed over the shell (the shell shows four tabs without it). */
async function openFeed(page: Page): Promise<void> {
  // The callback runs in the browser and can't see variables of the test. It pushes a hand-built
  // route straight onto the navigator, where `push` goes through the app's router.
  await page.evaluate(() => {
    const app = (window as any).__app;
    app.navigatorKey.currentState.push({
      settings: { name: '/find' },
      kind: 'page',
      // The page comes from the registry entry of the `find` tab, so the test draws what that
      // tab's own builder returns.
      build: () => app.tabRegistry().get('find').builder('find', null),
    });
  });
  await page.getByTestId('find-page').waitFor();
}

/**
 * Returns once the push has been started, not when the new page is drawn, so callers wait for
 * something on that page before they read it.
 */
async function push(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  // `evaluate` takes one argument, so name and args travel as a pair. `void` drops whatever the
  // router's push returns; otherwise `evaluate` would wait for a returned promise and try to
  // serialise its value.
  await page.evaluate(([n, a]) => void (window as any).__app.AppRouter.push(n, a), [name, args] as const);
}

/**
 * `open` is a callback, not a finished tap, so that the wait for the chooser can be in place
 * before the tap happens.
 */
async function pickPictures(page: Page, open: () => Promise<void>, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // Deliberately not awaited here: the event fires during `open()`, and a wait begun after it
  // would miss it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  // Every file is announced as `image/png`. Tests that pick a file of another kind handle the
  // chooser themselves.
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: 'image/png', buffer: f.buffer })));
}

/** The post of the feed whose title is `title`. */
const feedCard = (scope: Page | Locator, title: string) => scope.getByTestId('post-card').filter({ hasText: title });

/** Answers the envelope's data, failing on any other code than 200. */
async function ok(reply: Promise<any>): Promise<any> {
  // Takes the pending reply, so callers can pass the call itself. The whole envelope is the
  // assertion's message, which shows the server's answer when the code is wrong.
  const env = await reply;
  expect(env, JSON.stringify(env)).toMatchObject({ code: 200 });
  return env.data;
}

/** Uploads pictures as the composer does and answers their URLs, comma-separated. */
async function uploadPictures(server: StandInServer, token: string, pictures: Buffer[]): Promise<string> {
  const form = new FormData();
  // All pictures go under the one field name `files`, in the order given, as p0.png, p1.png and so
  // on. The Buffer is copied into a plain `Uint8Array` for the Blob.
  pictures.forEach((b, i) => form.append('files', new Blob([new Uint8Array(b)], { type: 'image/png' }), `p${i}.png`));
  // No content type is set: `fetch` writes the multipart header itself from the FormData, with the
  // boundary the body uses. Setting it by hand would lose that boundary.
  const res = await fetch(`${server.url}/stage-api/common/uploads`, {
    method: 'POST',
    headers: { env: 'en', authorization: `Bearer ${token}` },
    body: form,
  });
  return ok(res.json());
}

/** Publishes a post and answers its id once its review has passed (the feed shows it). */
async function publishPost(server: StandInServer, token: string, title: string, pictures: Buffer[] = []): Promise<number> {
  // A post without pictures makes no upload request. The upload has to come first because the
  // publish body carries the URLs it answers.
  const images = pictures.length ? await uploadPictures(server, token, pictures) : '';
  await ok(
    server.api('/appletsForum/forum/publishPost', {
      token,
      body: { title, content: 'A steady rain track at low volume.', categoryId: 0, communityId: 0, topicId: 0, images },
    }),
  );
  // 0 stands for "not in the feed yet", which is what the poll below waits to get past.
  let id = 0;
  await expect
    .poll(async () => {
      // The id is found by title in the latest 50 posts, not taken from the publish answer. Two
      // posts with the same title would give the id of whichever is listed first, so callers need
      // distinct titles.
      const feed = await ok(server.api('/appletsForum/forum/postList?pageNum=1&pageSize=50&sortType=latest&categoryId=0', { token }));
      id = feed.find((p: any) => p.title === title)?.id ?? 0;
      return id;
    }, { timeout: 30_000 })
    .toBeGreaterThan(0);
  return id;
}

/** Comments on the post (or answers the comment `parentId`) and answers the new comment's id. */
async function comment(server: StandInServer, token: string, postId: number, content: string, parentId = 0): Promise<number> {
  // The new comment is found again by its exact text in the list it belongs to. Writing the same
  // text twice under one parent could answer the earlier comment's id.
  await ok(server.api('/appletsForum/forum/publishComment', { token, body: { postId, content, parentId } }));
  // With `parentId` 0 the comment is looked up in the post's own list; otherwise it is looked up
  // among the replies of that parent, where a reply to a reply also lands.
  const list =
    parentId === 0
      ? `/appletsForum/forum/commentList?postId=${postId}&pageNum=1&pageSize=50&sortType=early`
      : `/appletsForum/forum/commentReplies?commentId=${parentId}&pageNum=1&pageSize=50&sortType=new`;
  const found = (await ok(server.api(list, { token }))).find((c: any) => c.content === content);
  // Fails here with the comment's text in the message, rather than on reading `id` of undefined
  // below.
  expect(found, `comment "${content}"`).toBeDefined();
  return found.id;
}

/** The thread the reading journeys start from: B's like, B's comment, A's reply and B's answer to it. */
async function threadOn(server: StandInServer, postId: number, a: string, b: string): Promise<void> {
  // Leaves one like and three comments in all, the "1" and "3" the journeys expect. The steps run
  // in turn because each reply needs the id of the one before it.
  await ok(server.api('/appletsForum/forum/toggleLikePost', { token: b, body: { postId } }));
  const root = await comment(server, b, postId, 'Tried it, works for me');
  const reply = await comment(server, a, postId, 'Which rain track?', root);
  // This hangs under `reply`, not under `root`, so the first comment still counts "1 replies"
  // while the post counts 3.
  await comment(server, b, postId, 'The gentle one', reply);
}

/** Waits for the post's card in the open feed, switching to "Latest" while it is not there. */
async function cardInFeed(page: Page, title: string): Promise<Locator> {
  const card = feedCard(page, title);
  await expect
    .poll(
      async () => {
        // A round that doesn't find the card taps "Latest" and reports false, so the card is
        // looked for again in the next round, for up to 30 seconds.
        if ((await card.count()) > 0) return true;
        await page.getByRole('tab', { name: 'Latest' }).tap();
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return card;
}

describe('posts journey: two accounts', () => {
  // The review is short but not instant, so a new post is missing from the feed at first.
  // `publishPost` polls for that reason.
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '300' } } });
  // Filled by `phone` and emptied after each test, so a test doesn't have to close its own browser
  // contexts.
  const contexts: BrowserContext[] = [];
  // Counts up across all tests of this block, so each call of `account` signs in with a number not
  // used before in it. Checks such as "exactly one draft" rely on the account being fresh.
  let nextPhone = 13911110001;

  /** A new account, signed in through the API. */
  const account = () => standIn.server.login(String(nextPhone++));

  /** A phone signed in with `token`, on the app's tabs. */
  async function phone(token: string): Promise<Page> {
    const { context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, token, testHooks: true });
    // Recorded before the waits below, so the context is closed even if the app never gets as far
    // as its tabs.
    contexts.push(context);
    page.setDefaultTimeout(30_000);
    // The tabs show that the app has started; `push` and `openFeed` need its navigator to be
    // there.
    await page.getByRole('tab', { name: 'My', exact: true }).waitFor();
    return page;
  }

  afterEach(async () => {
    // `splice(0)` hands over the contexts and empties the list in one step, so the next test
    // doesn't close them a second time.
    for (const context of contexts.splice(0)) await context.close();
    // The server is shared by the block, and a fault set without `times`, like the refused like's,
    // would otherwise reach into the next test.
    await standIn.server.clearFaults();
  });

  it('A writes a post with two pictures, keeps it as a draft on the way out, then publishes the draft', async () => {
    const aToken = await account();
    const page = await phone(aToken);
    await openFeed(page);
    await page.getByRole('button', { name: 'add post' }).tap();
    await page.getByTestId('post-add').waitFor();
    await page.getByPlaceholder('Title (Share your opinion)').fill(TITLE);
    await page.getByPlaceholder('Content (Describe your idea in detail)').fill('A steady rain track at low volume.');
    await pickPictures(page, () => page.getByRole('button', { name: 'Add Image' }).tap(), [
      { name: 'red.png', buffer: RED },
      { name: 'blue.png', buffer: BLUE },
    ]);
    // Both pictures have to be in the form before leaving it, or the draft could be saved with
    // fewer.
    await expect.poll(() => page.getByTestId('post-add-image').count()).toBe(2);
    await page.getByRole('button', { name: 'back' }).first().tap();
    await page.getByText('Save to drafts?').waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await toast(page).getByText('Draft saved successfully').waitFor();
    // Waits for the composer to be gone, so that the next "add post" tap and the `post-add`
    // lookups can't meet the old one.
    await page.getByTestId('post-add').waitFor({ state: 'detached' });
    // Read from the server rather than the page: the draft must hold two comma-separated picture
    // URLs, which shows that saving uploaded the pictures as well.
    const drafts = await standIn.server.api('/appletsForum/forum/myDrafts?pageNum=1&pageSize=10', { token: aToken });
    expect(drafts.data).toHaveLength(1);
    expect(drafts.data[0].images.split(',')).toHaveLength(2);

    // The drafts page opens the draft in the composer; Post publishes it.
    await page.getByRole('button', { name: 'add post' }).tap();
    await page.getByRole('button', { name: 'Drafts' }).tap();
    await page.getByTestId('draft-row').filter({ hasText: TITLE }).locator('.post-drafts__text').tap();
    // Scoped to the top page because the composer opened by "add post" can still lie underneath,
    // with the same placeholder and buttons.
    await expect.poll(() => top(page).getByPlaceholder('Title (Share your opinion)').inputValue()).toBe(TITLE);
    await expect.poll(() => top(page).getByTestId('post-add-image').count()).toBe(2);
    await top(page).getByRole('button', { name: 'Post', exact: true }).tap();
    await toast(page).getByText('Published successfully').waitFor();
    await page.getByTestId('publish-result').waitFor();
    await page.getByText('Pending review').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    // The result page's Confirm opens a new shell; its "/find" position is the me tab.
    await page.getByTestId('publish-result').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('tab', { name: 'My', exact: true }).getAttribute('aria-selected')).toBe('true');
    // Publishing uses the draft up. Had the composer published it as an unrelated new post, the
    // draft would still be listed here.
    const after = await standIn.server.api('/appletsForum/forum/myDrafts?pageNum=1&pageSize=10', { token: aToken });
    expect(after.data).toHaveLength(0);
  });

  it('B finds the post in the feed, likes it, comments with a picture and replies to a reply in the replies sheet', async () => {
    const aToken = await account();
    const title = 'Rain, liked and answered';
    await publishPost(standIn.server, aToken, title, [RED, BLUE]);
    // This second account is B. Its token isn't kept, because everything B does from here on goes
    // through the page.
    const page = await phone(await account());
    await openFeed(page);
    const card = await cardInFeed(page, title);
    await expect.poll(() => card.locator('img.post-card__thumb').count()).toBe(2);
    await card.getByRole('button', { name: 'like' }).tap();
    // The post is new and B's is its first like, so the count goes to exactly 1.
    await expect.poll(() => card.getByRole('button', { name: 'like' }).innerText()).toBe('1');

    await card.locator('.post-card__title').tap();
    const details = page.getByTestId('post-details');
    await details.waitFor();
    // The like shows on the details page too: one shared record.
    await expect.poll(() => details.locator('.post-details__bar').getByRole('button', { name: 'like' }).innerText()).toBe('1');
    await details.getByText('No comments yet').waitFor();

    await details.getByRole('button', { name: 'Share your thoughts' }).tap();
    const composer = page.getByTestId('comment-composer');
    // The placeholder goes on with the name of the person being answered, so only its beginning is
    // matched.
    await composer.getByPlaceholder(/^Replies@/).fill('Tried it, works for me');
    await pickPictures(page, () => composer.getByRole('button', { name: 'add image' }).tap(), [
      { name: 'red.png', buffer: RED },
      { name: 'blue.png', buffer: BLUE },
    ]);
    // Two pictures are picked and one is taken out again: 2 - 1 = 1 thumbnail here, and one on the
    // sent comment below. A removed picture must not be sent.
    await composer.getByRole('button', { name: 'remove image' }).first().tap();
    await expect.poll(() => composer.locator('.comment-composer__thumb').count()).toBe(1);
    await composer.getByRole('button', { name: 'Post', exact: true }).tap();
    await toast(page).getByText('Reply sent').waitFor();
    await composer.waitFor({ state: 'detached' });
    // Inside this test `comment` is the card on the page and hides the helper function of the same
    // name.
    const comment = details.getByTestId('comment-card').filter({ hasText: 'Tried it, works for me' });
    await comment.waitFor();
    await expect.poll(() => comment.locator('img.comment-card__thumb').count()).toBe(1);

    // A reply to the comment, then a reply to that reply from the replies sheet.
    await comment.locator('.comment-card__content').tap();
    await composer.getByPlaceholder(/^Replies@/).fill('Which rain track?');
    await composer.getByRole('button', { name: 'Post', exact: true }).tap();
    await composer.waitFor({ state: 'detached' });
    await comment.getByRole('button', { name: '1 replies' }).tap();
    const sheet = page.getByTestId('replies-sheet');
    // `reply` is looked up within the sheet, since the composer and the replies list use the same
    // kind of card as the details page.
    const reply = sheet.getByTestId('comment-card').filter({ hasText: 'Which rain track?' });
    await reply.waitFor();
    await reply.locator('.comment-card__content').tap();
    await composer.getByPlaceholder(/^Replies@/).fill('The gentle one');
    await composer.getByRole('button', { name: 'Post', exact: true }).tap();
    await composer.waitFor({ state: 'detached' });
    await reply.getByRole('button', { name: '1 replies' }).tap();
    // Opening the replies of a reply puts a second sheet over the first. From here `sheet` matches
    // both, so the upper one is addressed with `last()` and closed first.
    await expect.poll(() => page.getByTestId('replies-sheet').count()).toBe(2);
    await page.getByTestId('replies-sheet').last().getByText('The gentle one').waitFor();
    await page.getByTestId('replies-sheet').last().getByRole('button', { name: 'close' }).tap();
    await sheet.getByRole('button', { name: 'close' }).tap();
    // One comment, one reply and one reply to the reply: the bar counts all levels, not just the
    // comments listed on the page.
    await expect.poll(() => details.locator('.post-details__bar').getByRole('button', { name: 'comments' }).innerText()).toBe('3');
  });

  it('A sees the like count and the thread', async () => {
    const [aToken, bToken] = [await account(), await account()];
    const postId = await publishPost(standIn.server, aToken, 'Rain, read back', [RED, BLUE]);
    await threadOn(standIn.server, postId, aToken, bToken);
    const page = await phone(aToken);
    // Opens the post by its id without going through the feed, so the counts come from what the
    // details page loads.
    await push(page, '/postDetails', { id: postId });
    const details = top(page);
    await details.getByTestId('post-details').waitFor();
    await expect.poll(() => details.locator('.post-details__bar').getByRole('button', { name: 'like' }).innerText()).toBe('1');
    await expect.poll(() => details.locator('.post-details__bar').getByRole('button', { name: 'comments' }).innerText()).toBe('3');
    await details.getByText('Tried it, works for me').waitFor();
    // No follow chip on one's own post.
    expect(await details.locator('.post-details__follow').count()).toBe(0);
    await details.getByRole('button', { name: '1 replies' }).tap();
    await page.getByTestId('replies-sheet').getByText('Which rain track?').waitFor();
    await page.getByTestId('replies-sheet').getByRole('button', { name: 'close' }).tap();
    await page.getByRole('button', { name: 'back' }).last().tap();
    await page.getByTestId('post-details').waitFor({ state: 'detached' });
  });

  it("shows no follow chip on one's own post when the user's info arrives after the post", async () => {
    const token = await account();
    const postId = await publishPost(standIn.server, token, 'Mine, known late');
    // The start's user info (the signed-in user's id) is answered only after the post is on screen.
    await standIn.server.fault('/appletsData/userInfo', 'slow', { times: 1, delayMs: 4000 });
    const page = await phone(token);
    await push(page, '/postDetails', { id: postId });
    const details = top(page);
    await details.getByText('Mine, known late').waitFor();
    // Polled rather than read once: until the user's id is known the page can't tell that the post
    // is one's own, so a chip drawn early gets time to go away.
    await expect.poll(() => details.locator('.post-details__follow').count(), { timeout: 30_000 }).toBe(0);
  });

  it('A edits the post removing every picture; after a reload the pictures are gone', async () => {
    const aToken = await account();
    const title = 'Rain, pictures removed';
    const postId = await publishPost(standIn.server, aToken, title, [RED, BLUE]);
    const page = await phone(aToken);
    await push(page, '/postAdd', { id: postId, type: 'edit' });
    const form = top(page);
    await expect.poll(() => form.getByTestId('post-add-image').count()).toBe(2);
    // `first()` is right both times: once the first picture is removed, the second one takes its
    // place.
    await form.getByRole('button', { name: 'remove image' }).first().tap();
    await form.getByRole('button', { name: 'remove image' }).first().tap();
    await expect.poll(() => form.getByTestId('post-add-image').count()).toBe(0);
    await form.getByRole('button', { name: 'Post', exact: true }).tap();
    await toast(page).getByText('Updated successfully').waitFor();
    await page.getByTestId('publish-result').waitFor();
    // Drops everything the app holds in memory, so the pages opened afterwards have to show what
    // was really saved.
    await page.reload();
    await page.getByRole('tab', { name: 'My', exact: true }).waitFor();
    const detail = await standIn.server.api(`/appletsForum/forum/postDetail?id=${postId}`, { token: aToken });
    expect(detail.data.images).toBe('');
    await push(page, '/postDetails', { id: postId });
    await top(page).getByText(title).waitFor();
    // Read once, after the title is drawn: the post itself has arrived by then.
    expect(await top(page).locator('.post-details__image').count()).toBe(0);
  });

  it('a refused like rolls back on every card of the post', async () => {
    const bToken = await account();
    const title = 'Rain, a like refused';
    const postId = await publishPost(standIn.server, await account(), title);
    // B's like is made through the API before the page opens, so the later tap tries to take it
    // back. A lasting change would show 0; the rollback has to return to 1.
    await ok(standIn.server.api('/appletsForum/forum/toggleLikePost', { token: bToken, body: { postId } }));
    const page = await phone(bToken);
    await openFeed(page);
    const card = await cardInFeed(page, title);
    await expect.poll(() => card.getByRole('button', { name: 'like' }).innerText()).toBe('1');
    await card.locator('.post-card__title').tap();
    const details = top(page).getByTestId('post-details');
    await details.waitFor();
    await expect.poll(() => details.locator('.post-details__bar').getByRole('button', { name: 'like' }).innerText()).toBe('1');

    // Set only now, because the like above goes to the same path and had to succeed.
    await standIn.server.fault('/appletsForum/forum/toggleLikePost', 'http500');
    await details.locator('.post-details__bar').getByRole('button', { name: 'like' }).tap();
    await toast(page).waitFor();
    await expect.poll(() => details.locator('.post-details__bar').getByRole('button', { name: 'like' }).innerText()).toBe('1');
    // The count and the icon are drawn separately, so the icon is checked as well: it must be the
    // one for a post this account likes.
    expect(await details.locator('.post-details__bar').getByRole('button', { name: 'like' }).locator('img').getAttribute('src')).toContain('dz2.png');
    await page.getByRole('button', { name: 'back' }).last().tap();
    // The feed's card under the details page shows the same post, and must not be left with the
    // count of the refused change.
    await expect.poll(() => card.getByRole('button', { name: 'like' }).innerText()).toBe('1');
  });

  it('a set of drafts is deleted from the drafts page', async () => {
    const aToken = await account();
    const page = await phone(aToken);
    // Made before the drafts page is opened, so that its first load already lists all three.
    for (const title of ['Draft north', 'Draft south', 'Draft west']) {
      await ok(
        standIn.server.api('/appletsForum/forum/draft', {
          token: aToken,
          body: { title, content: '', categoryId: 0, communityId: 0, topicId: 0 },
        }),
      );
    }
    await push(page, '/postDrafts');
    const drafts = top(page);
    await expect.poll(() => drafts.getByTestId('draft-row').count()).toBe(3);
    await drafts.getByRole('button', { name: 'Edit' }).tap();
    // The two drafts are chosen in different ways: by the select button, and by tapping the row's
    // text. Outside "Edit" that same tap opens the draft in the composer.
    await drafts.getByTestId('draft-row').filter({ hasText: 'Draft north' }).getByRole('button', { name: 'select' }).tap();
    await drafts.getByTestId('draft-row').filter({ hasText: 'Draft west' }).locator('.post-drafts__text').tap();
    await drafts.locator('.post-drafts__delete').tap();
    await page.getByText('Confirm delete?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).last().tap();
    await toast(page).getByText('Draft deleted successfully').waitFor();
    // Three drafts less the two selected leave one, and the next line checks that it is the
    // unselected "Draft south".
    await expect.poll(() => drafts.getByTestId('draft-row').count()).toBe(1);
    await drafts.getByText('Draft south').waitFor();
    // The deleted drafts left the selection: Delete now asks for a choice.
    await drafts.locator('.post-drafts__delete').tap();
    await toast(page).getByText('Please select drafts to delete').waitFor();
  });

  it("a reply written on the details page counts on the feed's card; a long name keeps the sheet's entry on one line", async () => {
    const [aToken, bToken] = [await account(), await account()];
    const title = 'Rain, answered by a long name';
    const postId = await publishPost(standIn.server, aToken, title);
    await threadOn(standIn.server, postId, aToken, bToken);
    // The longest nickname the server takes, in wide characters.
    const longName = '睡眠'.repeat(10);
    // 20 characters. The thread was written before the rename, yet the comment is expected under
    // the new name below, so names follow the account and aren't fixed when a comment is written.
    expect((await standIn.server.api('/system/user/profile', { token: bToken, method: 'PUT', body: { nickName: longName } })).code).toBe(200);
    const page = await phone(bToken);
    await openFeed(page);
    const card = await cardInFeed(page, title);
    await expect.poll(() => card.getByRole('button', { name: 'comments' }).innerText()).toBe('3');

    await card.locator('.post-card__title').tap();
    const details = top(page).getByTestId('post-details');
    await details.waitFor();
    const comment = details.getByTestId('comment-card').filter({ hasText: 'Tried it, works for me' });
    await comment.getByText(longName).waitFor();
    await comment.locator('.comment-card__content').tap();
    const composer = page.getByTestId('comment-composer');
    await composer.getByPlaceholder(/^Replies@/).fill('Rain at level two');
    await composer.getByRole('button', { name: 'Post', exact: true }).tap();
    await composer.waitFor({ state: 'detached' });
    // The new reply answers the first comment. The post's total goes from 3 to 4, and that
    // comment's direct replies go from 1 to 2, which the next button's name shows.
    await expect.poll(() => details.locator('.post-details__bar').getByRole('button', { name: 'comments' }).innerText()).toBe('4');

    await comment.getByRole('button', { name: '2 replies' }).tap();
    const entry = page.getByTestId('replies-sheet').locator('.replies-sheet__entry');
    await entry.getByText(`Replies@${longName}`).waitFor();
    // One line of text in the rounded entry (a second line would be squeezed into its height).
    const lines = await entry.evaluate((el) => {
      // A range over the text gives a rectangle for each piece on each line. Counting distinct
      // tops counts lines: tops of 611.8 and 612.2 both round to 612 and make one line, while a
      // wrapped piece at 632 would make two.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await page.getByTestId('replies-sheet').getByRole('button', { name: 'close' }).tap();

    await top(page).getByRole('button', { name: 'back' }).tap();
    // The test does not reload the feed. The card read 3 before, so a 4 here means the reply
    // written on the details page reached it.
    await expect.poll(() => card.getByRole('button', { name: 'comments' }).innerText()).toBe('4');
  });

  it('the feed asks for its next page when scrolled to its end and draws that page', async () => {
    const page = await phone(await account());
    await openFeed(page);
    const feed = top(page).getByTestId('find-page');
    await feed.getByTestId('post-card').first().waitFor();
    // Listening starts before any scrolling, so the request can't slip by unseen. It is awaited
    // after the loop.
    const secondPage = page.waitForRequest((r) => r.url().includes('/forum/postList') && r.url().includes('pageNum=2'));
    // The mouse wheel scrolls whatever lies under the pointer, so the pointer is first put over
    // the list.
    await feed.getByTestId('post-card').first().hover();
    // The 11th row (the first of page 2) exists only once the second page has arrived.
    const eleventh = feed.locator('[data-index="10"]');
    await expect
      .poll(
        async () => {
          // Scrolls a little further in each round, since how far down the end lies isn't known
          // beforehand.
          await page.mouse.wheel(0, 800);
          return eleventh.count();
        },
        { timeout: 30_000, interval: 100 },
      )
      .toBeGreaterThan(0);
    await secondPage;
    await eleventh.getByTestId('post-card').waitFor();
  });
});

describe('feed pages after new posts shift them', () => {
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '200' } } });
  let context: BrowserContext;
  let page: Page;

  // One phone serves the whole block; its context and page are shared with the helpers below,
  // which read the page's DOM directly.
  beforeAll(async () => {
    const token = await standIn.server.login('13911110003');
    ({ context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, token, testHooks: true }));
    page.setDefaultTimeout(30_000);
    await page.getByRole('tab', { name: 'My', exact: true }).waitFor();
  });
  afterAll(async () => {
    // `?.` covers a `beforeAll` that failed before the context was assigned; the clean-up would
    // otherwise throw an error of its own.
    await context?.close();
  });

  /** Scrolls the feed to `top` (a CSS pixel offset, or its end) and answers where it ended. */
  const scrollFeed = (to: number | 'end') =>
    page.evaluate(async (target) => {
      const content = document.querySelector('[data-testid="find-page"] [data-testid="paginated-list"]') as any;
      // The element that really scrolls is obtained from the list element's asynchronous method;
      // setting `scrollTop` on the outer element wouldn't move the rows.
      const el: HTMLElement = await content.getScrollElement();
      // The browser limits `scrollTop` to the furthest possible offset, so passing the full
      // `scrollHeight` lands exactly at the end.
      el.scrollTop = target === 'end' ? el.scrollHeight : target;
      // Setting the offset it already has makes the browser send no scroll event, so one is sent
      // by hand for the list's listeners.
      el.dispatchEvent(new Event('scroll'));
      // `top` is read back after limiting, so it equals `max` at the end: content of 2000 px in a
      // 700 px window stops at 1300, whatever larger offset was asked for.
      return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
    }, to);

  /** The post id shown in each row drawn now, by the row's place in the list. */
  const drawnRows = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="find-page"] [data-index]')].map((row) => [
        Number((row as HTMLElement).dataset.index),
        Number(row.querySelector<HTMLElement>('[data-post-id]')?.dataset.postId),
      ]),
    );

  it('shows each post once when two posts published after page 1 shift page 2', async () => {
    await openFeed(page);
    // Page 1 has to be on screen before the two posts are published; loaded afterwards, it would
    // already contain them and nothing would shift.
    await page.getByTestId('post-card').first().waitFor();

    const author = await standIn.server.login('13911110004');
    for (const title of ['Shifted one', 'Shifted two']) {
      const answer = await standIn.server.api('/appletsForum/forum/publishPost', {
        token: author,
        body: { title, content: 'after page 1', categoryId: 0, communityId: 0, topicId: 0 },
      });
      expect(answer.code).toBe(200);
    }
    // Once reviewed, both lead the server's first page, so its second page begins with two rows of the first.
    await expect
      .poll(async () => {
        const first = await standIn.server.api('/appletsForum/forum/postList?pageNum=1&pageSize=10&categoryId=0&sortType=latest');
        return first.data.map((p: { title: string }) => p.title).filter((t: string) => t.startsWith('Shifted')).length;
      })
      .toBe(2);

    await scrollFeed('end');
    // Rows count from 0 and page 1 holds ten, so a row at index 10 or above means that the second
    // page has been added.
    await expect.poll(async () => (await drawnRows()).some(([index]) => index >= 10)).toBe(true);

    // Walk the list from the top, noting the post of every row.
    const byIndex = new Map<number, number>();
    // Has no end condition of its own, because the list can grow while it is being walked; the
    // check at the end of the body stops it.
    for (let top = 0; ; top += 300) {
      const at = await scrollFeed(top);
      // Waits for an animation frame so that the rows of the new position can be drawn before they
      // are read.
      await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
      // Neighbouring steps see some of the same rows. Keyed by index, a row seen twice is one
      // entry, so a repeated id below really means two rows with the same post.
      for (const [index, id] of await drawnRows()) byIndex.set(index, id);
      if (at.top >= at.max) break;
    }
    const ids = [...byIndex.values()];
    // Two pages of ten give 20 rows, and two of page 2 repeat page 1, which leaves 18. More is
    // allowed, since the walk may load a further page.
    expect(byIndex.size).toBeGreaterThanOrEqual(18);
    // Keeps each id whose first place in the list is elsewhere: [7, 5, 7] gives [7]. A row without
    // a post id gives NaN, which `indexOf` never finds, so it is reported too.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });
});

describe('posts journey: the system back while a post is being published', () => {
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '0' } } });
  let phone: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    const token = await standIn.server.login('13911110011');
    phone = await openPhone(standIn.browser, standIn.server, { agreed: true, token, testHooks: true, language: 'en_US' });
    phone.page.setDefaultTimeout(30_000);
    await phone.page.getByRole('tab', { name: 'My', exact: true }).waitFor();
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('opens no "Save to drafts?" while "Publishing..." shows, and leaves none under the result page', async () => {
    const page = phone.page;
    await push(page, '/postAdd');
    const form = top(page);
    await form.getByTestId('post-add').waitFor();
    await form.getByPlaceholder('Title (Share your opinion)').fill('Back while publishing');
    // Holds the publish request for 2.5 seconds, which leaves time for the back press while
    // "Publishing..." is showing.
    await standIn.server.fault('/appletsForum/forum/publishPost', 'slow', { delayMs: 2500 });
    await form.getByRole('button', { name: 'Post', exact: true }).tap();
    await toast(page).getByText('Publishing...').waitFor();
    // The browser's history back plays the part of the system back. It comes after the
    // "Publishing..." wait, so the request is known to be under way.
    await page.goBack();
    await page.getByTestId('publish-result').waitFor();
    // The back press went while the request was held (2.5 s, within the client's 3 s): no alert was opened for it.
    expect(await page.getByText('Save to drafts?').count()).toBe(0);
    // Checks by role as well, so that an alert with any other wording is caught.
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // Back from the result page shows the filled composer, still without a dialog.
    await top(page).getByRole('button', { name: 'back' }).first().tap();
    await expect.poll(() => top(page).getByPlaceholder('Title (Share your opinion)').inputValue()).toBe('Back while publishing');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // Once the publish is over, back asks again.
    await page.goBack();
    // The same back press that did nothing during the request must ask now, so the block on it has
    // to be lifted when the publish ends.
    await page.getByText('Save to drafts?').waitFor();
    await page.getByRole('button', { name: 'Discard', exact: true }).tap();
    await top(page).getByTestId('post-add').waitFor({ state: 'detached' });
  });
});

describe('posts journey: a picked file that is not a picture', () => {
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '0' } } });
  let phone: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    const token = await standIn.server.login('13911110012');
    phone = await openPhone(standIn.browser, standIn.server, { agreed: true, token, testHooks: true, language: 'en_US' });
    phone.page.setDefaultTimeout(30_000);
    await phone.page.getByRole('tab', { name: 'My', exact: true }).waitFor();
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('keeps the pictures around a text file named .jpg and says one was skipped', async () => {
    const page = phone.page;
    await push(page, '/postAdd');
    const form = top(page);
    await form.getByTestId('post-add').waitFor();
    // The chooser is handled here and not by `pickPictures`, which would announce the text file as
    // a PNG.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Add Image' }).tap();
    await (
      await chooser
    ).setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: RED },
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('shopping list, not a picture') },
      { name: 'blue.png', mimeType: 'image/png', buffer: BLUE },
    ]);
    await toast(page).getByText('Pictures that could not be read were skipped').waitFor();
    // Three files were picked and two remain. The name and the type both claimed a JPEG, so the
    // choice has to rest on the file's contents.
    await expect.poll(() => form.getByTestId('post-add-image').count()).toBe(2);
  });
});

describe('a publish whose answer is lost', () => {
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '300' } } });

  /** The API requests the stand-in received for `path`, with their headers. */
  async function requestsTo(path: string): Promise<{ headers: Record<string, string> }[]> {
    const res = (await (await fetch(`${standIn.server.url}/__test/requests`)).json()) as {
      requests: { path: string; headers: Record<string, string> }[];
    };
    // Paths are compared whole. The log holds them without the `/stage-api` prefix that the upload
    // itself is sent to, which is why uploads are asked for below as `/common/uploads`.
    return res.requests.filter((r) => r.path === path);
  }

  it('Post tapped again after the connection error is one post, its pictures uploaded once', async () => {
    const title = 'Lost answer, one post';
    const token = await standIn.server.login('13911110021');
    const { context, page } = await openPhone(standIn.browser, standIn.server, { agreed: true, token, testHooks: true });
    page.setDefaultTimeout(30_000);
    await page.getByRole('tab', { name: 'My', exact: true }).waitFor();
    await openFeed(page);
    await page.getByRole('button', { name: 'add post' }).tap();
    await page.getByTestId('post-add').waitFor();
    await page.getByPlaceholder('Title (Share your opinion)').fill(title);
    await page.getByPlaceholder('Content (Describe your idea in detail)').fill('The server stored it and went quiet.');
    await pickPictures(page, () => page.getByRole('button', { name: 'Add Image' }).tap(), [
      { name: 'red.png', buffer: RED },
      { name: 'blue.png', buffer: BLUE },
    ]);
    await expect.poll(() => page.getByTestId('post-add-image').count()).toBe(2);

    // The server publishes, then the connection closes before every answer.
    await standIn.server.fault('/appletsForum/forum/publishPost', 'dropAnswer', { times: 50 });
    await top(page).getByRole('button', { name: 'Post', exact: true }).tap();
    await toast(page).getByText('连接错误，请检查网络').waitFor();
    // The form must still be there with its contents, because the second tap publishes from it.
    expect(await top(page).getByPlaceholder('Title (Share your opinion)').inputValue()).toBe(title);
    // A function, since the list is read twice: after the failed tap and after the successful one.
    const mine = async () =>
      ((await standIn.server.api('/appletsForum/forum/myPostList?pageNum=1&pageSize=20', { token })).data as { title: string; images: string }[]).filter(
        (p) => p.title === title,
      );
    // The server has stored the post although the app reported an error. That is what makes the
    // second tap able to create a duplicate.
    expect(await mine()).toHaveLength(1);

    // The server answers again; Post again gets the first publish's answer.
    await standIn.server.clearFaults();
    await top(page).getByRole('button', { name: 'Post', exact: true }).tap();
    await toast(page).getByText('Published successfully').waitFor();
    await page.getByTestId('publish-result').waitFor();
    const posts = await mine();
    expect(posts).toHaveLength(1);
    expect(posts[0].images.split(',')).toHaveLength(2);
    const publishes = await requestsTo('/appletsForum/forum/publishPost');
    // At least one request for each of the two taps; requests the app repeats on its own may add
    // to them.
    expect(publishes.length).toBeGreaterThanOrEqual(2);
    // Every attempt carries the same key, which lets the server recognise a repeat. A new key for
    // the second tap would make it a second post.
    expect(new Set(publishes.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    // Needed beside the check above: if no request had the header, the set would hold just
    // `undefined` and have size 1 too.
    expect(publishes[0].headers['idempotency-key']).toMatch(/^[\w-]{21}$/);
    // One request carried both pictures, and the second tap used the URLs from the first instead
    // of uploading again.
    expect(await requestsTo('/common/uploads')).toHaveLength(1);
    await context.close();
  });
});

describe('posts journey: one unreadable picture picked into the last free place', () => {
  const standIn = useStandIn({ server: { env: { FORUM_REVIEW_MS: '0' } } });
  let phone: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    const token = await standIn.server.login('13911110013');
    phone = await openPhone(standIn.browser, standIn.server, { agreed: true, token, testHooks: true, language: 'en_US' });
    phone.page.setDefaultTimeout(30_000);
    await phone.page.getByRole('tab', { name: 'My', exact: true }).waitFor();
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('says the file was skipped and keeps the eight pictures', async () => {
    const page = phone.page;
    await push(page, '/postAdd');
    const form = top(page);
    await form.getByTestId('post-add').waitFor();
    // The two pictures alternate: p0 is red, p1 blue, p2 red and so on up to p7.
    const eight = Array.from({ length: 8 }, (_, i) => ({ name: `p${i}.png`, buffer: i % 2 ? BLUE : RED }));
    await pickPictures(page, () => form.getByRole('button', { name: 'Add Image' }).tap(), eight);
    await expect.poll(() => form.getByTestId('post-add-image').count()).toBe(8);

    // One place is free: the gallery picks a single file, here a text file named .jpg.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Add Image' }).tap();
    // The chooser is kept in a constant so that it can be asked whether it takes several files
    // before it is given one.
    const single = await chooser;
    expect(single.isMultiple()).toBe(false);
    await single.setFiles([{ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('shopping list, not a picture') }]);
    await toast(page).getByText('Pictures that could not be read were skipped').waitFor();
    // Read once, after the message has shown that the file was handled: it must neither take the
    // free place nor push out a picture already there.
    expect(await form.getByTestId('post-add-image').count()).toBe(8);
  });
});
