/*
 * Checks that feed pages follow every kind of write tried here, seen by two accounts and a guest.
 * A case usually reads the feed, writes through the API or through a second database connection,
 * then reads again and compares a single post. All cases share one server and database and run in
 * order, so counts are compared with an earlier read instead of fixed numbers. The post published
 * in the setup is edited by one case and deleted by the last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDb, type Db } from '../db.ts';

// The feed keeps its pages while nothing in the database changes. Each case reads a page twice
// (the second answer comes from what was kept), writes, and checks that the next page shows it.
let app: FastifyInstance;
let other: Db;
let dataDir: string;
const tokens: Record<'a' | 'b', string> = { a: '', b: '' };
let ownPostId = 0;

type Viewer = 'a' | 'b' | 'guest';
type Post = Record<string, any>;

/**
 * Fails the running test unless the envelope's code is 200, so the cases need no check of their
 * own after a write. A guest sends no authorization header.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, viewer: Viewer = 'guest', payload?: object, env = 'en') {
  const res = await app.inject({
    method,
    url: `/stage-api${url}`,
    headers: { env, ...(viewer !== 'guest' ? { authorization: `Bearer ${tokens[viewer]}` } : {}) },
    ...(payload ? { payload } : {}),
  });
  const body = res.json() as { code: number; data: any };
  expect(body.code).toBe(200);
  return body.data;
}

/** The whole feed in the latest order, read twice: the second read is answered from what the feed kept. */
async function feed(viewer: Viewer = 'guest', env = 'en'): Promise<Post[]> {
  // One page of 100 stands for the whole feed, so a post beyond the first 100 would look absent to
  // the cases.
  const url = '/appletsForum/forum/postList?pageNum=1&pageSize=100&sortType=latest&categoryId=0';
  const first = (await call('GET', url, viewer, undefined, env)) as Post[];
  expect(await call('GET', url, viewer, undefined, env)).toStrictEqual(first);
  return first;
}

/**
 * Gives undefined for an absent post, which the deletion case relies on.
 */
const post = (page: Post[], id: number) => page.find((p) => p.id === id);
/** A seeded post by another author than the users of these cases. */
const seededPost = async () => (await feed()).find((p) => p.id !== ownPostId)!;

