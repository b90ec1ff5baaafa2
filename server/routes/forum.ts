/*
 * Registers the forum's HTTP routes for posts, drafts, comments, likes, favourites and follows on
 * top of a SQLite database. Registration creates and seeds the tables first, then sets up the
 * feed's SQL texts and answer cache, which requests share. A handler typically finds the user,
 * checks the parameters, checks that the user may see or own the row, and then writes; a failed
 * check throws a BizError. Posts and drafts share one table, told apart by is_draft, and deletion
 * sets a flag. Publishing or editing puts a post under review with a due time, and the feed and
 * the post page write due reviews before they read.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../app.ts';
import { AnswerCache, inTransaction, type Db } from '../db.ts';
import { BizError, ok, optionalUser, requestLang, requireUser } from '../envelope.ts';
import { ensureForumTables, passReviews, reviewDelayMs } from '../forum/schema.ts';
import { seedForum } from '../forum/seed.ts';
import { intValue, optionalInt, pageParams } from '../validate.ts';
import { idempotentRoutes } from '../idempotency.ts';
import {
  COMMENT_COLUMNS,
  COMMENT_FROM,
  POST_COUNTS,
  POST_FROM,
  commentOut,
  imagesIn,
  localName,
  postColumns,
  postOut,
  visiblePost,
  type Row,
} from '../forum/records.ts';
import { recordMessage, withdrawMessage } from './forumMessages.ts';

/**
 * The text limits count graphemes, what a reader sees as single characters, not UTF-16 units.
 */
const TITLE_MAX = 30;
const CONTENT_MAX = 5000;
const COMMENT_MAX = 2000;
const PAGE_SIZE_MAX = 100;

/** A whole number from a query text or a JSON number, within [min, max]; absent gives 0 when optional. */
export function intParam(v: unknown, name: string, { min = 0, max = Number.MAX_SAFE_INTEGER, optional = false } = {}): number {
  // Callers read this 0 as "none": existsIn accepts it without a lookup, the feed adds no category
  // filter for it, and as firstId it matches no comment.
  if (optional) return optionalInt(v, name, { min, max, fallback: 0 });
  return intValue(v, name, { min, max });
}

/** A JSON body field that must be a whole number (ids are sent as JSON integers, never texts). */
function bodyInt(v: unknown, name: string, opts: { min?: number; optional?: boolean } = {}): number {
  // intParam also accepts query texts, so without this line a JSON "5" would pass as 5. An absent
  // value is not a string and goes on to intParam, where opts decides.
  if (typeof v === 'string') throw new BizError(400, `${name} 格式不正确`);
  return intParam(v, name, opts);
}

/**
 * Turns the request's page parameters into LIMIT and OFFSET values, with the page size capped for
 * all lists here.
 */
function paging(q: Record<string, unknown>): { limit: number; offset: number } {
  return pageParams(q, { maxSize: PAGE_SIZE_MAX });
}

/**
 * An emoji such as 😴 has length 2 but counts as 1 here, and so does a sequence of joined code
 * points that is drawn as one picture.
 */
function graphemes(s: string): number {
  return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].length;
}

interface PostInput {
  title: string;
  content: string;
  categoryId: number;
  communityId: number;
  topicId: number;
  images: string;
}

function textParam(v: unknown, name: string, max: number, { optional = true } = {}): string {
  // Null is treated like an absent field. An empty string is neither, so it passes even when
  // optional is false, and a caller that needs some text has to test for it as well. Nothing is
  // trimmed.
  if (v === undefined || v === null) {
    if (optional) return '';
    throw new BizError(400, `缺少参数 ${name}`);
  }
  if (typeof v !== 'string') throw new BizError(400, `参数 ${name} 必须是文本`);
  if (graphemes(v) > max) throw new BizError(400, `${name} 不能超过${max}个字符`);
  return v;
}

