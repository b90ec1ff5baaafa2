import type { ServerContext } from '../app.ts';
import type { Db } from '../db.ts';
import { BizError } from '../envelope.ts';

/** Where stored files are served; stored image entries are paths below it. */
const FILES_PREFIX = '/stage-api/files/';

/**
 * A stored image or avatar as the app reads it: a path below the files folder ("forum/posts/1.svg")
 * becomes the absolute URL under the server's public origin; an absolute URL stays as it is.
 */
export function fileOut(ctx: ServerContext, stored: string): string {
  if (stored === '') return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  if (stored.startsWith(FILES_PREFIX)) return ctx.publicUrl(decodeURIComponent(stored.slice(FILES_PREFIX.length)));
  return ctx.publicUrl(stored);
}

/** The stored comma-joined image text as the app's comma-joined URLs. */
export function imagesOut(ctx: ServerContext, stored: string): string {
  if (stored === '') return '';
  return stored
    .split(',')
    .map((s) => fileOut(ctx, s))
    .join(',');
}

export const MAX_IMAGES = 9;

/**
 * The "images" text a client sends: "" or up to nine comma-joined URLs of files this server
 * stores (an upload's answer). Any other address is refused, so a post never shows a picture from
 * elsewhere. Answers the entries as stored paths.
 */
export function imagesIn(ctx: ServerContext, value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') throw new BizError(400, '图片参数错误');
  const parts = value.split(',');
  if (parts.length > MAX_IMAGES) throw new BizError(400, `最多上传${MAX_IMAGES}张图片`);
  const own = new URL(ctx.publicUrl('x')).origin;
  return parts
    .map((p) => {
      let url: URL;
      try {
        url = new URL(p.trim());
      } catch {
        throw new BizError(400, '图片地址错误');
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== own || !url.pathname.startsWith(FILES_PREFIX)) {
        throw new BizError(400, '图片地址错误');
      }
      return decodeURIComponent(url.pathname.slice(FILES_PREFIX.length));
    })
    .join(',');
}

export type Lang = 'cn' | 'en';

/** A bilingual name column pair in the request's language. */
export function localName(row: { name: string; name_en: string }, lang: Lang): string {
  return lang === 'cn' ? row.name : row.name_en || row.name;
}

/** A post's likes, favourites and live comments, as SQL expressions over the post table's alias p. */
export const POST_COUNTS = {
  like: '(SELECT COUNT(*) FROM forum_post_likes l WHERE l.post_id = p.id)',
  collect: '(SELECT COUNT(*) FROM forum_post_collects c WHERE c.post_id = p.id)',
  comment: '(SELECT COUNT(*) FROM forum_comments m WHERE m.post_id = p.id AND m.deleted = 0)',
} as const;

/** The post table's columns that `postOut` reads (listed: the answer needs none of the others). */
const POST_FIELDS = 'p.id, p.user_id, p.create_time, p.audit_status, p.title, p.content, p.images, p.top, p.view_count, p.category_id, p.community_id, p.topic_id';

const columnsIn = (n: 'name' | 'name_en') => `${POST_FIELDS}, u.nickname AS nick_name, u.avatar AS user_avatar,
    EXISTS (SELECT 1 FROM forum_user_follows f WHERE f.follower_id = ? AND f.followee_id = p.user_id) AS is_followed,
    EXISTS (SELECT 1 FROM forum_post_likes l WHERE l.user_id = ? AND l.post_id = p.id) AS is_liked,
    EXISTS (SELECT 1 FROM forum_post_collects c WHERE c.user_id = ? AND c.post_id = p.id) AS is_collected,
    ${POST_COUNTS.like} AS like_count,
    ${POST_COUNTS.collect} AS collect_count,
    ${POST_COUNTS.comment} AS comment_count,
    (SELECT ${n} FROM forum_categories g WHERE g.id = p.category_id) AS category_name,
    (SELECT ${n} FROM forum_communities s WHERE s.id = p.community_id) AS community_name,
    (SELECT ${n} FROM forum_topics t WHERE t.id = p.topic_id) AS topic_name`;

