/*
 * Runs the forum routes through one server built for the whole file, sending requests in process
 * with Fastify's inject rather than over a port. Two accounts sign in once, and most cases set the
 * author a against the other user b to check ownership, visibility, counts and messages. All cases
 * share one database in a temporary directory that is not reset between them, so they look up
 * their own rows by title or id, and the message counts depend on what earlier cases did. The
 * review delay is an environment variable read at each publish or edit: it stays at zero except
 * where a case needs a post to remain hidden.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDb } from '../db.ts';

/**
 * Given to the server as its public origin, so picture and avatar URLs in answers start with it,
 * and so do the picture URLs that cases send back.
 */
const ORIGIN = 'http://forum.stand-in.test:8080';
let app: FastifyInstance;
let dataDir: string;
/**
 * Bearer tokens of the two accounts, filled by beforeAll; cases pass one of them to call, or
 * undefined to ask as a signed-out visitor.
 */
let a: string;
let b: string;

/**
 * Requests a code for the number and then signs in with it. The code is known in advance because
 * beforeAll builds the server with the same fixed one, so app must already be assigned here.
 */
async function login(mobile: string): Promise<string> {
  await app.inject({ method: 'GET', url: `/stage-api/applets/smsCode?mobile=${mobile}` });
  const res = await app.inject({ method: 'POST', url: '/stage-api/applets/login', payload: { mobile, code: '135790' } });
  return res.json().data.token;
}

/**
 * Returns the parsed body, not the HTTP response, so the code that cases compare is the business
 * code inside the envelope. Without a token no authorization header is sent at all. The env header
 * asks for English, which is why category names are compared in English.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token?: string, payload?: unknown) {
  const res = await app.inject({
    method,
    url: `/stage-api${url}`,
    headers: { env: 'en', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * A body that passes validation as it stands; cases spread it and override just the field under
 * test. Community 0 and topic 0 mean none, while category 1 has to be a seeded one. It has no
 * images key, which the update case relies on.
 */
const fields = { title: 'Night notes', content: 'Slept well', categoryId: 1, communityId: 0, topicId: 0 };

