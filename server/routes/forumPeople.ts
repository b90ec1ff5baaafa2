/*
 * Registers GET routes that turn forum rows into the JSON of a user's page. Where the page may be
 * someone else's, `subjectOf` first settles whose data is read, who is looking and whether they
 * are the same person; `shownPosts` turns the last into a SQL condition, and the viewer's id feeds
 * flags such as `is_followed`. Routes whose result depends on `audit_status` call `passReviews`
 * before they query. `userStats` and `otherUserRecord` are exported, so they can also be called
 * outside these routes.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../app.ts';
import type { Db } from '../db.ts';
import { BizError, ok, optionalUser, requestLang, requireUser } from '../envelope.ts';
import { intValue, pageParams } from '../validate.ts';
import { ensureForumTables, passReviews } from '../forum/schema.ts';
import { fileOut, imagesOut, POST_FROM, postColumns, postOut, type Row } from '../forum/records.ts';

/**
 * A forum user's lists as others see them (posts, replies, fans, favourites), the signed-in
 * user's own lists and follows, and the counts of both. With a `userId` the lists are that
 * user's as anyone may see them (published posts only); without, they are the signed-in user's
 * own (posts under review included).
 */

const MAX_ID = Number.MAX_SAFE_INTEGER;

/** Whose list a request asks for: the named user (who must exist), or the signed-in user. */
function subjectOf(db: Db, req: FastifyRequest): { subjectId: number; viewerId: number; own: boolean } {
  const q = req.query as Row;
  // An empty `userId=` counts as absent. This branch insists on a login; a named user's page can
  // be read logged out.
  if (q.userId === undefined || q.userId === '') {
    const user = requireUser(db, req);
    return { subjectId: user.id, viewerId: user.id, own: true };
  }
  const subjectId = intValue(q.userId, 'userId', { min: 1, max: MAX_ID });
  if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted = 0').get(subjectId)) throw new BizError(500, '用户不存在');
  // 0 stands for a logged-out viewer. `subjectId` is at least 1, so `own` is then false.
  const viewerId = optionalUser(db, req)?.id ?? 0;
  // Naming one's own id while signed in also gives `own` true, the same result as leaving `userId`
  // out.
  return { subjectId, viewerId, own: subjectId === viewerId };
}

/** The live posts a list may show: published for everyone; the author also sees their posts under review. */
function shownPosts(own: boolean): string {
  // The fragment relies on the alias `p` for `forum_posts` in the query around it. `own` lifts the
  // audit condition alone; drafts and deleted posts stay hidden from their author too.
  return `p.is_draft = 0 AND p.deleted = 0${own ? '' : ` AND p.audit_status = '1'`}`;
}

/** Comments that still stand on a live, published post. */
const LIVE_COMMENT = `c.deleted = 0 AND EXISTS (SELECT 1 FROM forum_posts lp WHERE lp.id = c.post_id AND lp.deleted = 0 AND lp.is_draft = 0)`;

function userSummaries(ctx: ServerContext, rows: Row[]): Record<string, unknown>[] {
  return rows.map((r) => ({
    userId: Number(r.id),
    avatar: fileOut(ctx, String(r.avatar ?? '')),
    nickName: String(r.nickname),
    isFollowed: Number(r.is_followed) === 1,
  }));
}

/**
 * Run `passReviews` first, or a post whose review has come due is still missing from the published
 * ones. `own` affects `postCount` alone: `collectCount` uses `shownPosts(false)` even for the
 * owner, to agree with myCollectList. With favourites on a published post and one under review it
 * is 1.
 */
export function userStats(db: Db, subjectId: number, own: boolean): Record<string, number> {
  // COUNT(*) without GROUP BY yields one row even when nothing matches, so `get` needs no
  // undefined check here.
  const n = (sql: string, ...args: number[]) => Number((db.prepare(sql).get(...args) as { n: number }).n);
  return {
    postCount: n(`SELECT COUNT(*) AS n FROM forum_posts p WHERE p.user_id = ? AND ${shownPosts(own)}`, subjectId),
    replyCount: n(`SELECT COUNT(*) AS n FROM forum_comments c WHERE c.user_id = ? AND ${LIVE_COMMENT}`, subjectId),
    followerCount: n(
      'SELECT COUNT(*) AS n FROM forum_user_follows f JOIN users u ON u.id = f.follower_id AND u.deleted = 0 WHERE f.followee_id = ?',
      subjectId,
    ),
    collectCount: n(
      `SELECT COUNT(*) AS n FROM forum_post_collects k JOIN forum_posts p ON p.id = k.post_id WHERE k.user_id = ? AND ${shownPosts(false)}`,
      subjectId,
    ),
  };
}