// Built once: lists build their SQL text on every request, and the statement cache looks it up by that text.
const POST_COLUMNS: Record<Lang, string> = { cn: columnsIn('name'), en: columnsIn('name_en') };

/**
 * The columns of a post as the app reads it, for the viewer `?` (0 when signed out); the query
 * using it binds the viewer id three times, then its own parameters. Alias of the post table: p.
 */
export function postColumns(lang: Lang): string {
  return POST_COLUMNS[lang];
}

/** FROM clause matching `postColumns`. */
export const POST_FROM = 'forum_posts p JOIN users u ON u.id = p.user_id';

export type Row = Record<string, unknown>;

const int = (v: unknown) => Number(v ?? 0);

/** One post row (from `postColumns`) as the app's `PostItem`. */
export function postOut(ctx: ServerContext, r: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: int(r.id),
    userId: int(r.user_id),
    avatar: fileOut(ctx, String(r.user_avatar ?? '')),
    nickName: String(r.nick_name ?? ''),
    createTime: String(r.create_time),
    isFollowed: int(r.is_followed) === 1,
    auditStatus: String(r.audit_status),
    title: String(r.title ?? ''),
    content: String(r.content ?? ''),
    images: imagesOut(ctx, String(r.images ?? '')),
    topName: int(r.top),
    isLiked: int(r.is_liked) === 1,
    likeCount: int(r.like_count),
    isCollected: int(r.is_collected) === 1,
    collectCount: int(r.collect_count),
    commentCount: int(r.comment_count),
    viewCount: int(r.view_count),
    categoryId: int(r.category_id),
    communityId: int(r.community_id),
    topicId: int(r.topic_id),
  };
  // Set one by one rather than spread: a feed page builds ten of these per request.
  if (r.category_name != null) out.categoryName = String(r.category_name);
  if (r.community_name != null) out.communityName = String(r.community_name);
  if (r.topic_name != null) out.topicName = String(r.topic_name);
  return out;
}

/** The columns of a comment for the viewer `?` (bound once). Alias of the comment table: c. */
export const COMMENT_COLUMNS = `c.*, u.nickname AS nick_name, u.avatar AS user_avatar,
  EXISTS (SELECT 1 FROM forum_comment_likes l WHERE l.user_id = ? AND l.comment_id = c.id) AS is_liked,
  (SELECT COUNT(*) FROM forum_comment_likes l WHERE l.comment_id = c.id) AS like_count,
  (SELECT COUNT(*) FROM forum_comments r WHERE r.parent_id = c.id AND r.deleted = 0) AS reply_count`;

export const COMMENT_FROM = 'forum_comments c JOIN users u ON u.id = c.user_id';

/** One comment row (from `COMMENT_COLUMNS`) as the app's `CommentItem`. */
export function commentOut(ctx: ServerContext, r: Row): Record<string, unknown> {
  return {
    id: int(r.id),
    postId: int(r.post_id),
    parentId: int(r.parent_id),
    userId: int(r.user_id),
    avatar: fileOut(ctx, String(r.user_avatar ?? '')),
    nickName: String(r.nick_name ?? ''),
    topName: int(r.top),
    content: String(r.content ?? ''),
    images: imagesOut(ctx, String(r.images ?? '')),
    createTime: String(r.create_time),
    isLiked: int(r.is_liked) === 1,
    likeCount: int(r.like_count),
    replyCount: int(r.reply_count),
  };
}

/**
 * Whether a post still waits for its review. A post counts as passed once its review time has come,
 * whether or not `passReviews` has written that yet.
 */
export function underReview(row: Row, nowMs = Date.now()): boolean {
  return String(row.audit_status) === '0' && int(row.review_at_ms) > nowMs;
}

/**
 * A live post that the viewer may see: a published post that passed its review for everyone; a
 * draft, and a post under review, for their author only.
 */
export function visiblePost(db: Db, id: number, viewerId: number): Row | null {
  const row = db.prepare('SELECT * FROM forum_posts WHERE id = ? AND deleted = 0').get(id) as Row | undefined;
  if (!row) return null;
  if (viewerId > 0 && int(row.user_id) === viewerId) return row;
  if (int(row.is_draft) === 1 || underReview(row)) return null;
  return row;
}
