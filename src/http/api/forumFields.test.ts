/*
 * Exercises the checks on forum data in both directions: raw rows go through the post and comment
 * readers, which must normalise or reject them, and outgoing ids go through `requireId`. Every
 * refusal is expected as a `ForumRecordError`.
 */
import { describe, expect, it } from 'vitest';
import { ForumRecordError, joinImages, requireId, splitImages } from './forumFields';
import { readPostItem } from './post';
import { readCommentItem } from './comment';

describe('image text', () => {
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['https://a/1.png', ['https://a/1.png']],
    ['https://a/1.png,https://a/2.png', ['https://a/1.png', 'https://a/2.png']],
  ])('%j splits into %j and joins back', (text, list) => {
    expect(splitImages(text)).toEqual(list);
    // Null and undefined do not survive the round trip: both become an empty list, which joins to
    // an empty text.
    expect(joinImages(list)).toBe(typeof text === 'string' ? text : '');
  });
});

/**
 * A valid row without `title` and `categoryId`, so their defaults null and 0 can be seen; the
 * failing cases spread it and spoil one field each.
 */
const post = {
  id: 7,
  userId: 3,
  avatar: 'https://x/a.png',
  nickName: 'Ann',
  createTime: '2026-12-01 10:00:00',
  isFollowed: false,
  auditStatus: '1',
  images: 'https://x/1.png,https://x/2.png',
  topName: 0,
  isLiked: true,
  likeCount: 3,
  isCollected: false,
  collectCount: 0,
  commentCount: 2,
  viewCount: 9,
};

describe('records where they enter', () => {
  it('a post keeps its integer ids, splits its images and reads an absent title as null', () => {
    const p = readPostItem(post);
    expect(p).toMatchObject({ id: 7, userId: 3, images: ['https://x/1.png', 'https://x/2.png'], title: null, categoryId: 0 });
  });

  it.each([
    ['an id sent as text', { ...post, id: '7' }],
    ['a fractional count', { ...post, likeCount: 1.5 }],
    ['a flag that is a text', { ...post, isLiked: 'yes' }],
  ])('%s fails the answer', (_n, raw) => {
    expect(() => readPostItem(raw)).toThrow(ForumRecordError);
  });

  it('a comment without replyCount counts 0 replies', () => {
    const c = readCommentItem({ id: 1, userId: 2, nickName: 'B', content: 'hi', images: '', createTime: '', isLiked: false, likeCount: 0 });
    expect(c.replyCount).toBe(0);
    expect(c.images).toEqual([]);
  });

  // The text '3' is refused as well, since nothing is converted; 0 is an integer but fails the `id
  // > 0` test.
  it.each([0, -1, 1.5, '3', null])('an id %j is refused before anything is sent', (id) => {
    expect(() => requireId(id)).toThrow(ForumRecordError);
  });
});
