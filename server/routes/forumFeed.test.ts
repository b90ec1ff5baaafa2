/*
 * Checks the post list route against a reference answer read straight from the database. The setup
 * starts a server on a temporary folder, opens its own connection to the same data and lets one
 * account act on a few posts. Each case then fetches six pages over HTTP, builds the same pages
 * with expected, and passes both through shown so that like is compared with like. No case acts on
 * a post, so all share one setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDb, type Db } from '../db.ts';
import { POST_FROM, postColumns, type Row } from '../forum/records.ts';

// The feed finds a page's ids before it reads their columns. These cases hold its pages to the
// answer of one query that sorts and reads every column at once, over a forum where a signed-in
// viewer has liked, favourited, commented and followed.
let app: FastifyInstance;
let db: Db;
let dataDir: string;
let token: string;
let viewerId: number;

/**
 * Each order starts with p.top and ends with p.id, so ties have one fixed order and pages can be
 * compared row by row. In hot, 2 likes, 1 favourite, 3 comments and 10 views score 6 + 4 + 6 + 10
 * = 26. In active, a post without an undeleted comment falls back to its own create_time.
 */
const ORDERS: Record<string, string> = {
  latest: 'p.top DESC, p.create_time DESC, p.id DESC',
  hot: 'p.top DESC, (like_count * 3 + collect_count * 4 + comment_count * 2 + p.view_count) DESC, p.id DESC',
  active: `p.top DESC, COALESCE((SELECT MAX(m.create_time) FROM forum_comments m WHERE m.post_id = p.id AND m.deleted = 0), p.create_time) DESC, p.id DESC`,
};

async function call(method: 'GET' | 'POST', url: string, auth?: string, payload?: object) {
  const res = await app.inject({
    method,
    url: `/stage-api${url}`,
    headers: { env: 'en', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    ...(payload ? { payload } : {}),
  });
  return res.json() as { code: number; data: any };
}

/**
 * The three viewer values fill the placeholders that come with the imported SQL, so they are bound
 * before the filter id, limit and offset. A guest is viewer 0.
 */
function expected(sort: string, viewer: number, filter: { col: string; id: number } | null, limit: number, offset: number): Row[] {
  const where = ['p.deleted = 0', 'p.is_draft = 0', "p.audit_status = '1'", ...(filter ? [`p.${filter.col} = ?`] : [])];
  return db
    .prepare(`SELECT ${postColumns('en')} FROM ${POST_FROM} WHERE ${where.join(' AND ')} ORDER BY ${ORDERS[sort]} LIMIT ? OFFSET ?`)
    .all(viewer, viewer, viewer, ...(filter ? [filter.id] : []), limit, offset) as Row[];
}

/**
 * A null name becomes undefined, which toEqual treats like a missing key, so it does not matter
 * whether the route sends null or omits the name.
 */
const shown = (r: Row) => ({
  id: Number(r.id),
  likeCount: Number(r.like_count),
  collectCount: Number(r.collect_count),
  commentCount: Number(r.comment_count),
  isLiked: Number(r.is_liked) === 1,
  isCollected: Number(r.is_collected) === 1,
  isFollowed: Number(r.is_followed) === 1,
  categoryName: r.category_name ?? undefined,
  communityName: r.community_name ?? undefined,
  topicName: r.topic_name ?? undefined,
});

beforeAll(async () => {
  process.env.FORUM_REVIEW_MS = '0';
  dataDir = mkdtempSync(join(tmpdir(), 'forum-feed-'));
  app = await buildServer({ dataDir, smsCode: '135790', publicOrigin: 'http://feed.stand-in.test:8080' });
  db = openDb(dataDir);
  await app.inject({ method: 'GET', url: '/stage-api/applets/smsCode?mobile=13900003101' });
  token = (await app.inject({ method: 'POST', url: '/stage-api/applets/login', payload: { mobile: '13900003101', code: '135790' } })).json().data.token;
  viewerId = Number((db.prepare('SELECT id FROM users WHERE phone = ? AND deleted = 0').get('13900003101') as Row).id);
  const posts = (await call('GET', '/appletsForum/forum/postList?pageNum=1&pageSize=100&sortType=latest', token)).data;
  // Likes and favourites on some older posts lift them in the hot order; a comment wakes one in the active order.
  for (const p of posts.slice(-6, -2)) await call('POST', '/appletsForum/forum/toggleLikePost', token, { postId: p.id });
  // The two slices overlap on purpose of coverage: with 20 posts, indexes 14 to 17 are liked and
  // 16 to 19 favourited, so 16 and 17 get both.
  for (const p of posts.slice(-4)) await call('POST', '/appletsForum/forum/toggleCollectPost', token, { postId: p.id });
  await call('POST', '/appletsForum/forum/publishComment', token, { postId: posts[posts.length - 1].id, content: 'Same here' });
  await call('GET', `/appletsForum/forum/toggleFollowUser?followUserId=${posts[0].userId}`, token);
});
afterAll(async () => {
  db?.close();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('feed pages', () => {
  // Without a filter the request sends categoryId=0, and the expected pages are then unfiltered.
  const filters = [null, { col: 'category_id', id: 1, param: 'categoryId=1' }, { col: 'community_id', id: 1, param: 'communityId=1' }, { col: 'topic_id', id: 1, param: 'topicId=1' }];
  const cases = ['latest', 'hot', 'active'].flatMap((sort) => filters.flatMap((filter) => [false, true].map((signedIn) => ({ sort, filter, signedIn }))));
  it.each(cases)('$sort, $filter.param, signed in: $signedIn — every page as the one-query answer', async ({ sort, filter, signedIn }) => {
    const viewer = signedIn ? viewerId : 0;
    let seen = 0;
    // Page 3 starts at offset 14. Pages past the end must be empty on both sides.
    for (let pageNum = 1; pageNum <= 6; pageNum++) {
      const q = `pageNum=${pageNum}&pageSize=7&sortType=${sort}&${filter ? filter.param : 'categoryId=0'}`;
      const page = (await call('GET', `/appletsForum/forum/postList?${q}`, signedIn ? token : undefined)).data as any[];
      const want = expected(sort, viewer, filter, 7, (pageNum - 1) * 7).map(shown);
      expect(page.map((p) => shown({ id: p.id, like_count: p.likeCount, collect_count: p.collectCount, comment_count: p.commentCount, is_liked: p.isLiked ? 1 : 0, is_collected: p.isCollected ? 1 : 0, is_followed: p.isFollowed ? 1 : 0, category_name: p.categoryName, community_name: p.communityName, topic_name: p.topicName }))).toEqual(want);
      seen += page.length;
    }
    // Without this, a filter that matches no post would pass by comparing empty pages.
    expect(seen).toBeGreaterThan(0);
  });
});