beforeAll(async () => {
  // With a delay of 0 the review is due at the moment of publishing, so the next feed request
  // already lists the post and no case has to wait.
  process.env.FORUM_REVIEW_MS = '0';
  dataDir = mkdtempSync(join(tmpdir(), 'forum-routes-'));
  app = await buildServer({ dataDir, smsCode: '135790', publicOrigin: ORIGIN });
  a = await login('13900003001');
  b = await login('13900003002');
});
afterAll(async () => {
  // app is still undefined when beforeAll fails before the assignment; the optional call then lets
  // the directory be removed all the same. The server closes first, so its data does not vanish
  // under it while it runs.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Publishing answers with null data, so a new post's id has to be found through the feed. This
 * searches the first 50 posts by exact title, as the given user sees them, and gives undefined
 * when there is no match, which cases also use to show that a post is hidden.
 */
async function newestPostOf(token: string, title: string): Promise<any> {
  const list = await call('GET', '/appletsForum/forum/postList?pageNum=1&pageSize=50&sortType=latest&categoryId=0', token);
  return list.data.find((p: any) => p.title === title);
}

describe('seeded forum', () => {
  it('lists categories in the request language and pages the feed by ten with integer ids and image URLs', async () => {
    const cats = await call('GET', '/appletsForum/forum/categoryList');
    expect(cats.data[0]).toEqual({ id: 1, name: 'Sleep Tips' });
    const page = await call('GET', '/appletsForum/forum/postList?pageNum=1&pageSize=10&sortType=hot&categoryId=0');
    expect(page.data).toHaveLength(10);
    // A post without pictures carries an empty string here, and several pictures are one text
    // joined by commas, hence the split on the next line.
    const withImages = page.data.find((p: any) => p.images !== '');
    expect(withImages.images.split(',')[0]).toMatch(/^http:\/\/forum\.stand-in\.test:8080\/stage-api\/files\/forum\/pictures\/p\d+\.svg$/);
    expect(Number.isInteger(page.data[0].id)).toBe(true);
    expect(page.data[0].avatar).toMatch(/^http:\/\/forum\.stand-in\.test:8080\/stage-api\/files\/forum\/avatars\/u\d+\.svg$/);
  });

  it('names topics without a "#" of their own (the cards and the post tags put one before the name)', async () => {
    // Both languages are checked, so this injects directly instead of using call, which sends
    // English alone.
    for (const env of ['en', 'cn']) {
      const res = await app.inject({ method: 'GET', url: '/stage-api/applets/discuss/allTopicList?pageNum=1&pageSize=50', headers: { env } });
      const names = (res.json().data.rows as { name: string }[]).map((t) => t.name);
      // Without this an empty topic list would pass too, since filtering it also gives an empty
      // array.
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((n) => n.startsWith('#'))).toEqual([]);
    }
    const post = (await call('GET', '/appletsForum/forum/postList?pageNum=1&pageSize=50&sortType=latest&categoryId=0')).data.find(
      (p: any) => p.topicName !== '',
    );
    expect(post.topicName).not.toMatch(/^#/);
  });

  it.each([
    ['a page number that is not a number', '/appletsForum/forum/postList?pageNum=x&sortType=latest'],
    ['an unknown sort', '/appletsForum/forum/postList?pageNum=1&sortType=random'],
    ['a fractional post id', '/appletsForum/forum/postDetail?id=1.5'],
  ])('refuses %s', async (_n, url) => {
    expect((await call('GET', url)).code).not.toBe(200);
  });

  // A sort named like a member every object has is unknown too, not a fault of the server.
  it.each(['random', 'toString', 'constructor'])('answers the feed sort %s with the business error of an unknown sort', async (sort) => {
    // A plain property lookup on the order table would find toString and constructor on the
    // object's prototype; the handler's own-property check is what turns them into this 400.
    expect(await call('GET', `/appletsForum/forum/postList?pageNum=1&sortType=${sort}`)).toMatchObject({ code: 400, msg: '排序方式错误' });
  });
});

describe('posts, drafts and their owners', () => {
  it('a published post is under review for its author, then in the feed; only its author edits or deletes it', async () => {
    expect((await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title: 'Mine' })).code).toBe(200);
    // Read as b, not as the author: the feed request itself writes the due review before it
    // selects, so the post is visible to others at once.
    const post = await newestPostOf(b, 'Mine');
    expect(post).toBeDefined();
    // The body is valid and the post exists, so the refusal comes from the author check alone.
    expect((await call('PUT', '/appletsForum/forum/post', b, { ...fields, id: post.id })).code).toBe(403);
    expect((await call('DELETE', `/appletsForum/forum/deletePost/${post.id}`, b)).code).toBe(403);
    // The author's own edit, but with the id as text. JSON ids must be numbers, so this stops with
    // 400 before ownership is looked at.
    expect((await call('PUT', '/appletsForum/forum/post', a, { ...fields, title: 'Mine', id: String(post.id) })).code).toBe(400);
    expect((await call('DELETE', `/appletsForum/forum/deletePost/${post.id}`, a)).code).toBe(200);
    // Deletion just flags the row, yet not even the author can open it afterwards.
    expect((await call('GET', `/appletsForum/forum/postDetail?id=${post.id}`, a)).code).not.toBe(200);
  });

  it('an update without "images" keeps the pictures; "images": "" removes them', async () => {
    const seeded = await call('GET', '/appletsForum/forum/postDetail?id=1', a);
    // Reuses picture URLs that this server produced, because a picture from another site is
    // refused.
    const pics = seeded.data.images as string;
    await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title: 'Pics', images: pics });
    const post = await newestPostOf(a, 'Pics');
    expect(post.images).toBe(pics);
    // The body has no images key, so the handler binds null and the stored pictures stay. The
    // empty string two lines below is a value, so it overwrites them.
    await call('PUT', '/appletsForum/forum/post', a, { ...fields, title: 'Pics', id: post.id });
    expect((await call('GET', `/appletsForum/forum/postDetail?id=${post.id}`, a)).data.images).toBe(pics);
    await call('PUT', '/appletsForum/forum/post', a, { ...fields, title: 'Pics', id: post.id, images: '' });
    expect((await call('GET', `/appletsForum/forum/postDetail?id=${post.id}`, a)).data.images).toBe('');
  });

  it.each([
    ['an image from another site', { ...fields, images: 'https://elsewhere.test/x.png' }],
    ['ten images', { ...fields, images: Array(10).fill(`${ORIGIN}/stage-api/files/forum/pictures/p1.svg`).join(',') }],
    ['an empty title', { ...fields, title: '' }],
    ['a title of 31 characters', { ...fields, title: 'x'.repeat(31) }],
    ['a category id sent as text', { ...fields, categoryId: '1' }],
    ['an unknown community', { ...fields, communityId: 999 }],
  ])('refuses a post with %s', async (_n, body) => {
    // Values sit one step past a limit where there is one, such as 31 characters against 30. The
    // refusals carry different codes, 400 for a malformed field and 500 for an empty title or an
    // unknown community, so the check is just that the answer is not 200.
    expect((await call('POST', '/appletsForum/forum/publishPost', a, body)).code).not.toBe(200);
  });

  it('accepts a title of blanks and an emoji title of 30 characters', async () => {
    // Titles are not trimmed, so three blanks differ from the empty string and count as a title.
    expect((await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title: '   ' })).code).toBe(200);
    // Each of these emoji takes two UTF-16 units, so the string's length is 60. The limit counts
    // graphemes, which gives exactly 30.
    expect((await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title: '😴'.repeat(30) })).code).toBe(200);
  });

  it('drafts are private; publishDraft takes the query texts and publishes once; deleteDrafts takes only own drafts', async () => {
    await call('POST', '/appletsForum/forum/draft', a, { ...fields, title: 'Draft one' });
    await call('POST', '/appletsForum/forum/draft', a, { ...fields, title: 'Draft two' });
    const drafts = (await call('GET', '/appletsForum/forum/myDrafts?pageNum=1&pageSize=10', a)).data;
    // Newest first. Both drafts can carry the same second as their update time, and then the
    // higher id decides.
    expect(drafts.map((d: any) => d.title)).toEqual(['Draft two', 'Draft one']);
    expect((await call('GET', '/appletsForum/forum/myDrafts?pageNum=1&pageSize=10', b)).data).toEqual([]);
    expect((await call('GET', `/appletsForum/forum/postDetail?id=${drafts[0].id}`, b)).code).not.toBe(200);
    // Publishes the older draft, "Draft one", under a new title and leaves the other for the
    // deletion below. In a query the ids arrive as texts, which a JSON body may not send.
    const q = `title=Published&content=&categoryId=1&communityId=0&topicId=0&postId=${drafts[1].id}`;
    expect((await call('GET', `/appletsForum/forum/publishDraft?${q}`, b)).code).toBe(403);
    expect((await call('GET', `/appletsForum/forum/publishDraft?${q}`, a)).code).toBe(200);
    // The same request again: the row is no longer a draft after the first publish, so it is not
    // found as one.
    expect((await call('GET', `/appletsForum/forum/publishDraft?${q}`, a)).code).not.toBe(200);
    expect(await newestPostOf(b, 'Published')).toBeDefined();
    expect((await call('DELETE', '/appletsForum/forum/deleteDrafts', b, { ids: [drafts[0].id] })).code).toBe(403);
    expect((await call('DELETE', '/appletsForum/forum/deleteDrafts', a, { ids: [drafts[0].id] })).code).toBe(200);
    // Empty because one draft became a post and the other was deleted; b's refused attempts
    // changed neither.
    expect((await call('GET', '/appletsForum/forum/myDrafts?pageNum=1&pageSize=10', a)).data).toEqual([]);
  });
});

