/*
 * Exercises forum directories, user pages, messages and review notices end to end: requests go
 * through `app.inject` into a server on a temporary data directory, and the checks read the JSON
 * envelope that comes back. A second database handle on that directory lets tests write rows which
 * the routes then read. The server and two signed-in users, A and B, last for the whole run, while
 * `fixture` resets the forum tables before each test, so post and comment ids can be written as
 * literals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDb, type Db } from '../db.ts';
import { recordMessage } from './forumMessages.ts';

let app: FastifyInstance;
let dataDir: string;
let db: Db;
let tokenA: string;
let tokenB: string;
let idA: number;
let idB: number;

/**
 * Leaving `token` out sends no authorization header, which is how the logged-out cases are made.
 * `env` carries the request language.
 */
async function call(url: string, token?: string, env = 'en') {
  const res = await app.inject({
    method: 'GET',
    url: `/stage-api${url}`,
    headers: { host: 'phone.test', env, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // The HTTP status is dropped here: the 400, 401 and 500 expected below are the `code` inside the
  // body.
  return res.json() as { code: number; msg: string; data: any };
}

async function login(mobile: string): Promise<{ token: string; id: number }> {
  await call(`/applets/smsCode?mobile=${mobile}`);
  const res = await app.inject({ method: 'POST', url: '/stage-api/applets/login', payload: { mobile, code: '135790' } });
  // The login answer is read for its token alone; the id takes a second request, to userInfo
  // without a `userId`, which answers the token's own user.
  const token = (res.json() as { data: { token: string } }).data.token;
  return { token, id: (await call('/appletsData/userInfo', token)).data.userId };
}

/** A small forum written straight into the tables: one community and topic, A's post, comments of both. */
function fixture() {
  // Users are not cleared, because the tokens and ids from `beforeAll` must stay valid. The forum
  // tables are emptied first since the inserts below reuse fixed ids.
  db.exec(`DELETE FROM forum_messages; DELETE FROM forum_comments; DELETE FROM forum_posts; DELETE FROM forum_user_follows;
    DELETE FROM forum_community_follows; DELETE FROM forum_topic_follows; DELETE FROM forum_post_collects;
    DELETE FROM forum_communities; DELETE FROM forum_topics;`);
  db.prepare(`INSERT INTO forum_communities (id, name, name_en, cover_image, introduce, introduce_en) VALUES (1, '夜猫子', 'Night owls', '', '介绍', 'About')`).run();
  db.prepare(`INSERT INTO forum_communities (id, name, name_en) VALUES (2, '早起', 'Early birds')`).run();
  db.prepare(`INSERT INTO forum_topics (id, name, name_en) VALUES (1, '失眠', 'Insomnia')`).run();
  // A post under review gets `audit_status` '0' and a due time 3,600,000 ms (one hour) ahead, so
  // it does not pass while the tests run.
  const post = (id: number, user: number, underReview = false) =>
    db
      .prepare('INSERT INTO forum_posts (id, user_id, title, community_id, topic_id, audit_status, review_at_ms) VALUES (?, ?, ?, 1, 1, ?, ?)')
      .run(id, user, `post ${id}`, underReview ? '0' : '1', underReview ? Date.now() + 3_600_000 : 0);
  post(10, idA);
  post(11, idA, true);
  // B comments on A's post (10 -> 20), A answers (21), B answers A's answer (22).
  const comment = (id: number, user: number, parent: number, root: number, content: string) =>
    db.prepare('INSERT INTO forum_comments (id, post_id, user_id, parent_id, root_id, content) VALUES (?, 10, ?, ?, ?, ?)').run(id, user, parent, root, content);
  // `parent_id` is the comment being answered, `root_id` the first one of the thread. Both are 0
  // for comment 20 and both 20 for 21; comment 22 has parent 21 and root 20, the one row where a
  // mix-up of the two would show.
  comment(20, idB, 0, 0, 'B on the post');
  comment(21, idA, 20, 20, 'A answers B');
  comment(22, idB, 21, 20, 'B answers A');
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'forum-people-'));
  app = await buildServer({ dataDir, smsCode: '135790' });
  db = openDb(dataDir);
  // Both logins must finish before the first `fixture` run, which writes these ids into its rows.
  ({ token: tokenA, id: idA } = await login('13800000001'));
  ({ token: tokenB, id: idB } = await login('13800000002'));
});
afterAll(async () => {
  // The optional calls let teardown get past a `beforeAll` that failed early. Both handles close
  // before the directory goes, as some platforms refuse to delete open files.
  db?.close();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => fixture());

describe('community and topic directories', () => {
  it('follows from the directory: the row turns followed, the follower count grows, and it appears under mine', async () => {
    // Community 1 holds posts 10 and 11, yet `postCount` is 1, since 11 is still under review.
    expect((await call('/applets/discuss/allCommunityList?pageNum=1&pageSize=10', tokenB)).data.rows).toEqual([
      { id: 1, name: 'Night owls', coverImage: '', followCount: 0, postCount: 1, isFollow: 0 },
      { id: 2, name: 'Early birds', coverImage: '', followCount: 0, postCount: 0, isFollow: 0 },
    ]);
    expect((await call('/applets/discuss/toggleFollowCommunity?communityId=1', tokenB)).code).toBe(200);
    const all = (await call('/applets/discuss/allCommunityList?pageNum=1&pageSize=10', tokenB)).data.rows;
    expect(all[0]).toMatchObject({ id: 1, followCount: 1, isFollow: 1 });
    expect((await call('/applets/discuss/myCommunityList?pageNum=1&pageSize=10', tokenB)).data).toMatchObject({ rows: [{ id: 1 }], total: 1 });
    expect((await call('/applets/discuss/myCommunityList?pageNum=1&pageSize=10', tokenA)).data).toEqual({ rows: [], total: 0 });
    // The same call again takes the follow away, so `followCount` goes from 1 back to 0.
    await call('/applets/discuss/toggleFollowCommunity?communityId=1', tokenB);
    expect((await call('/applets/discuss/communityDetail?id=1', tokenB)).data).toMatchObject({ isFollow: 0, followCount: 0, introduce: 'About' });
  });

  it('answers the details in the request language; topics have no cover', async () => {
    expect((await call('/applets/discuss/communityDetail?id=1', undefined, 'cn')).data).toMatchObject({ name: '夜猫子', introduce: '介绍' });
    const topic = (await call('/applets/discuss/topicDetail?id=1')).data;
    // `toEqual` rather than `toMatchObject`, so that an extra `coverImage` key would fail.
    expect(topic).toEqual({ id: 1, name: 'Insomnia', followCount: 0, postCount: 1, isFollow: 0, introduce: '' });
  });

  // The columns are the case name, the URL, whether B's token is sent and the expected envelope
  // code. A malformed value gives 400, a well-formed id without a row 500. The logged-out cases
  // use otherwise valid requests, so the absent token is what gets refused.
  it.each([
    ['a missing community', '/applets/discuss/communityDetail?id=99', true, 500],
    ['a text id', '/applets/discuss/topicDetail?id=abc', true, 400],
    ['a follow of a missing topic', '/applets/discuss/toggleFollowTopic?topicId=99', true, 500],
    ['a logged-out follow', '/applets/discuss/toggleFollowTopic?topicId=1', false, 401],
    ['a logged-out list of mine', '/applets/discuss/myTopicList?pageNum=1&pageSize=10', false, 401],
    ['a page size beyond the limit', '/applets/discuss/allTopicList?pageNum=1&pageSize=100000', true, 400],
  ])('refuses %s', async (_n, url, signedIn, code) => {
    const res = await call(url, signedIn ? tokenB : undefined);
    expect(res.code).toBe(code);
  });
});

describe("another user's page", () => {
  it('answers the user record with whether the viewer follows, and counts what others may see', async () => {
    expect((await call(`/appletsData/userInfo?userId=${idA}`, tokenB)).data).toMatchObject({ userId: idA, nickname: '用户0001', isFollowed: false });
    // Written between two identical requests, so `isFollowed` changes for this reason alone. B
    // follows A, not the reverse.
    db.prepare('INSERT INTO forum_user_follows (follower_id, followee_id) VALUES (?, ?)').run(idB, idA);
    expect((await call(`/appletsData/userInfo?userId=${idA}`, tokenB)).data.isFollowed).toBe(true);
    // Others see the published post only; A sees the one under review as well.
    expect((await call(`/appletsForum/forum/userStats?userId=${idA}`, tokenB)).data).toEqual({ postCount: 1, replyCount: 1, followerCount: 1, collectCount: 0 });
    expect((await call('/appletsForum/forum/userStats', tokenA)).data.postCount).toBe(2);
    // `isFollowed` relates the viewer to the listed fan, not to the page's owner. B is both viewer
    // and fan here and does not follow themself, hence false.
    expect((await call(`/appletsForum/forum/fansUserList?userId=${idA}&pageNum=1&pageSize=10`, tokenB)).data).toEqual([
      { userId: idB, avatar: '', nickName: '用户0002', isFollowed: false },
    ]);
    expect((await call('/appletsForum/forum/followUserList?pageNum=1&pageSize=10', tokenB)).data).toMatchObject([{ userId: idA, isFollowed: true }]);
    expect((await call('/appletsForum/forum/followStats', tokenB)).data).toEqual({ communityCount: 0, topicCount: 0, userCount: 1 });
    expect((await call('/appletsData/userInfo?userId=99999', tokenB)).code).toBe(500);
  });

  it("lists a user's posts and favourites as others may see them", async () => {
    db.prepare('INSERT INTO forum_post_collects (post_id, user_id) VALUES (10, ?), (11, ?)').run(idB, idB);
    const posts = (await call(`/appletsForum/forum/myPostList?userId=${idA}&pageNum=1&pageSize=10`, tokenB)).data;
    expect(posts.map((p: any) => p.id)).toEqual([10]);
    // Without `userId` A reads their own list: 11 is included though under review, and leads
    // because higher ids come first.
    expect((await call('/appletsForum/forum/myPostList?pageNum=1&pageSize=10', tokenA)).data.map((p: any) => p.id)).toEqual([11, 10]);
    // B keeps both; the one under review is not shown (nor counted) until it passes.
    const kept = (await call(`/appletsForum/forum/myCollectList?userId=${idB}&pageNum=1&pageSize=10`, tokenA)).data;
    // A is looking at B's list: `isCollected` is false because A collected nothing, while
    // `collectCount` counts B's favourite.
    expect(kept).toMatchObject([{ id: 10, userId: idA, title: 'post 10', isCollected: false, collectCount: 1 }]);
    expect((await call('/appletsForum/forum/myCollectList?pageNum=1&pageSize=10', tokenB)).data).toMatchObject([{ id: 10, isCollected: true }]);
    expect((await call('/appletsForum/forum/userStats', tokenB)).data.collectCount).toBe(1);
  });

  it("lists a user's replies with their thread, the comment they answer and its author", async () => {
    const rows = (await call(`/appletsForum/forum/replyList?userId=${idB}&pageNum=1&pageSize=10`, tokenA)).data;
    // Comment 22 answers 21 inside thread 20, so `parentId` is the thread and `replyToId` the
    // comment answered. Comment 20 is on the post itself: its `parentId` is 0 and the keys about a
    // parent are absent.
    expect(rows.map((r: any) => [r.id, r.parentId, r.replyToId, r.parentNickName, r.postTitle])).toEqual([
      [22, 20, 21, '用户0001', 'post 10'],
      [20, 0, undefined, undefined, 'post 10'],
    ]);
  });
});

describe('messages', () => {
  it('counts each category until its list is read; the bell follows', async () => {
    recordMessage(db, { receiverId: idA, actorId: idB, category: 'interact', type: 3, postId: 10 });
    recordMessage(db, { receiverId: idA, actorId: idB, category: 'reply', type: 3, postId: 10, commentId: 22 });
    expect((await call('/appletsForum/forum/messageStats', tokenA)).data).toEqual({ noticeCount: 0, interactCount: 1, replyCount: 1 });
    expect((await call('/appletsForum/forum/hasUnreadMessage', tokenA)).data).toBe(true);
    const interact = (await call('/appletsForum/forum/messageList?pageNum=1&pageSize=10&category=interact', tokenA)).data;
    expect(interact).toMatchObject([{ type: 3, postId: 10, interactUserId: idB, interactUserNickName: '用户0002', postInfoObj: { title: 'post 10' } }]);
    // Opening the interact list cleared its own count only; the unread reply keeps the bell on.
    expect((await call('/appletsForum/forum/messageStats', tokenA)).data).toEqual({ noticeCount: 0, interactCount: 0, replyCount: 1 });
    expect((await call('/appletsForum/forum/hasUnreadMessage', tokenA)).data).toBe(true);
    const reply = (await call('/appletsForum/forum/messageList?pageNum=1&pageSize=10&category=reply', tokenA)).data;
    // `parentContent` is the text of 21, the comment being answered, whereas `parentId` is 20, the
    // start of the thread.
    expect(reply[0]).toMatchObject({
      type: 3,
      commentId: 22,
      commentInfoObj: { id: 22, content: 'B answers A', images: '', parentId: 20, parentNickName: '用户0001', parentContent: 'A answers B', replyToId: 21 },
    });
    expect((await call('/appletsForum/forum/hasUnreadMessage', tokenA)).data).toBe(false);
    // B's own messages are untouched by A's reading.
    expect((await call('/appletsForum/forum/messageList?pageNum=1&pageSize=10&category=reply', tokenB)).data).toEqual([]);
  });

  it('answers a notice with its text and edit flag, and refuses an unknown category', async () => {
    recordMessage(db, { receiverId: idA, actorId: 0, category: 'notice', type: 3, postId: 10, content: 'Please edit', isEdit: 0 });
    expect((await call('/appletsForum/forum/messageList?pageNum=1&pageSize=10&category=notice', tokenA)).data).toMatchObject([
      { type: 3, postId: 10, content: 'Please edit', isEdit: 0 },
    ]);
    expect((await call('/appletsForum/forum/messageList?pageNum=1&pageSize=10&category=other', tokenA)).code).toBe(400);
    expect((await call('/appletsForum/forum/messageStats')).code).toBe(401);
  });
});

describe('review notices', () => {
  it("tells a post's author once per passed review, worded in the reader's language", async () => {
    // One second in the past, so the review is already due when the first request arrives.
    const reviewAt = Date.now() - 1000;
    db.prepare(`UPDATE forum_posts SET audit_status = '0', review_at_ms = ? WHERE id = 10`).run(reviewAt);
    expect((await call('/appletsForum/forum/hasUnreadMessage', tokenA)).data).toBe(true);
    expect((await call('/appletsForum/forum/messageStats', tokenA)).data.noticeCount).toBe(1);
    const cn = (await call('/appletsForum/forum/messageList?pageNum=1&pageSize=10&category=notice', tokenA, 'cn')).data;
    expect(cn).toMatchObject([{ type: 2, postId: 10, content: '你的帖子《post 10》已通过审核' }]);
    // The same notice read again: opening the list clears the count but keeps the entry, and the
    // wording follows the language of each request.
    const en = (await call('/appletsForum/forum/messageList?pageNum=1&pageSize=10&category=notice', tokenA)).data;
    expect(en).toMatchObject([{ content: 'Your post "post 10" has passed review' }]);
    expect((await call('/appletsForum/forum/messageStats', tokenA)).data.noticeCount).toBe(0);
    // The post under review (11, due in an hour) tells nothing yet; an edit that passes again is told again.
    db.prepare(`UPDATE forum_posts SET audit_status = '0', review_at_ms = ? WHERE id = 10`).run(reviewAt + 1);
    // The new due time is 1 ms after the first and still past, so post 10 passes a second time.
    // The count is 1, not 2, because the first notice stays read.
    expect((await call('/appletsForum/forum/messageStats', tokenA)).data.noticeCount).toBe(1);
    expect((await call('/appletsForum/forum/messageStats', tokenB)).data.noticeCount).toBe(0);
  });
});
