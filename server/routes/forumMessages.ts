import type { RouteModule, ServerContext } from '../app.ts';
import type { Db } from '../db.ts';
import { BizError, ok, requestLang, requireUser } from '../envelope.ts';
import { pageParams } from '../validate.ts';
import { ensureForumTables, passReviews } from '../forum/schema.ts';
import { fileOut, imagesOut, type Row } from '../forum/records.ts';

/**
 * The forum's messages: what one account does to another's content (a like, a favourite, a reply)
 * and the notices the forum itself sends about a post. A message stays unread, and counted in its
 * category, until its receiver reads that category's list.
 */
export type MessageCategory = 'notice' | 'interact' | 'reply';

/**
 * Kinds within a category:
 * - interact: 1 a like of a comment, 2 a like of a reply inside a thread, 3 a like of a post, 4 a favourite of a post;
 * - reply: 1 a reply to a post, 2 a reply to a comment, 3 a reply inside a thread (to a reply);
 * - notice: 2 a notice that opens its post, 3 a notice that may ask for an edit (isEdit 0), others plain.
 */
export const MESSAGE_TYPES: Record<MessageCategory, readonly number[]> = {
  interact: [1, 2, 3, 4],
  reply: [1, 2, 3],
  notice: [1, 2, 3],
};

export interface NewMessage {
  /** The account the message is for (the author of the liked, kept or answered content). */
  receiverId: number;
  /** The account that acted; 0 for the forum's own notices. */
  actorId: number;
  category: MessageCategory;
  type: number;
  postId: number;
  /**
   * interact 1/2: the liked comment or reply; reply 1-3: the new comment or reply itself
   * (the one the receiver may answer). 0 when the message is about the post alone.
   */
  commentId?: number;
  /** The text of a notice. */
  content?: string;
  /** Notice type 3: 0 when the post may be edited. */
  isEdit?: number;
}

const prepared = new WeakSet<Db>();

/** Creates the messages table (idempotent); recordMessage and the message routes call it. */
export function ensureMessagesTable(db: Db): void {
  if (prepared.has(db)) return;
  db.exec(`
    CREATE TABLE IF NOT EXISTS forum_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      receiver_id INTEGER NOT NULL,
      actor_id INTEGER NOT NULL DEFAULT 0,
      category TEXT NOT NULL CHECK (category IN ('notice', 'interact', 'reply')),
      type INTEGER NOT NULL,
      post_id INTEGER NOT NULL DEFAULT 0,
      comment_id INTEGER NOT NULL DEFAULT 0,
      content TEXT,
      is_edit INTEGER NOT NULL DEFAULT 1,
      is_read INTEGER NOT NULL DEFAULT 0,
      -- The review a notice about a post's review belongs to (the post's review time).
      ref_ms INTEGER NOT NULL DEFAULT 0,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX IF NOT EXISTS forum_messages_receiver ON forum_messages (receiver_id, category, is_read);
  `);
  // A data folder made before notices kept their review time gains the column.
  const columns = db.prepare('PRAGMA table_info(forum_messages)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'ref_ms')) db.exec('ALTER TABLE forum_messages ADD COLUMN ref_ms INTEGER NOT NULL DEFAULT 0');
  prepared.add(db);
}

/**
 * Tells the author of every post whose review has passed since (a notice of type 2, which opens
 * the post): one notice per review, so an edited post that passes again is told again. Posts that
 * were never reviewed (the seeded ones) tell nothing.
 */
export function recordReviewNotices(db: Db, nowMs = Date.now()): void {
  ensureMessagesTable(db);
  passReviews(db, nowMs);
  db.prepare(
    `INSERT INTO forum_messages (receiver_id, actor_id, category, type, post_id, ref_ms)
     SELECT p.user_id, 0, 'notice', 2, p.id, p.review_at_ms FROM forum_posts p
     WHERE p.is_draft = 0 AND p.deleted = 0 AND p.audit_status = '1' AND p.review_at_ms > 0
       AND NOT EXISTS (SELECT 1 FROM forum_messages m WHERE m.category = 'notice' AND m.type = 2
                       AND m.post_id = p.id AND m.ref_ms = p.review_at_ms)`,
  ).run();
}

/** The text of a review notice, in the request's language. */
function reviewNoticeText(title: string, lang: 'cn' | 'en'): string {
  if (lang === 'cn') return title ? `你的帖子《${title}》已通过审核` : '你的帖子已通过审核';
  return title ? `Your post "${title}" has passed review` : 'Your post has passed review';
}

function positiveInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0;
}