describe('toggles, comments and messages', () => {
  it('a like is counted once per user and tells the author; an unlike takes the unread message back', async () => {
    await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title: 'Likeable' });
    const post = await newestPostOf(b, 'Likeable');
    expect((await call('POST', '/appletsForum/forum/toggleLikePost', b, { postId: post.id })).code).toBe(200);
    let seen = await call('GET', `/appletsForum/forum/postDetail?id=${post.id}`, b);
    expect(seen.data).toMatchObject({ isLiked: true, likeCount: 1 });
    // The count covers a's messages on all posts, so exactly 1 also depends on no earlier case
    // having b like or collect something of a's.
    expect((await call('GET', '/appletsForum/forum/messageStats', a)).data.interactCount).toBe(1);
    await call('POST', '/appletsForum/forum/toggleLikePost', b, { postId: post.id });
    seen = await call('GET', `/appletsForum/forum/postDetail?id=${post.id}`, b);
    expect(seen.data).toMatchObject({ isLiked: false, likeCount: 0 });
    expect((await call('GET', '/appletsForum/forum/messageStats', a)).data.interactCount).toBe(0);
    // Sent without a token: acting needs a signed-in user even on a post that anyone may read.
    expect((await call('POST', '/appletsForum/forum/toggleLikePost', undefined, { postId: post.id })).code).toBe(401);
  });

  it('a comment, a reply and a reply to the reply form one thread; each tells the author answered', async () => {
    await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title: 'Thread' });
    const post = await newestPostOf(b, 'Thread');
    // A parentId of 0 makes this a main comment, one that answers the post itself.
    await call('POST', '/appletsForum/forum/publishComment', b, { postId: post.id, content: 'first', parentId: 0 });
    const [main] = (await call('GET', `/appletsForum/forum/commentList?postId=${post.id}&pageNum=1&pageSize=10&sortType=hot`, a)).data;
    await call('POST', '/appletsForum/forum/publishComment', a, { postId: post.id, content: 'reply', parentId: main.id });
    const [reply] = (await call('GET', `/appletsForum/forum/commentReplies?commentId=${main.id}&pageNum=1&pageSize=10&sortType=new`, b)).data;
    expect(reply.content).toBe('reply');
    await call('POST', '/appletsForum/forum/publishComment', b, { postId: post.id, content: 'deeper', parentId: reply.id });
    // Asked with the reply's id, not the main comment's: a sheet lists direct answers, and the
    // parent of "deeper" is "reply".
    const deeper = (await call('GET', `/appletsForum/forum/commentReplies?commentId=${reply.id}&pageNum=1&pageSize=10&sortType=new`, b)).data;
    expect(deeper.map((c: any) => c.content)).toEqual(['deeper']);
    expect((await call('GET', `/appletsForum/forum/postDetail?id=${post.id}`, b)).data.commentCount).toBe(3);
    // Two of the three comments answer a: "first" answers a's post and "deeper" answers a's reply.
    // The message for "reply" goes to b.
    expect((await call('GET', '/appletsForum/forum/messageStats', a)).data.replyCount).toBe(2);
    // A parent must be a comment of the same post, and comment 1 belongs to a different one.
    expect((await call('POST', '/appletsForum/forum/publishComment', b, { postId: post.id, content: 'x', parentId: 1 })).code).not.toBe(200);
  });

  it('firstId puts that comment first on the first page only', async () => {
    const all = (await call('GET', '/appletsForum/forum/commentList?postId=1&pageNum=1&pageSize=50&sortType=early')).data;
    // The comment that the plain order would put at the end, so seeing it at the front can only
    // come from firstId.
    const last = all.at(-1);
    const first = (await call('GET', `/appletsForum/forum/commentList?postId=1&pageNum=1&pageSize=10&sortType=early&firstId=${last.id}`)).data;
    expect(first[0].id).toBe(last.id);
    // The second page sends the same firstId. The comment holds the first place of the whole
    // order, so it is not listed again at its usual position.
    const second = (await call('GET', `/appletsForum/forum/commentList?postId=1&pageNum=2&pageSize=10&sortType=early&firstId=${last.id}`)).data;
    expect(second.map((c: any) => c.id)).not.toContain(last.id);
  });
});