beforeAll(async () => {
  // With no review time the setup's own post is listed at once; otherwise the lookup of ownPostId
  // below would find nothing and throw.
  process.env.FORUM_REVIEW_MS = '0';
  dataDir = mkdtempSync(join(tmpdir(), 'forum-feed-cache-'));
  app = await buildServer({ dataDir, smsCode: '135790', publicOrigin: 'http://feed.stand-in.test:8080' });
  other = openDb(dataDir);
  for (const [name, mobile] of [['a', '13900003201'], ['b', '13900003202']] as const) {
    await app.inject({ method: 'GET', url: `/stage-api/applets/smsCode?mobile=${mobile}` });
    tokens[name] = (await app.inject({ method: 'POST', url: '/stage-api/applets/login', payload: { mobile, code: '135790' } })).json().data.token;
  }
  await call('POST', '/appletsForum/forum/publishPost', 'a', { title: 'Own post', content: 'Kept and changed', categoryId: 1 });
  ownPostId = (await feed()).find((p) => p.title === 'Own post')!.id;
});
afterAll(async () => {
  // The variable belongs to the process, so it is removed rather than left for later code in the
  // same worker.
  delete process.env.FORUM_REVIEW_MS;
  other?.close();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('kept feed pages', () => {
  it('show a like, to every viewer, and as liked to the one who liked only', async () => {
    const target = await seededPost();
    // Both views are read before the like, so pages without it have already been served to the
    // guest and to b.
    const [guest, b] = [await feed(), await feed('b')];
    await call('POST', '/appletsForum/forum/toggleLikePost', 'a', { postId: target.id });
    expect(post(await feed(), target.id)!.likeCount).toBe(post(guest, target.id)!.likeCount + 1);
    expect(post(await feed('a'), target.id)!.isLiked).toBe(true);
    // The strict comparison covers b's whole post: the count rises by one and nothing else,
    // isLiked included, may change.
    expect(post(await feed('b'), target.id)).toStrictEqual({ ...post(b, target.id), likeCount: post(b, target.id)!.likeCount + 1 });
  });

  it('show a favourite', async () => {
    const target = await seededPost();
    const before = post(await feed('a'), target.id)!;
    await call('POST', '/appletsForum/forum/toggleCollectPost', 'a', { postId: target.id });
    // The route toggles, so the expected change depends on the state before: a favourite already
    // set goes away and the count drops by one.
    expect(post(await feed('a'), target.id)).toMatchObject({ isCollected: !before.isCollected, collectCount: before.collectCount + (before.isCollected ? -1 : 1) });
  });

  it('show a comment', async () => {
    const target = await seededPost();
    const before = post(await feed(), target.id)!;
    await call('POST', '/appletsForum/forum/publishComment', 'b', { postId: target.id, content: 'Counted at once' });
    expect(post(await feed(), target.id)!.commentCount).toBe(before.commentCount + 1);
  });

  it('show a follow of the author to the follower', async () => {
    const target = await seededPost();
    // Makes sure the toggle below starts a follow; if b already followed the author, it would end
    // one.
    expect(post(await feed('b'), target.id)!.isFollowed).toBe(false);
    await call('GET', `/appletsForum/forum/toggleFollowUser?followUserId=${target.userId}`, 'b');
    expect(post(await feed('b'), target.id)!.isFollowed).toBe(true);
    expect(post(await feed('a'), target.id)!.isFollowed).toBe(false);
  });

  it('show an edited post and a new nickname', async () => {
    await feed();
    await call('PUT', '/appletsForum/forum/post', 'a', { id: ownPostId, title: 'Own post, edited', content: 'Edited', categoryId: 1 });
    await call('PUT', '/system/user/profile', 'a', { nickName: 'Renamed' });
    // The title and content come from the post and the nickname from its author's profile, so one
    // read has to reflect both writes.
    expect(post(await feed(), ownPostId)).toMatchObject({ title: 'Own post, edited', content: 'Edited', nickName: 'Renamed' });
  });

  it('show a post once its review comes due, though nothing else is written meanwhile', async () => {
    // Long enough for the first read to come before the review ends on a busy machine.
    process.env.FORUM_REVIEW_MS = '1500';
    try {
      await call('POST', '/appletsForum/forum/publishPost', 'b', { title: 'Under review', content: 'Shown when passed', categoryId: 2 });
      // This read leaves a page without the post behind, so the later reads show whether the
      // passing of time alone is enough to replace it.
      expect((await feed()).some((p) => p.title === 'Under review')).toBe(false);
      // waitFor tries again after any thrown error, which also covers a review that ends between
      // the two reads inside feed and makes them differ.
      await vi.waitFor(async () => expect((await feed()).some((p) => p.title === 'Under review')).toBe(true), { timeout: 30_000, interval: 50 });
    } finally {
      // Restored even when the case fails, so that later posts do not wait for a review.
      process.env.FORUM_REVIEW_MS = '0';
    }
  });

  it('show a change written by another connection to the database', async () => {
    const target = await seededPost();
    const before = post(await feed(), target.id)!;
    // The update goes around the server's routes, so no handler there takes part in the write.
    other.prepare('UPDATE forum_posts SET view_count = view_count + 100 WHERE id = ?').run(target.id);
    expect(post(await feed(), target.id)!.viewCount).toBe(before.viewCount + 100);
  });

  it('are kept per language', async () => {
    const target = (await feed()).find((p) => p.categoryName !== undefined)!;
    const cn = post(await feed('guest', 'cn'), target.id)!;
    expect(cn.categoryName).not.toBe(target.categoryName);
    // Reading English again after Chinese shows that the later page did not take the place of the
    // earlier one.
    expect(post(await feed(), target.id)!.categoryName).toBe(target.categoryName);
  });

  it('leave out a deleted post', async () => {
    // Proves the post was listed before the deletion; without it, its absence afterwards would
    // prove nothing.
    expect(post(await feed(), ownPostId)).toBeDefined();
    await call('DELETE', `/appletsForum/forum/deletePost/${ownPostId}`, 'a');
    expect(post(await feed(), ownPostId)).toBeUndefined();
  });
});
