/*
 * Tests the message functions directly on a database, without a server. Each test gets a fresh
 * folder, so its counts start at zero, and the functions create their table on first use. The
 * account, post and comment ids are free numbers, because recording a message does not look them
 * up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from '../db.ts';
import { markCategoryRead, recordMessage, unreadCounts, withdrawMessage } from './forumMessages.ts';

let db: Db;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'forum-messages-'));
  db = openDb(dir);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('recordMessage', () => {
  it('counts each message in its category until that category is read', () => {
    recordMessage(db, { receiverId: 1, actorId: 2, category: 'interact', type: 3, postId: 10 });
    recordMessage(db, { receiverId: 1, actorId: 2, category: 'reply', type: 1, postId: 10, commentId: 7 });
    recordMessage(db, { receiverId: 1, actorId: 0, category: 'notice', type: 2, postId: 10, content: 'passed' });
    // Goes to another receiver, so the last check can show that account 1 reading its list leaves
    // account 3's count alone.
    recordMessage(db, { receiverId: 3, actorId: 2, category: 'interact', type: 4, postId: 11 });
    expect(unreadCounts(db, 1)).toEqual({ notice: 1, interact: 1, reply: 1 });
    markCategoryRead(db, 1, 'interact');
    expect(unreadCounts(db, 1)).toEqual({ notice: 1, interact: 0, reply: 1 });
    expect(unreadCounts(db, 3)).toEqual({ notice: 0, interact: 1, reply: 0 });
  });

  it('records nothing for what an account does to its own content', () => {
    expect(recordMessage(db, { receiverId: 1, actorId: 1, category: 'interact', type: 3, postId: 10 })).toBeNull();
    expect(unreadCounts(db, 1).interact).toBe(0);
  });

  it('keeps one unread like per target; an unlike takes the unread like back, a read one stays', () => {
    const like = { receiverId: 1, actorId: 2, category: 'interact' as const, type: 1, postId: 10, commentId: 5 };
    // The first like is stored and the second finds it unread and gives null. Withdrawing deletes
    // it, so the next like is stored anew; once that is read, withdrawing no longer matches it.
    expect(recordMessage(db, like)).not.toBeNull();
    expect(recordMessage(db, like)).toBeNull();
    withdrawMessage(db, like);
    expect(unreadCounts(db, 1).interact).toBe(0);
    recordMessage(db, like);
    markCategoryRead(db, 1, 'interact');
    withdrawMessage(db, like);
    // Counts rows directly, since a read message and a deleted one both give an unread count of 0.
    expect(db.prepare('SELECT COUNT(*) AS n FROM forum_messages').get()).toEqual({ n: 1 });
  });

  it.each([
    ['an unknown interact type', { category: 'interact', type: 5, postId: 1 }],
    ['an unknown reply type', { category: 'reply', type: 4, postId: 1, commentId: 3 }],
    ['a reply without its comment', { category: 'reply', type: 2, postId: 1 }],
    ['a comment like without its comment', { category: 'interact', type: 2, postId: 1 }],
    ['an unknown category', { category: 'other', type: 1, postId: 1 }],
  ])('refuses %s', (_name, m) => {
    // The cast lets malformed messages past the type checker, so the checks at run time are what
    // must throw.
    expect(() => recordMessage(db, { receiverId: 1, actorId: 2, ...(m as object) } as never)).toThrow();
  });
});