describe('a post under review', () => {
  /** A's post that waits an hour for its review, with B's comment written while it was published. */
  async function postUnderReview(title: string): Promise<{ id: number; commentId: number }> {
    await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title });
    const post = await newestPostOf(b, title);
    // Has to come before the edit, because afterwards b can no longer comment on the post.
    await call('POST', '/appletsForum/forum/publishComment', b, { postId: post.id, content: 'before the edit', parentId: 0 });
    const [comment] = (await call('GET', `/appletsForum/forum/commentList?postId=${post.id}&pageNum=1&pageSize=10&sortType=new`, b)).data;
    // Raised for the edit alone, since the handler works out the due time while it serves that
    // request. The finally block restores it even when the check fails; process.env is shared, and
    // later cases would otherwise find their posts hidden for an hour.
    process.env.FORUM_REVIEW_MS = '3600000';
    try {
      expect((await call('PUT', '/appletsForum/forum/post', a, { ...fields, title, id: post.id })).code).toBe(200);
    } finally {
      process.env.FORUM_REVIEW_MS = '0';
    }
    return { id: post.id, commentId: comment.id };
  }

  // Method, URL and body of the requests that read the post or act on it, shared by the two cases
  // below. The as const keeps the methods as literals, which the method parameter of call
  // requires.
  const asks = (id: number, commentId: number) => [
    ['GET', `/appletsForum/forum/postDetail?id=${id}`, undefined],
    ['GET', `/appletsForum/forum/commentList?postId=${id}&pageNum=1&pageSize=10&sortType=hot`, undefined],
    ['GET', `/appletsForum/forum/commentReplies?commentId=${commentId}&pageNum=1&pageSize=10&sortType=hot`, undefined],
    ['POST', '/appletsForum/forum/toggleLikePost', { postId: id }],
    ['POST', '/appletsForum/forum/toggleCollectPost', { postId: id }],
    ['POST', '/appletsForum/forum/publishComment', { postId: id, content: 'hi', parentId: 0 }],
    ['POST', '/appletsForum/forum/toggleLikeComment', { commentId }],
  ] as const;

  it('is neither read nor acted on by another user or a signed-out one, while its author does both', async () => {
    const { id, commentId } = await postUnderReview('Edited');
    for (const [method, url, body] of asks(id, commentId)) {
      expect((await call(method, url, b, body)).code, `${method} ${url} for another user`).not.toBe(200);
      // Signed-out requests are checked for reads alone, because the acting routes refuse a
      // missing user whatever state the post is in.
      if (method === 'GET') expect((await call(method, url, undefined, body)).code, `${url} signed out`).not.toBe(200);
      expect((await call(method, url, a, body)).code, `${method} ${url} for its author`).toBe(200);
    }
    // The feed lists passed posts alone, so the edited one is gone from it as well.
    expect(await newestPostOf(b, 'Edited')).toBeUndefined();
  });

  it('is read and acted on by everyone once its review time has come', async () => {
    const { id, commentId } = await postUnderReview('Passes');
    // A second connection to the same database moves the due time one millisecond into the past,
    // in place of an hour's wait.
    const db = openDb(dataDir);
    try {
      db.prepare('UPDATE forum_posts SET review_at_ms = ? WHERE id = ?').run(Date.now() - 1, id);
    } finally {
      db.close();
    }
    // postDetail is first in the list, and its handler writes due reviews before it looks the post
    // up, so the requests after it find a post that has passed.
    for (const [method, url, body] of asks(id, commentId)) {
      expect((await call(method, url, b, body)).code, `${method} ${url}`).toBe(200);
    }
  });
});