function existsIn(db: Db, table: 'forum_categories' | 'forum_communities' | 'forum_topics', id: number): boolean {
  // Id 0 means that none was chosen and passes without a query. The table name cannot be a bound
  // parameter, so the type limits it to three fixed names.
  return id === 0 || db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

/**
 * The post fields of a publish, update or draft request. `fromQuery`: the values are query texts
 * (publishDraft), else JSON. A post to publish needs a title (a title of blanks is a title).
 */
function readPostInput(ctx: ServerContext, src: Record<string, unknown>, { publish, fromQuery }: { publish: boolean; fromQuery: boolean }): PostInput {
  // Query values arrive as texts, which bodyInt would refuse, while JSON must not send ids as
  // texts; fromQuery picks the matching reader. An absent id becomes 0 either way.
  const num = (v: unknown, n: string) => (fromQuery ? intParam(v, n, { optional: true }) : bodyInt(v, n, { optional: true }));
  const input: PostInput = {
    title: textParam(src.title, 'title', TITLE_MAX),
    content: textParam(src.content, 'content', CONTENT_MAX),
    categoryId: num(src.categoryId, 'categoryId'),
    communityId: num(src.communityId, 'communityId'),
    topicId: num(src.topicId, 'topicId'),
    images: imagesIn(ctx, src.images),
  };
  // Drafts skip this one rule and may have an empty title. The length limits above and the lookups
  // below apply to them as well.
  if (publish && input.title === '') throw new BizError(500, '请输入标题');
  if (!existsIn(ctx.db, 'forum_categories', input.categoryId)) throw new BizError(500, '分类不存在');
  if (!existsIn(ctx.db, 'forum_communities', input.communityId)) throw new BizError(500, '社区不存在');
  if (!existsIn(ctx.db, 'forum_topics', input.topicId)) throw new BizError(500, '话题不存在');
  return input;
}

/** The post or draft `id` of the signed-in author; another author's, or a missing one, is refused. */
function ownPost(db: Db, id: number, userId: number, { draft }: { draft?: boolean } = {}): Row {
  // A deleted row counts as missing. The author is compared before the kind, so another user's
  // draft gives 403 whichever kind the caller wanted.
  const row = db.prepare('SELECT * FROM forum_posts WHERE id = ? AND deleted = 0').get(id) as Row | undefined;
  if (!row) throw new BizError(500, '帖子不存在');
  if (Number(row.user_id) !== userId) throw new BizError(403, '只能操作自己的帖子');
  // Leaving draft undefined accepts both kinds, as deletePost does. With draft: true a published
  // post gives false !== true and is refused, which is what stops a draft from being published
  // twice.
  if (draft !== undefined && (Number(row.is_draft) === 1) !== draft) throw new BizError(500, draft ? '草稿不存在' : '帖子不存在');
  return row;
}

/**
 * Gives 0 for a signed-out visitor, so the same queries serve both; they bind this number wherever
 * the viewer's id is needed.
 */
function viewerOf(db: Db, req: FastifyRequest): number {
  return optionalUser(db, req)?.id ?? 0;
}

/**
 * A published, live post that the signed-in user may act on (like, favourite, comment): one that
 * passed its review, or the user's own while it is under review.
 */
function actionablePost(db: Db, id: number, userId: number): Row {
  const row = visiblePost(db, id, userId);
  // visiblePost also gives authors their own drafts, which checkContent relies on, so drafts have
  // to be ruled out here before anyone likes or comments on one.
  if (!row || Number(row.is_draft) === 1) throw new BizError(500, '帖子不存在');
  return row;
}

// Each order reads the post table (p) only, so the feed can find a page's ids before it reads
// the columns of those posts.
const POST_ORDERS: Record<string, string> = {
  latest: 'p.top DESC, p.create_time DESC, p.id DESC',
  hot: `p.top DESC, (${POST_COUNTS.like} * 3 + ${POST_COUNTS.collect} * 4 + ${POST_COUNTS.comment} * 2 + p.view_count) DESC, p.id DESC`,
  active: `p.top DESC, COALESCE((SELECT MAX(m.create_time) FROM forum_comments m WHERE m.post_id = p.id AND m.deleted = 0), p.create_time) DESC, p.id DESC`,
};

/**
 * Each order includes the unique comment id, so ties cannot reorder rows between two pages and
 * make a comment appear twice or not at all.
 */
const COMMENT_ORDERS: Record<string, string> = {
  hot: 'like_count DESC, reply_count DESC, c.id DESC',
  early: 'c.id ASC',
  new: 'c.id DESC',
};

/** Flips a (target, user) row of a relation table; answers whether it is on now. */
function flip(db: Db, table: string, targetCol: string, targetId: number, userCol: string, userId: number): boolean {
  // The presence of the row is the state, so two equal calls cancel each other out. Table and
  // column names are put into the SQL text and must be literals from the callers; the ids are
  // bound.
  const has = db.prepare(`SELECT 1 FROM ${table} WHERE ${targetCol} = ? AND ${userCol} = ?`).get(targetId, userId);
  if (has) {
    db.prepare(`DELETE FROM ${table} WHERE ${targetCol} = ? AND ${userCol} = ?`).run(targetId, userId);
    return false;
  }
  db.prepare(`INSERT INTO ${table} (${targetCol}, ${userCol}) VALUES (?, ?)`).run(targetId, userId);
  return true;
}

export const forumRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // The seed and the handlers below work on these tables, so they have to exist first.
  ensureForumTables(db);
  seedForum(ctx);

  // A post exists for the asker when they may open it; a comment when it stands on such a post.
  app.get('/appletsForum/forum/checkContent', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (q.type !== 'post' && q.type !== 'comment') throw new BizError(400, '类型错误');
    const id = intValue(q.id, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const viewer = optionalUser(db, req)?.id ?? 0;
    let postId = id;
    if (q.type === 'comment') {
      const comment = db.prepare('SELECT post_id FROM forum_comments WHERE id = ? AND deleted = 0').get(id) as { post_id: number } | undefined;
      // A missing or deleted comment is a normal answer here; just a wrong type or a malformed id
      // is an error.
      if (!comment) return ok(false);
      postId = Number(comment.post_id);
    }
    // A comment is judged by its post, so deleting a post or sending it back to review also hides
    // its comments without a change to their rows.
    return ok(visiblePost(db, postId, viewer) !== null);
  });


  app.get('/appletsForum/forum/categoryList', async (req) => {
    const lang = requestLang(req);
    const rows = db.prepare('SELECT id, name, name_en FROM forum_categories ORDER BY sort, id').all() as unknown as {
      id: number;
      name: string;
      name_en: string;
    }[];
    return ok(rows.map((r) => ({ id: Number(r.id), name: localName(r, lang) })));
  });

  // The SQL texts of the feed, built once for each order and filter.
  const feedIdsSql = new Map<string, string>();
  // Both arguments become SQL text, so they must come from fixed sets: order is a checked key of
  // POST_ORDERS and filter one of the column names set in postList. Ids and paging are bound.
  // Under hot, 2 likes, 1 favourite, 3 comments and 10 views score 2*3 + 1*4 + 3*2 + 10 = 26, and
  // posts with a higher top value come before any score.
  const feedIdsQuery = (order: string, filter: string) => {
    const key = `${order} ${filter}`;
    let sql = feedIdsSql.get(key);
    if (sql === undefined) {
      // Status '1' marks a post that passed its review. There is no exception for the author, so
      // this list of ids does not depend on the viewer.
      const where = ['p.deleted = 0', 'p.is_draft = 0', "p.audit_status = '1'", ...(filter ? [`p.${filter} = ?`] : [])].join(' AND ');
      feedIdsSql.set(key, (sql = `SELECT p.id FROM ${POST_FROM} WHERE ${where} ORDER BY ${POST_ORDERS[order]} LIMIT ? OFFSET ?`));
    }
    return sql;
  };
  // json_each unpacks one bound JSON array into rows, so a single SQL text per language serves any
  // number of ids. The rows come back in no promised order.
  const feedRowsSql = {
    cn: `SELECT ${postColumns('cn')} FROM ${POST_FROM} WHERE p.id IN (SELECT value FROM json_each(?))`,
    en: `SELECT ${postColumns('en')} FROM ${POST_FROM} WHERE p.id IN (SELECT value FROM json_each(?))`,
  };

  // The feed's pages while nothing changes, as the text of the answer: each viewer opens the same
  // first page again and again.
  const feedPages = new AnswerCache<string>(db);

  app.get('/appletsForum/forum/postList', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const viewer = viewerOf(db, req);
    const { limit, offset } = paging(q);
    const sort = String(q.sortType ?? 'latest');
    // The table is a plain object, so an own-property check is needed: names such as toString are
    // found on its prototype.
    if (!Object.hasOwn(POST_ORDERS, sort)) throw new BizError(400, '排序方式错误');
    let filter = '';
    const args: number[] = [];
    // One filter applies at most: a community wins over a topic, and a topic over a category. An
    // empty text counts as not given, and category 0 lists all categories.
    if (q.communityId !== undefined && q.communityId !== '') {
      filter = 'community_id';
      args.push(intParam(q.communityId, 'communityId', { min: 1 }));
    } else if (q.topicId !== undefined && q.topicId !== '') {
      filter = 'topic_id';
      args.push(intParam(q.topicId, 'topicId', { min: 1 }));
    } else {
      const categoryId = intParam(q.categoryId ?? 0, 'categoryId', { optional: true });
      if (categoryId > 0) {
        filter = 'category_id';
        args.push(categoryId);
      }
    }
    // Reviews that came due are written before the cache is asked: that write empties it.
    passReviews(db);
    const lang = requestLang(req);
    // Whatever can change the answer has to be in the key, or one reader would get another's page.
    // Viewer 7 reading English, hot, category 2, limit 10 and offset 10 gives "7 en hot
    // category_id 2 10 10" followed by the public URL, which is part of it because the answer
    // contains full picture URLs.
    const key = `${viewer} ${lang} ${sort} ${filter} ${args.join(' ')} ${limit} ${offset} ${ctx.publicUrl('')}`;
    // The cache gives JSON that is already text, and Fastify would send a plain string as
    // text/plain without this type.
    void reply.type('application/json; charset=utf-8');
    return feedPages.answer(key, () => {
      // The page's ids first, then the columns (nine subqueries each) of those posts only: sorting
      // every listed post with all its columns cost more than the page itself.
      const ids = db
        .prepare(feedIdsQuery(sort, filter))
        .all(...args, limit, offset)
        .map((r) => Number(r.id));
      let posts: Record<string, unknown>[] = [];
      if (ids.length > 0) {
        // The three viewer values fill the placeholders in the column list, which stand before the
        // one for the ids in the SQL text.
        const rows = db.prepare(feedRowsSql[lang]).all(viewer, viewer, viewer, JSON.stringify(ids)) as Row[];
        const byId = new Map(rows.map((r) => [Number(r.id), r]));
        // Restores the sorted order of the ids, which the IN query does not keep.
        posts = ids.map((id) => postOut(ctx, byId.get(id)!));
      }
      return JSON.stringify(ok(posts));
    });
  });

  app.get('/appletsForum/forum/postDetail', async (req) => {
    const q = req.query as Record<string, unknown>;
    const id = intParam(q.id, 'id', { min: 1 });
    const viewer = viewerOf(db, req);
    // Must precede the visibility check, so that a review that came due since the last request
    // already counts for this one.
    passReviews(db);
    const base = visiblePost(db, id, viewer);
    if (!base) throw new BizError(500, '帖子不存在');
    // An author opening a draft adds no view. The count is raised before the row is read again, so
    // that row includes this visit.
    if (Number(base.is_draft) === 0) db.prepare('UPDATE forum_posts SET view_count = view_count + 1 WHERE id = ?').run(id);
    const row = db.prepare(`SELECT ${postColumns(requestLang(req))} FROM ${POST_FROM} WHERE p.id = ?`).get(viewer, viewer, viewer, id) as Row;
    return ok(postOut(ctx, row));
  });

  const once = idempotentRoutes(db);

  // A publish sent again after a lost answer (same key) is answered as the first was, posting nothing more.
  app.post('/appletsForum/forum/publishPost', once((req) => {
    const user = requireUser(db, req);
    const p = readPostInput(ctx, (req.body ?? {}) as Record<string, unknown>, { publish: true, fromQuery: false });
    // The post starts with status '0' and a due time: a delay of 3600000 ms sets it one hour from
    // now. The delay is read at each publish, so changing it leaves the due times already stored
    // as they are.
    db.prepare(
      `INSERT INTO forum_posts (user_id, title, content, images, category_id, community_id, topic_id, is_draft, audit_status, review_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, '0', ?)`,
    ).run(user.id, p.title, p.content, p.images, p.categoryId, p.communityId, p.topicId, Date.now() + reviewDelayMs());
    return ok(null, '发布成功');
  }));

  app.put('/appletsForum/forum/post', once((req) => {
    const user = requireUser(db, req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = bodyInt(body.id, 'id', { min: 1 });
    // Runs before the other fields are read, so someone else's post gives 403 even when the rest
    // of the body is invalid. Drafts are refused here and have a route of their own.
    ownPost(db, id, user.id, { draft: false });
    const p = readPostInput(ctx, body, { publish: true, fromQuery: false });
    // "images" left out keeps the pictures; "" removes them all.
    const images = body.images === undefined ? null : p.images;
    // COALESCE keeps the stored pictures when null is bound, while an empty string is a value and
    // replaces them. The edit sets the status back to '0', which takes the post out of the feed
    // until its new due time; create_time stays, so it returns to its old place in the latest
    // order.
    db.prepare(
      `UPDATE forum_posts SET title = ?, content = ?, images = COALESCE(?, images), category_id = ?, community_id = ?, topic_id = ?,
       audit_status = '0', review_at_ms = ?, update_time = datetime('now', 'localtime') WHERE id = ?`,
    ).run(p.title, p.content, images, p.categoryId, p.communityId, p.topicId, Date.now() + reviewDelayMs(), id);
    return ok(null, '修改成功');
  }));

  // A draft saved again after a lost answer (same key) is answered as the first was, storing no second draft.
  app.post('/appletsForum/forum/draft', once((req) => {
    const user = requireUser(db, req);
    const p = readPostInput(ctx, (req.body ?? {}) as Record<string, unknown>, { publish: false, fromQuery: false });
    // A chosen category, community or topic alone is not enough to save. Texts are not trimmed, so
    // a single blank is.
    if (p.title === '' && p.content === '' && p.images === '') throw new BizError(500, '草稿内容不能为空');
    // No due time is stored, because a draft does not wait for a review; publishDraft sets one.
    db.prepare(
      `INSERT INTO forum_posts (user_id, title, content, images, category_id, community_id, topic_id, is_draft, audit_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, '0')`,
    ).run(user.id, p.title, p.content, p.images, p.categoryId, p.communityId, p.topicId);
    return ok(null, '保存成功');
  }));

  app.put('/appletsForum/forum/editDrafts', async (req) => {
    const user = requireUser(db, req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = bodyInt(body.id, 'id', { min: 1 });
    ownPost(db, id, user.id, { draft: true });
    const p = readPostInput(ctx, body, { publish: false, fromQuery: false });
    // Pictures are written without COALESCE, so a draft is replaced as a whole, unlike an edit of
    // a published post. The new update_time moves it to the front of myDrafts.
    db.prepare(
      `UPDATE forum_posts SET title = ?, content = ?, images = ?, category_id = ?, community_id = ?, topic_id = ?,
       update_time = datetime('now', 'localtime') WHERE id = ?`,
    ).run(p.title, p.content, p.images, p.categoryId, p.communityId, p.topicId, id);
    return ok(null, '修改成功');
  });

  // Publishing a draft comes as a GET with query parameters; it changes state all the same.
  app.get('/appletsForum/forum/publishDraft', once((req) => {
    const user = requireUser(db, req);
    const q = req.query as Record<string, unknown>;
    const id = intParam(q.postId, 'postId', { min: 1 });
    // Once published, the row is no longer a draft, so a second publish of the same id is refused
    // at this line.
    ownPost(db, id, user.id, { draft: true });
    const p = readPostInput(ctx, q, { publish: true, fromQuery: true });
    // The query replaces the stored draft: content left out becomes empty and a category left out
    // becomes 0. create_time is set to now, so the latest order ranks the post by when it was
    // published and not by when the draft was first saved.
    db.prepare(
      `UPDATE forum_posts SET title = ?, content = ?, images = ?, category_id = ?, community_id = ?, topic_id = ?, is_draft = 0,
       audit_status = '0', review_at_ms = ?, create_time = datetime('now', 'localtime'), update_time = datetime('now', 'localtime')
       WHERE id = ?`,
    ).run(p.title, p.content, p.images, p.categoryId, p.communityId, p.topicId, Date.now() + reviewDelayMs(), id);
    return ok(null, '发布成功');
  }));

  app.get('/appletsForum/forum/myDrafts', async (req) => {
    const user = requireUser(db, req);
    const { limit, offset } = paging(req.query as Record<string, unknown>);
    // user.id is bound four times below: three times for the viewer placeholders in the column
    // list and once for the author in WHERE.
    const rows = db
      .prepare(
        `SELECT ${postColumns(requestLang(req))} FROM ${POST_FROM} WHERE p.user_id = ? AND p.is_draft = 1 AND p.deleted = 0
         ORDER BY p.update_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, user.id, user.id, user.id, limit, offset) as Row[];
    return ok(rows.map((r) => postOut(ctx, r)));
  });

  app.delete('/appletsForum/forum/deletePost/:id', async (req) => {
    const user = requireUser(db, req);
    const id = intParam((req.params as Record<string, unknown>).id, 'id', { min: 1 });
    // Without a draft option this accepts a post as well as a draft.
    ownPost(db, id, user.id);
    db.prepare('UPDATE forum_posts SET deleted = 1 WHERE id = ?').run(id);
    return ok(null, '删除成功');
  });

  app.delete('/appletsForum/forum/deleteDrafts', async (req) => {
    const user = requireUser(db, req);
    const ids = ((req.body ?? {}) as Record<string, unknown>).ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100) throw new BizError(400, '请选择要删除的草稿');
    const checked = ids.map((v, i) => bodyInt(v, `ids[${i}]`, { min: 1 }));
    // One transaction covers the list, so that an id refused midway does not leave the earlier
    // ones deleted. An id sent twice is refused too: after the first pass the row is flagged, and
    // ownPost no longer finds it.
    inTransaction(db, () => {
      for (const id of checked) {
        ownPost(db, id, user.id, { draft: true });
        db.prepare('UPDATE forum_posts SET deleted = 1 WHERE id = ?').run(id);
      }
    });
    return ok(null, '删除成功');
  });

  app.post('/appletsForum/forum/toggleLikePost', async (req) => {
    const user = requireUser(db, req);
    const postId = bodyInt(((req.body ?? {}) as Record<string, unknown>).postId, 'postId', { min: 1 });
    const post = actionablePost(db, postId, user.id);
    // The like and its message change together, so neither can be stored without the other.
    inTransaction(db, () => {
      const on = flip(db, 'forum_post_likes', 'post_id', postId, 'user_id', user.id);
      // The same fields describe the message when it is recorded and when it is withdrawn, so both
      // branches have to use this one object.
      const m = { receiverId: Number(post.user_id), actorId: user.id, type: 3, postId };
      if (on) recordMessage(db, { ...m, category: 'interact' });
      else withdrawMessage(db, m);
    });
    return ok(null);
  });

  app.post('/appletsForum/forum/toggleCollectPost', async (req) => {
    const user = requireUser(db, req);
    const postId = bodyInt(((req.body ?? {}) as Record<string, unknown>).postId, 'postId', { min: 1 });
    const post = actionablePost(db, postId, user.id);
    inTransaction(db, () => {
      const on = flip(db, 'forum_post_collects', 'post_id', postId, 'user_id', user.id);
      // Type 4 keeps this message apart from the type 3 of a like; for the same user and post the
      // other fields are equal.
      const m = { receiverId: Number(post.user_id), actorId: user.id, type: 4, postId };
      if (on) recordMessage(db, { ...m, category: 'interact' });
      else withdrawMessage(db, m);
    });
    return ok(null);
  });

  app.get('/appletsForum/forum/toggleFollowUser', async (req) => {
    const user = requireUser(db, req);
    // Like publishDraft, this is a GET that changes state, so its id comes as a query text.
    const followUserId = intParam((req.query as Record<string, unknown>).followUserId, 'followUserId', { min: 1 });
    if (followUserId === user.id) throw new BizError(500, '不能关注自己');
    const target = db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted = 0').get(followUserId);
    if (!target) throw new BizError(500, '用户不存在');
    // The followed user is the target and the signed-in user the follower; swapping the two pairs
    // would reverse the relation. No message goes with a follow, so there is no second write to
    // keep in step.
    flip(db, 'forum_user_follows', 'followee_id', followUserId, 'follower_id', user.id);
    return ok(null);
  });

  app.get('/appletsForum/forum/commentList', async (req) => {
    const q = req.query as Record<string, unknown>;
    const postId = intParam(q.postId, 'postId', { min: 1 });
    const viewer = viewerOf(db, req);
    const { limit, offset } = paging(q);
    const order = COMMENT_ORDERS[String(q.sortType ?? 'hot')];
    if (!order) throw new BizError(400, '排序方式错误');
    const firstId = intParam(q.firstId, 'firstId', { optional: true });
    if (!visiblePost(db, postId, viewer)) throw new BizError(500, '帖子不存在');
    // (c.id = ?) is 1 for the comment named by firstId and 0 for the rest, which lifts it above
    // even pinned ones. It is part of the order and not an extra row: with comments 1 to 12 in
    // early order, none pinned, firstId 12 and pages of 10, page one is 12, 1 to 9 and page two is
    // 10, 11. An id from another post, or of a reply, fails the WHERE and has no effect.
    const rows = db
      .prepare(
        `SELECT ${COMMENT_COLUMNS} FROM ${COMMENT_FROM} WHERE c.post_id = ? AND c.parent_id = 0 AND c.deleted = 0
         ORDER BY (c.id = ?) DESC, c.top DESC, ${order} LIMIT ? OFFSET ?`,
      )
      .all(viewer, postId, firstId, limit, offset) as Row[];
    return ok(rows.map((r) => commentOut(ctx, r)));
  });

  app.get('/appletsForum/forum/commentReplies', async (req) => {
    const q = req.query as Record<string, unknown>;
    const commentId = intParam(q.commentId, 'commentId', { min: 1 });
    const viewer = viewerOf(db, req);
    const { limit, offset } = paging(q);
    const order = COMMENT_ORDERS[String(q.sortType ?? 'hot')];
    if (!order) throw new BizError(400, '排序方式错误');
    // Say comment 10 has reply 11, and 12 answers 11, so both have root 10. The sheet of 10 with
    // firstId 12 lists 12 and then 11, because 12 matches on its root. The sheet of 11 lists 12 as
    // its direct reply. With firstId 0 the second condition matches no row.
    const firstId = intParam(q.firstId, 'firstId', { optional: true });
    const parent = db.prepare('SELECT post_id FROM forum_comments WHERE id = ? AND deleted = 0').get(commentId) as Row | undefined;
    // A comment on a post that the viewer may not see is reported just like a missing one.
    if (!parent || !visiblePost(db, Number(parent.post_id), viewer)) throw new BizError(500, '评论不存在');
    // A sheet lists the direct replies of its comment. The reply named by firstId comes first; in
    // the sheet of a thread's main comment that is any reply of the thread, also one to a reply,
    // so a deep link to a reply inside a thread shows it in the thread's sheet.
    const rows = db
      .prepare(
        `SELECT ${COMMENT_COLUMNS} FROM ${COMMENT_FROM} WHERE c.deleted = 0 AND (c.parent_id = ? OR (c.id = ? AND c.root_id = ?))
         ORDER BY (c.id = ?) DESC, ${order} LIMIT ? OFFSET ?`,
      )
      .all(viewer, commentId, firstId, commentId, firstId, limit, offset) as Row[];
    return ok(rows.map((r) => commentOut(ctx, r)));
  });

  app.post('/appletsForum/forum/publishComment', async (req) => {
    const user = requireUser(db, req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const postId = bodyInt(body.postId, 'postId', { min: 1 });
    // An absent parentId means 0, a main comment that answers the post itself.
    const parentId = bodyInt(body.parentId ?? 0, 'parentId');
    const content = textParam(body.content, 'content', COMMENT_MAX, { optional: false });
    // Needed because textParam lets an empty string through. Pictures alone do not make a comment.
    if (content === '') throw new BizError(500, '请输入回复内容');
    const images = imagesIn(ctx, body.images);
    const post = actionablePost(db, postId, user.id);
    let rootId = 0;
    let parent: Row | undefined;
    if (parentId > 0) {
      parent = db.prepare('SELECT * FROM forum_comments WHERE id = ? AND deleted = 0').get(parentId) as Row | undefined;
      // A parent on another post is refused, or a thread would run across two posts.
      if (!parent || Number(parent.post_id) !== postId) throw new BizError(500, '评论不存在');
      // Every reply stores the id of its thread's main comment, at whatever depth. Answering main
      // comment 10, whose root is 0, stores 10; answering reply 11, whose root is 10, stores 10
      // again.
      rootId = Number(parent.root_id) > 0 ? Number(parent.root_id) : parentId;
    }
    // The comment and its message are stored together. The message needs the new comment's id, so
    // the insert has to come first.
    inTransaction(db, () => {
      const info = db
        .prepare('INSERT INTO forum_comments (post_id, user_id, parent_id, root_id, content, images) VALUES (?, ?, ?, ?, ?, ?)')
        .run(postId, user.id, parentId, rootId, content, images);
      const commentId = Number(info.lastInsertRowid);
      // A main comment notifies the post's author, a reply the author of the comment it answers,
      // who may be someone else.
      if (!parent) {
        recordMessage(db, { receiverId: Number(post.user_id), actorId: user.id, category: 'reply', type: 1, postId, commentId });
      } else {
        // Type 1 above is an answer to a post, 2 to a main comment and 3 to a reply.
        const type = Number(parent.parent_id) === 0 ? 2 : 3;
        recordMessage(db, { receiverId: Number(parent.user_id), actorId: user.id, category: 'reply', type, postId, commentId });
      }
    });
    return ok(null, '回复成功');
  });

  app.post('/appletsForum/forum/toggleLikeComment', async (req) => {
    const user = requireUser(db, req);
    const commentId = bodyInt(((req.body ?? {}) as Record<string, unknown>).commentId, 'commentId', { min: 1 });
    const comment = db.prepare('SELECT * FROM forum_comments WHERE id = ? AND deleted = 0').get(commentId) as Row | undefined;
    if (!comment) throw new BizError(500, '评论不存在');
    const postId = Number(comment.post_id);
    // Called for its check alone: a comment can be liked just where its post can be acted on, so
    // one on a post under review is closed to everyone but the post's author.
    actionablePost(db, postId, user.id);
    inTransaction(db, () => {
      const on = flip(db, 'forum_comment_likes', 'comment_id', commentId, 'user_id', user.id);
      // Type 1 is a like of a main comment and 2 of a reply. commentId is included because one
      // user may like several comments under the same post, and taking back one like must not be
      // confused with the others.
      const m = { receiverId: Number(comment.user_id), actorId: user.id, type: Number(comment.parent_id) === 0 ? 1 : 2, postId, commentId };
      if (on) recordMessage(db, { ...m, category: 'interact' });
      else withdrawMessage(db, m);
    });
    return ok(null);
  });
};
