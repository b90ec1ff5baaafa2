import type { Db } from '../db.ts';

/**
 * The forum's tables: categories, communities and topics (names in both languages), posts (drafts
 * are posts with `is_draft` 1, seen only by their author), comments (a reply keeps its direct
 * parent and the main comment of its thread), and the relations a user toggles: post likes and
 * favourites, comment likes, follows of users, communities and topics.
 */
const prepared = new WeakSet<Db>();

export function ensureForumTables(db: Db): void {
  if (prepared.has(db)) return;
  db.exec(`
    CREATE TABLE IF NOT EXISTS forum_categories (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      name_en TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS forum_communities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      name_en TEXT NOT NULL,
      cover_image TEXT NOT NULL DEFAULT '',
      introduce TEXT NOT NULL DEFAULT '',
      introduce_en TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE TABLE IF NOT EXISTS forum_topics (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      name_en TEXT NOT NULL,
      introduce TEXT NOT NULL DEFAULT '',
      introduce_en TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE TABLE IF NOT EXISTS forum_posts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '',
      category_id INTEGER NOT NULL DEFAULT 0,
      community_id INTEGER NOT NULL DEFAULT 0,
      topic_id INTEGER NOT NULL DEFAULT 0,
      is_draft INTEGER NOT NULL DEFAULT 0,
      audit_status TEXT NOT NULL DEFAULT '1' CHECK (audit_status IN ('0', '1')),
      review_at_ms INTEGER NOT NULL DEFAULT 0,
      top INTEGER NOT NULL DEFAULT 0,
      view_count INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      update_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX IF NOT EXISTS forum_posts_list ON forum_posts (is_draft, deleted, audit_status, id);
    CREATE INDEX IF NOT EXISTS forum_posts_user ON forum_posts (user_id, is_draft, deleted);
    CREATE INDEX IF NOT EXISTS forum_posts_under_review ON forum_posts (review_at_ms) WHERE audit_status = '0';
    CREATE TABLE IF NOT EXISTS forum_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      post_id INTEGER NOT NULL REFERENCES forum_posts(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      parent_id INTEGER NOT NULL DEFAULT 0,
      root_id INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '',
      top INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX IF NOT EXISTS forum_comments_post ON forum_comments (post_id, parent_id, deleted);
    CREATE INDEX IF NOT EXISTS forum_comments_parent ON forum_comments (parent_id, deleted);
    CREATE INDEX IF NOT EXISTS forum_comments_user ON forum_comments (user_id, deleted);
    CREATE TABLE IF NOT EXISTS forum_post_likes (
      post_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      PRIMARY KEY (post_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS forum_post_collects (
      post_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      PRIMARY KEY (post_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS forum_post_collects_user ON forum_post_collects (user_id);
    CREATE TABLE IF NOT EXISTS forum_comment_likes (
      comment_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      PRIMARY KEY (comment_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS forum_user_follows (
      follower_id INTEGER NOT NULL, followee_id INTEGER NOT NULL,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      PRIMARY KEY (follower_id, followee_id)
    );
    CREATE INDEX IF NOT EXISTS forum_user_follows_followee ON forum_user_follows (followee_id);
    CREATE TABLE IF NOT EXISTS forum_community_follows (
      user_id INTEGER NOT NULL, community_id INTEGER NOT NULL,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      PRIMARY KEY (user_id, community_id)
    );
    CREATE TABLE IF NOT EXISTS forum_topic_follows (
      user_id INTEGER NOT NULL, topic_id INTEGER NOT NULL,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      PRIMARY KEY (user_id, topic_id)
    );
  `);
  prepared.add(db);
}

/** How long a published or edited post stays under review before the stand-in's review passes it. */
export function reviewDelayMs(): number {
  const v = Number(process.env.FORUM_REVIEW_MS ?? '2000');
  return Number.isFinite(v) && v >= 0 ? v : 2000;
}

/**
 * Passes every post whose review time has come; run before any read of posts. The index of posts
 * under review answers whether one is due without reading the table, so a read of posts writes
 * (and scans) only when a review has ended.
 */
export function passReviews(db: Db, nowMs = Date.now()): void {
  const due = db.prepare(`SELECT 1 FROM forum_posts WHERE audit_status = '0' AND review_at_ms <= ? LIMIT 1`).get(nowMs);
  if (due === undefined) return;
  db.prepare(`UPDATE forum_posts SET audit_status = '1' WHERE audit_status = '0' AND review_at_ms <= ?`).run(nowMs);
}