describe('checkContent', () => {
  // The data is a bare boolean. Something missing is answered with false and not with an error, so
  // the cases can compare several answers as one array.
  const exists = async (type: string, id: number, token?: string) => (await call('GET', `/appletsForum/forum/checkContent?type=${type}&id=${id}`, token)).data;

  it('a comment or reply of a deleted post does not exist, nor does the post', async () => {
    await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title: 'Soon gone' });
    const post = await newestPostOf(a, 'Soon gone');
    await call('POST', '/appletsForum/forum/publishComment', b, { postId: post.id, content: 'main', parentId: 0 });
    const [main] = (await call('GET', `/appletsForum/forum/commentList?postId=${post.id}&pageNum=1&pageSize=10&sortType=new`, a)).data;
    await call('POST', '/appletsForum/forum/publishComment', a, { postId: post.id, content: 'reply', parentId: main.id });
    const [reply] = (await call('GET', `/appletsForum/forum/commentReplies?commentId=${main.id}&pageNum=1&pageSize=10&sortType=new`, b)).data;
    // Checked before the deletion, so that false afterwards is due to the deletion and not to a
    // wrong id.
    expect([await exists('post', post.id, b), await exists('comment', main.id, b), await exists('comment', reply.id, b)]).toEqual([true, true, true]);
    expect((await call('DELETE', `/appletsForum/forum/deletePost/${post.id}`, a)).code).toBe(200);
    // Deleting the post flags the post's row alone. The comments become absent because each is
    // judged by the post it stands on, for the author as much as for anyone else.
    for (const token of [a, b]) {
      expect([await exists('post', post.id, token), await exists('comment', main.id, token), await exists('comment', reply.id, token)]).toEqual([
        false,
        false,
        false,
      ]);
    }
  });

  it("a post under review and its comments exist for its author only; another's draft does not exist", async () => {
    await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title: 'Checked' });
    const post = await newestPostOf(b, 'Checked');
    await call('POST', '/appletsForum/forum/publishComment', b, { postId: post.id, content: 'main', parentId: 0 });
    const [main] = (await call('GET', `/appletsForum/forum/commentList?postId=${post.id}&pageNum=1&pageSize=10&sortType=new`, b)).data;
    process.env.FORUM_REVIEW_MS = '3600000';
    try {
      await call('PUT', '/appletsForum/forum/post', a, { ...fields, title: 'Checked', id: post.id });
    } finally {
      process.env.FORUM_REVIEW_MS = '0';
    }
    expect([await exists('post', post.id, a), await exists('comment', main.id, a)]).toEqual([true, true]);
    // The last of the three asks without a token, so a signed-out visitor gets the same answer as
    // b.
    expect([await exists('post', post.id, b), await exists('comment', main.id, b), await exists('post', post.id)]).toEqual([false, false, false]);
    await call('POST', '/appletsForum/forum/draft', a, { ...fields, title: 'A draft' });
    // Found by title, since drafts of earlier cases could be in the list too.
    const draft = (await call('GET', '/appletsForum/forum/myDrafts?pageNum=1&pageSize=50', a)).data.find((d: any) => d.title === 'A draft');
    expect([await exists('post', draft.id, a), await exists('post', draft.id, b)]).toEqual([true, false]);
  });
});