/**
 * Records one message. Nothing is recorded for what an account does to its own content, and an
 * interaction that is still unread is not recorded twice (a like, unlike and like again gives one).
 * Answers the new message's id, or null when nothing was recorded. Throws on a malformed message,
 * since that is a fault of the calling handler.
 */
export function recordMessage(db: Db, m: NewMessage): number | null {
  ensureMessagesTable(db);
  if (!positiveInt(m.receiverId)) throw new Error(`message receiver must be a positive integer: ${m.receiverId}`);
  if (!(m.category in MESSAGE_TYPES)) throw new Error(`unknown message category: ${String(m.category)}`);
  if (!Number.isInteger(m.type)) throw new Error(`message type must be an integer: ${m.type}`);
  if (m.category !== 'notice' && !MESSAGE_TYPES[m.category].includes(m.type)) {
    throw new Error(`unknown ${m.category} message type: ${m.type}`);
  }
  const actorId = m.actorId ?? 0;
  const commentId = m.commentId ?? 0;
  if (m.category !== 'notice' && !positiveInt(actorId)) throw new Error('an interaction or reply needs its actor');
  if (m.category !== 'notice' && actorId === m.receiverId) return null;
  const aboutComment = m.category === 'reply' || (m.category === 'interact' && m.type <= 2);
  if (aboutComment && !positiveInt(commentId)) {
    throw new Error(`${m.category} message type ${m.type} needs its comment id`);
  }
  if (m.category === 'interact') {
    const open = db
      .prepare(
        `SELECT id FROM forum_messages WHERE receiver_id = ? AND actor_id = ? AND category = 'interact'
         AND type = ? AND post_id = ? AND comment_id = ? AND is_read = 0`,
      )
      .get(m.receiverId, actorId, m.type, m.postId, commentId) as { id: number } | undefined;
    if (open) return null;
  }
  const info = db
    .prepare(
      `INSERT INTO forum_messages (receiver_id, actor_id, category, type, post_id, comment_id, content, is_edit)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.receiverId, actorId, m.category, m.type, m.postId, commentId, m.content ?? null, m.isEdit ?? 1);
  return Number(info.lastInsertRowid);
}

/**
 * Takes back an interaction that has not been read yet (an unlike or unfavourite soon after the
 * like): the receiver is not told about a like that no longer stands. A read one stays in the list.
 */
export function withdrawMessage(
  db: Db,
  m: { receiverId: number; actorId: number; type: number; postId: number; commentId?: number },
): void {
  ensureMessagesTable(db);
  db.prepare(
    `DELETE FROM forum_messages WHERE receiver_id = ? AND actor_id = ? AND category = 'interact'
     AND type = ? AND post_id = ? AND comment_id = ? AND is_read = 0`,
  ).run(m.receiverId, m.actorId, m.type, m.postId, m.commentId ?? 0);
}

/** Unread messages per category of one account. */
export function unreadCounts(db: Db, receiverId: number): Record<MessageCategory, number> {
  ensureMessagesTable(db);
  const rows = db
    .prepare(`SELECT category, COUNT(*) AS n FROM forum_messages WHERE receiver_id = ? AND is_read = 0 GROUP BY category`)
    .all(receiverId) as { category: MessageCategory; n: number }[];
  const counts: Record<MessageCategory, number> = { notice: 0, interact: 0, reply: 0 };
  for (const r of rows) counts[r.category] = Number(r.n);
  return counts;
}

/** Marks every message of one category of an account as read (its list has been read). */
export function markCategoryRead(db: Db, receiverId: number, category: MessageCategory): void {
  ensureMessagesTable(db);
  db.prepare('UPDATE forum_messages SET is_read = 1 WHERE receiver_id = ? AND category = ? AND is_read = 0').run(
    receiverId,
    category,
  );
}

const CATEGORIES: readonly MessageCategory[] = ['notice', 'interact', 'reply'];

/**
 * The comment a message is about, with what it answered: `parentId` is the thread's main comment
 * (0 for a main comment), `replyToId` the comment it answers directly (its replies sheet is where
 * it is listed) and `parentNickName`/`parentContent` that comment's author and text.
 */
function commentInfo(ctx: ServerContext, r: Row): Record<string, unknown> | undefined {
  if (r.c_id === null || r.c_id === undefined) return undefined;
  const parentId = Number(r.c_parent_id);
  const threadId = parentId === 0 ? 0 : Number(r.c_root_id) || parentId;
  return {
    id: Number(r.c_id),
    userId: Number(r.c_user_id),
    content: r.c_deleted === 1 ? null : String(r.c_content),
    images: r.c_deleted === 1 ? '' : imagesOut(ctx, String(r.c_images ?? '')),
    parentId: threadId,
    parentNickName: threadId === 0 ? null : ((r.pu_nickname as string | null) ?? null),
    parentContent: threadId === 0 ? null : ((r.pc_content as string | null) ?? null),
    replyToId: parentId,
  };
}

export const forumMessageRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  ensureForumTables(db);
  ensureMessagesTable(db);

  app.get('/appletsForum/forum/hasUnreadMessage', async (req) => {
    const user = requireUser(db, req);
    try {
      // Reviews that passed since are told first, so the dot counts their notices.
      recordReviewNotices(db);
      const row = db.prepare('SELECT 1 FROM forum_messages WHERE receiver_id = ? AND is_read = 0 LIMIT 1').get(user.id);
      return ok(row !== undefined);
    } catch (e) {
      ctx.log(`未读消息查询失败: ${String(e)}`);
      return ok(false);
    }
  });

  app.get('/appletsForum/forum/messageStats', async (req) => {
    const user = requireUser(db, req);
    recordReviewNotices(db);
    const c = unreadCounts(db, user.id);
    return ok({ noticeCount: c.notice, interactCount: c.interact, replyCount: c.reply });
  });

  app.get('/appletsForum/forum/messageList', async (req) => {
    const user = requireUser(db, req);
    const q = req.query as Row;
    const category = q.category as MessageCategory;
    if (!CATEGORIES.includes(category)) throw new BizError(400, 'category 格式不正确');
    const { limit, offset } = pageParams(q);
    if (category === 'notice') recordReviewNotices(db);
    const rows = db
      .prepare(
        `SELECT m.*, a.nickname AS actor_nickname, a.avatar AS actor_avatar, p.title AS post_title,
           c.id AS c_id, c.user_id AS c_user_id, c.content AS c_content, c.images AS c_images, c.parent_id AS c_parent_id,
           c.root_id AS c_root_id, c.deleted AS c_deleted,
           pc.content AS pc_content, pu.nickname AS pu_nickname
         FROM forum_messages m
         LEFT JOIN users a ON a.id = m.actor_id
         LEFT JOIN forum_posts p ON p.id = m.post_id
         LEFT JOIN forum_comments c ON c.id = m.comment_id AND m.comment_id > 0
         LEFT JOIN forum_comments pc ON pc.id = c.parent_id
         LEFT JOIN users pu ON pu.id = pc.user_id
         WHERE m.receiver_id = ? AND m.category = ?
         ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, category, limit, offset) as Row[];
    // Reading a category's list reads its messages: they are no longer counted.
    markCategoryRead(db, user.id, category);
    return ok(
      rows.map((r) => {
        const out: Record<string, unknown> = {
          id: Number(r.id),
          type: Number(r.type),
          postId: Number(r.post_id),
          createTime: String(r.create_time),
          postInfoObj: { title: r.post_title === null || r.post_title === undefined ? null : String(r.post_title) },
        };
        if (category === 'notice') {
          // A review notice is worded when it is read, in the reader's language.
          if (r.content === null && Number(r.type) === 2 && Number(r.ref_ms) > 0) {
            out.content = reviewNoticeText(String(r.post_title ?? ''), requestLang(req));
          } else out.content = r.content === null ? null : String(r.content);
          out.isEdit = Number(r.is_edit);
          return out;
        }
        out.commentId = Number(r.comment_id);
        out.interactUserId = Number(r.actor_id);
        out.interactUserAvatar = fileOut(ctx, String(r.actor_avatar ?? ''));
        out.interactUserNickName = String(r.actor_nickname ?? '');
        const info = commentInfo(ctx, r);
        if (info) out.commentInfoObj = info;
        return out;
      }),
    );
  });
};
