/*
 * Checks the comment list of PostDetailsController and the reading of its route arguments. setup
 * gives a controller whose comment requests stay unanswered in a pending array; a test resolves
 * them in the order it chooses and awaits flush before reading the state. That makes overlapping
 * loads and late answers repeatable.
 */
import { describe, expect, it, vi } from 'vitest';
import { PostDetailsController, readPostDetailsArgs } from './postDetailsController';
import { deferred } from '../../test/deferred';
import type { CommentItem, commentList } from '../../http/api/comment';
import type { PostItem } from '../../http/api/post';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

const comment = (id: number): CommentItem => ({
  id,
  userId: 2,
  avatar: '',
  nickName: 'c',
  topName: 0,
  content: 'x',
  images: [],
  createTime: '',
  isLiked: false,
  likeCount: 0,
  replyCount: 0,
});

type Query = Parameters<typeof commentList>[0];

function setup() {
  const pending: Array<{ q: Query; d: ReturnType<typeof deferred<CommentItem[]>> }> = [];
  const api = {
    postDetail: vi.fn(async (id: number) => ({ id, userId: 1, commentCount: 4 }) as unknown as PostItem),
    commentList: vi.fn((q: Query) => {
      const d = deferred<CommentItem[]>();
      pending.push({ q, d });
      return d.promise;
    }),
  };
  const c = new PostDetailsController(api as never);
  c.postId = 9;
  return { c, api, pending };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the controller has taken in a
 * resolved answer by the time this settles.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('post details comments', () => {
  it('a sort chip tapped while a refresh runs still loads that sort, and the list matches the chip', async () => {
    const { c, pending } = setup();
    c.refresh();
    c.selectSort('new');
    expect(pending.map((p) => p.q.sortType)).toEqual(['hot', 'new']);
    // The newer request is answered first and the older one after it, so the late rows of the hot
    // sort must not replace row 2.
    pending[1].d.resolve([comment(2)]);
    await flush();
    pending[0].d.resolve([comment(1)]);
    await flush();
    expect(c.state.sortType).toBe('new');
    expect(c.comments.state.list.map((r) => r.id)).toEqual([2]);
  });

  it.each([
    [undefined, null],
    [0, null],
    [7, 7],
  ])('mainCommentId %j is sent as firstId %j', async (main, firstId) => {
    const { c, pending } = setup();
    if (main !== undefined) c.mainCommentId = main;
    c.refresh();
    // A missing firstId counts the same as null here, but a mainCommentId of 0 must not go out as
    // 0.
    expect(pending[0].q.firstId ?? null).toBe(firstId);
  });

  it('pull-to-refresh does nothing while a page loads', async () => {
    const { c, pending } = setup();
    c.refresh();
    c.pullToRefresh();
    expect(pending).toHaveLength(1);
  });

  it('a reply to a comment row adds to its reply count and to the post\'s comment count', async () => {
    const { c, pending } = setup();
    c.refresh();
    pending[0].d.resolve([comment(1), comment(2)]);
    await flush();
    // Takes the comment's id, not its index: id 2 is the second row, hence [0, 1] below. The
    // post's own count is separate and goes from 4 to 5.
    c.addReplyTo(2);
    c.addToCommentCount();
    expect(c.comments.state.list.map((r) => r.replyCount)).toEqual([0, 1]);
    expect(c.state.post?.commentCount).toBe(5);
  });
});

describe('post details arguments', () => {
  it.each([
    ['not a map', 'x', null],
    ['an id that is a text', { id: '3' }, null],
    ['an id only', { id: 3 }, { id: 3 }],
    ['a deep link to a reply', { id: 3, childCommentId: 8, CommentInfo: { id: 5, userId: 1, nickName: 'Ann', images: ['a'] } }, { id: 3, childCommentId: 8 }],
  ])('%s', (_n, args, expected) => {
    const r = readPostDetailsArgs(args);
    // A text id gives null instead of being converted to 3. toMatchObject lets the result hold
    // more than the listed keys.
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
    if (r?.CommentInfo) expect(r.CommentInfo).toMatchObject({ id: 5, nickName: 'Ann', images: ['a'] });
  });
});