describe('the replies of a thread', () => {
  it("puts the reply named by firstId first in its thread's sheet, also a reply to a reply; other sheets list their own replies", async () => {
    await call('POST', '/appletsForum/forum/publishPost', a, { ...fields, title: 'Deep thread' });
    const post = await newestPostOf(b, 'Deep thread');
    // Gives the first row of a list sorted by newest, which is the comment written just before, so
    // each step learns the id that the next one answers.
    const newest = async (url: string) => (await call('GET', url, a)).data[0];
    await call('POST', '/appletsForum/forum/publishComment', b, { postId: post.id, content: 'main', parentId: 0 });
    const main = await newest(`/appletsForum/forum/commentList?postId=${post.id}&pageNum=1&pageSize=10&sortType=new`);
    await call('POST', '/appletsForum/forum/publishComment', a, { postId: post.id, content: 'direct', parentId: main.id });
    const direct = await newest(`/appletsForum/forum/commentReplies?commentId=${main.id}&pageNum=1&pageSize=10&sortType=new`);
    await call('POST', '/appletsForum/forum/publishComment', b, { postId: post.id, content: 'deep', parentId: direct.id });
    const deep = await newest(`/appletsForum/forum/commentReplies?commentId=${direct.id}&pageNum=1&pageSize=10&sortType=new`);
    // A second thread on the same post, whose reply is never listed in the first one.
    await call('POST', '/appletsForum/forum/publishComment', a, { postId: post.id, content: 'other main', parentId: 0 });
    const other = await newest(`/appletsForum/forum/commentList?postId=${post.id}&pageNum=1&pageSize=10&sortType=new`);
    await call('POST', '/appletsForum/forum/publishComment', b, { postId: post.id, content: 'other reply', parentId: other.id });
    const otherReply = await newest(`/appletsForum/forum/commentReplies?commentId=${other.id}&pageNum=1&pageSize=10&sortType=new`);

    // One reply per page, so joining consecutive pages shows the full order and would reveal a
    // reply that is repeated or dropped when firstId moves it.
    const sheet = async (commentId: number, firstId?: number, pageNum = 1) =>
      (
        await call('GET', `/appletsForum/forum/commentReplies?commentId=${commentId}&pageNum=${pageNum}&pageSize=1&sortType=early${firstId ? `&firstId=${firstId}` : ''}`, a)
      ).data.map((r: any) => r.content);
    expect(await sheet(main.id)).toEqual(['direct']);
    // The first page holds "deep", lifted there by firstId, the second "direct" and the third
    // nothing.
    expect([...(await sheet(main.id, deep.id)), ...(await sheet(main.id, deep.id, 2)), ...(await sheet(main.id, deep.id, 3))]).toEqual(['deep', 'direct']);
    // Here "deep" is a direct reply and also the one named by firstId, yet it is listed once.
    expect(await sheet(direct.id, deep.id)).toEqual(['deep']);
    // That reply belongs to the other thread, so naming it neither adds it nor changes the order.
    expect([...(await sheet(main.id, otherReply.id)), ...(await sheet(main.id, otherReply.id, 2))]).toEqual(['direct']);
    expect(await sheet(other.id, deep.id)).toEqual(['other reply']);
  });
});