/** Another user's record as the app reads it on their page: avatar, nickname and whether the viewer follows them. */
export function otherUserRecord(ctx: ServerContext, req: FastifyRequest, userId: unknown): Record<string, unknown> {
  const { db } = ctx;
  const id = intValue(userId, 'userId', { min: 1, max: MAX_ID });
  const row = db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ? AND deleted = 0').get(id) as Row | undefined;
  if (!row) throw new BizError(500, '用户不存在');
  const viewer = optionalUser(db, req)?.id ?? 0;
  // `get` returns undefined when no row matches, which is what `isFollowed` tests below.
  const followed = db.prepare('SELECT 1 FROM forum_user_follows WHERE follower_id = ? AND followee_id = ?').get(viewer, id);
  return {
    userId: id,
    avatar: fileOut(ctx, String(row.avatar ?? '')),
    nickname: String(row.nickname),
    nickName: String(row.nickname),
    isFollowed: followed !== undefined,
  };
}

export const forumPeopleRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  ensureForumTables(db);

  app.get('/appletsForum/forum/myPostList', async (req) => {
    // Must precede the query: `shownPosts` filters on the stored `audit_status`, so due reviews
    // have to be settled first.
    passReviews(db);
    const { subjectId, viewerId, own } = subjectOf(db, req);
    const { limit, offset } = pageParams(req.query);
    // Placeholders bind in the order they stand in the SQL. The three `viewerId` values belong to
    // the columns from `postColumns`, so a change to its placeholders must be matched here and in
    // myCollectList.
    const rows = db
      .prepare(
        `SELECT ${postColumns(requestLang(req))} FROM ${POST_FROM}
         WHERE p.user_id = ? AND ${shownPosts(own)} ORDER BY p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(viewerId, viewerId, viewerId, subjectId, limit, offset) as Row[];
    return ok(rows.map((r) => postOut(ctx, r)));
  });

  app.get('/appletsForum/forum/myCollectList', async (req) => {
    passReviews(db);
    const { subjectId, viewerId } = subjectOf(db, req);
    const { limit, offset } = pageParams(req.query);
    // Ordered by when each post was collected; `p.id` settles equal times, without which a row
    // could repeat or go missing between pages.
    const rows = db
      .prepare(
        `SELECT ${postColumns(requestLang(req))} FROM forum_post_collects k JOIN forum_posts p ON p.id = k.post_id JOIN users u ON u.id = p.user_id
         WHERE k.user_id = ? AND ${shownPosts(false)} ORDER BY k.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(viewerId, viewerId, viewerId, subjectId, limit, offset) as Row[];
    return ok(rows.map((r) => postOut(ctx, r)));
  });

  app.get('/appletsForum/forum/replyList', async (req) => {
    const { subjectId, viewerId } = subjectOf(db, req);
    const { limit, offset } = pageParams(req.query);
    // The parent and its author are LEFT JOINed because a comment on the post itself has
    // `parent_id` 0 and matches none; an inner join would drop it. `reply_count` takes direct
    // answers only: if 21 answers 20 and 22 answers 21, comment 20 gets 1.
    const rows = db
      .prepare(
        `SELECT c.*, u.nickname AS nick_name, u.avatar AS user_avatar, p.title AS post_title,
           pu.nickname AS parent_nick_name, pc.content AS parent_content,
           EXISTS (SELECT 1 FROM forum_comment_likes l WHERE l.user_id = ? AND l.comment_id = c.id) AS is_liked,
           (SELECT COUNT(*) FROM forum_comment_likes l WHERE l.comment_id = c.id) AS like_count,
           (SELECT COUNT(*) FROM forum_comments r WHERE r.parent_id = c.id AND r.deleted = 0) AS reply_count
         FROM forum_comments c JOIN users u ON u.id = c.user_id JOIN forum_posts p ON p.id = c.post_id
         LEFT JOIN forum_comments pc ON pc.id = c.parent_id LEFT JOIN users pu ON pu.id = pc.user_id
         WHERE c.user_id = ? AND ${LIVE_COMMENT} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(viewerId, subjectId, limit, offset) as Row[];
    return ok(
      rows.map((r) => {
        // 0 marks a comment on the post itself. An answer with parent 21 and root 20 gives 20; a
        // `root_id` of 0 falls back to the parent.
        const threadId = Number(r.parent_id) === 0 ? 0 : Number(r.root_id) || Number(r.parent_id);
        const out: Record<string, unknown> = {
          id: Number(r.id),
          postId: Number(r.post_id),
          parentId: threadId,
          userId: Number(r.user_id),
          avatar: fileOut(ctx, String(r.user_avatar ?? '')),
          nickName: String(r.nick_name),
          content: String(r.content),
          images: imagesOut(ctx, String(r.images ?? '')),
          createTime: String(r.create_time),
          isLiked: Number(r.is_liked) === 1,
          likeCount: Number(r.like_count),
          replyCount: Number(r.reply_count),
        };
        if (r.post_title !== null && r.post_title !== '') out.postTitle = String(r.post_title);
        // A parent that the LEFT JOIN did not find leaves its name and text null, and those keys
        // are then omitted. `replyToId` keeps the direct parent, which `parentId` loses in deeper
        // threads.
        if (threadId !== 0) {
          if (r.parent_nick_name !== null) out.parentNickName = String(r.parent_nick_name);
          if (r.parent_content !== null) out.parentContent = String(r.parent_content);
          out.replyToId = Number(r.parent_id);
        }
        return out;
      }),
    );
  });

  app.get('/appletsForum/forum/fansUserList', async (req) => {
    const { subjectId, viewerId } = subjectOf(db, req);
    const { limit, offset } = pageParams(req.query);
    // `is_followed` tells whether the viewer follows each fan, whoever owns the page, so
    // `viewerId` binds before `subjectId`.
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar,
           EXISTS (SELECT 1 FROM forum_user_follows v WHERE v.follower_id = ? AND v.followee_id = u.id) AS is_followed
         FROM forum_user_follows f JOIN users u ON u.id = f.follower_id AND u.deleted = 0
         WHERE f.followee_id = ? ORDER BY f.create_time DESC, u.id DESC LIMIT ? OFFSET ?`,
      )
      .all(viewerId, subjectId, limit, offset) as Row[];
    return ok(userSummaries(ctx, rows));
  });

  app.get('/appletsForum/forum/followUserList', async (req) => {
    const user = requireUser(db, req);
    const { limit, offset } = pageParams(req.query);
    // `is_followed` is the constant 1, since a user is listed here because the viewer follows
    // them.
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, 1 AS is_followed
         FROM forum_user_follows f JOIN users u ON u.id = f.followee_id AND u.deleted = 0
         WHERE f.follower_id = ? ORDER BY f.create_time DESC, u.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as Row[];
    return ok(userSummaries(ctx, rows));
  });

  app.get('/appletsForum/forum/userStats', async (req) => {
    passReviews(db);
    const { subjectId, own } = subjectOf(db, req);
    return ok(userStats(db, subjectId, own));
  });

  app.get('/appletsForum/forum/followStats', async (req) => {
    const user = requireUser(db, req);
    // Each query passed in takes one placeholder, the signed-in user's id. The joins leave out
    // follows whose community or topic is gone or whose account is deleted, so a count can be
    // lower than the number of follow rows.
    const n = (sql: string) => Number((db.prepare(sql).get(user.id) as { n: number }).n);
    return ok({
      communityCount: n('SELECT COUNT(*) AS n FROM forum_community_follows f JOIN forum_communities g ON g.id = f.community_id WHERE f.user_id = ?'),
      topicCount: n('SELECT COUNT(*) AS n FROM forum_topic_follows f JOIN forum_topics g ON g.id = f.topic_id WHERE f.user_id = ?'),
      userCount: n('SELECT COUNT(*) AS n FROM forum_user_follows f JOIN users u ON u.id = f.followee_id AND u.deleted = 0 WHERE f.follower_id = ?'),
    });
  });
};
