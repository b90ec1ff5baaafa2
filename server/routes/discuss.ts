/*
 * One loop registers the same four routes for communities and for topics, and a table of names
 * supplies what differs in the SQL. The reading routes build their columns from one shared
 * fragment and pass each row through one function that picks the language and shapes the answer.
 * Follow and post numbers are counted in the query itself, so a toggle only adds or removes a
 * follow row and has no counter to update.
 */
import type { RouteModule, ServerContext } from '../app.ts';
import type { Db } from '../db.ts';
import { BizError, ok, optionalUser, requestLang, requireUser } from '../envelope.ts';
import { intValue, pageParams } from '../validate.ts';
import { ensureForumTables, passReviews } from '../forum/schema.ts';
import { fileOut, type Lang, type Row } from '../forum/records.ts';

/**
 * Communities and topics: the directories (all, and those the signed-in user follows), one
 * community or topic with its introduction, and the follow toggles.
 */

type GroupKind = 'community' | 'topic';

/**
 * These names are spliced into SQL text, because identifiers can't be bound as parameters, so they
 * must stay fixed constants and never come from a request. The key column is in the follows table,
 * postKey in forum_posts.
 */
const TABLES: Record<GroupKind, { table: string; follows: string; key: string; postKey: string; missing: string }> = {
  community: { table: 'forum_communities', follows: 'forum_community_follows', key: 'community_id', postKey: 'community_id', missing: '社区不存在' },
  topic: { table: 'forum_topics', follows: 'forum_topic_follows', key: 'topic_id', postKey: 'topic_id', missing: '话题不存在' },
};

/** Columns of a community or topic (alias g) for the viewer `?` (0 when signed out). */
function groupColumns(kind: GroupKind): string {
  const t = TABLES[kind];
  // The viewer's placeholder stands in the SELECT list, so callers must bind it before the values
  // of WHERE or LIMIT. Drafts, deleted posts and those whose audit_status isn't '1' are left out
  // of post_count.
  return `g.*,
    (SELECT COUNT(*) FROM ${t.follows} f WHERE f.${t.key} = g.id) AS follow_count,
    (SELECT COUNT(*) FROM forum_posts p WHERE p.${t.postKey} = g.id AND p.is_draft = 0 AND p.deleted = 0 AND p.audit_status = '1') AS post_count,
    EXISTS (SELECT 1 FROM ${t.follows} f WHERE f.${t.key} = g.id AND f.user_id = ?) AS is_follow`;
}

function groupOut(ctx: ServerContext, kind: GroupKind, r: Row, lang: Lang, withIntroduce: boolean): Record<string, unknown> {
  // Any language but 'cn' takes the English name, and || makes an empty one fall back to the main
  // name just as a null does.
  const name = lang === 'cn' ? String(r.name) : String(r.name_en || r.name);
  const out: Record<string, unknown> = {
    id: Number(r.id),
    name,
    followCount: Number(r.follow_count),
    postCount: Number(r.post_count),
    isFollow: Number(r.is_follow) === 1 ? 1 : 0,
  };
  if (kind === 'community') out.coverImage = fileOut(ctx, String(r.cover_image ?? ''));
  if (withIntroduce) out.introduce = lang === 'cn' ? String(r.introduce) : String(r.introduce_en || r.introduce);
  return out;
}

/**
 * The viewer decides only the is_follow mark, while followedBy narrows the list; null there lists
 * all groups.
 */
function listGroups(db: Db, kind: GroupKind, viewerId: number, q: unknown, followedBy: number | null) {
  const t = TABLES[kind];
  const { limit, offset } = pageParams(q);
  const filter = followedBy === null ? '' : `WHERE EXISTS (SELECT 1 FROM ${t.follows} m WHERE m.${t.key} = g.id AND m.user_id = ?)`;
  const args = followedBy === null ? [] : [followedBy];
  // Binding order follows the SQL text: for user 7's own list with limit 10 and offset 20 it is 7,
  // 7, 10, 20. The count below takes just the filter's 7, so total covers all pages.
  const rows = db
    .prepare(`SELECT ${groupColumns(kind)} FROM ${t.table} g ${filter} ORDER BY g.id LIMIT ? OFFSET ?`)
    .all(viewerId, ...args, limit, offset) as Row[];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${t.table} g ${filter}`).get(...args) as { n: number }).n;
  return { rows, total: Number(total) };
}

/** Follows the community or topic when not followed, else unfollows it; answers the new state. */
export function toggleGroupFollow(db: Db, kind: GroupKind, userId: number, id: number): boolean {
  const t = TABLES[kind];
  if (!db.prepare(`SELECT 1 FROM ${t.table} WHERE id = ?`).get(id)) throw new BizError(500, t.missing);
  // Deleting first shows the old state without a separate read: one removed row means it was
  // followed, none means that the follow has to be added.
  const del = db.prepare(`DELETE FROM ${t.follows} WHERE user_id = ? AND ${t.key} = ?`).run(userId, id);
  if (Number(del.changes) > 0) return false;
  db.prepare(`INSERT INTO ${t.follows} (user_id, ${t.key}) VALUES (?, ?)`).run(userId, id);
  return true;
}

export const discussRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  ensureForumTables(db);

  for (const kind of ['community', 'topic'] as const) {
    const Kind = kind === 'community' ? 'Community' : 'Topic';

    app.get(`/applets/discuss/all${Kind}List`, async (req) => {
      passReviews(db);
      // User ids start at 1, so 0 matches no follow row and a signed-out visitor sees isFollow 0.
      const viewer = optionalUser(db, req)?.id ?? 0;
      const { rows, total } = listGroups(db, kind, viewer, req.query, null);
      return ok({ rows: rows.map((r) => groupOut(ctx, kind, r, requestLang(req), false)), total });
    });

    app.get(`/applets/discuss/my${Kind}List`, async (req) => {
      passReviews(db);
      const user = requireUser(db, req);
      const { rows, total } = listGroups(db, kind, user.id, req.query, user.id);
      return ok({ rows: rows.map((r) => groupOut(ctx, kind, r, requestLang(req), false)), total });
    });

    app.get(`/applets/discuss/${kind}Detail`, async (req) => {
      passReviews(db);
      const id = intValue((req.query as Row).id, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER });
      const viewer = optionalUser(db, req)?.id ?? 0;
      const row = db.prepare(`SELECT ${groupColumns(kind)} FROM ${TABLES[kind].table} g WHERE g.id = ?`).get(viewer, id) as Row | undefined;
      if (!row) throw new BizError(500, TABLES[kind].missing);
      return ok(groupOut(ctx, kind, row, requestLang(req), true));
    });

    // Each call flips the state, so repeating the same request undoes it.
    app.get(`/applets/discuss/toggleFollow${Kind}`, async (req) => {
      const user = requireUser(db, req);
      const key = `${kind}Id`;
      const id = intValue((req.query as Row)[key], key, { min: 1, max: Number.MAX_SAFE_INTEGER });
      const followed = toggleGroupFollow(db, kind, user.id, id);
      return ok(null, followed ? '关注成功' : '取消关注成功');
    });
  }
};
