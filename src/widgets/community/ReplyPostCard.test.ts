/*
 * Checks where a tap on a user's own reply leads, using items built by the real reader
 * `readMyReplyItem`, so the defaults and conversions of that step are included.
 */
import { describe, expect, it } from 'vitest';
import { readMyReplyItem } from '../../http/api/comment';
import { replyPostArgs } from './ReplyPostCard';

describe("a user's own replies", () => {
  /** Reply 22 by "Dee" (id 4) of post 10; `parentId` is the thread's main comment, 0 for a comment on the post. */
  const mine = (parentId: number) =>
    readMyReplyItem({
      id: 22,
      postId: 10,
      parentId,
      parentNickName: 'Cid',
      parentContent: 'hi',
      postTitle: 'Sleep early',
      userId: 4,
      avatar: '',
      nickName: 'Dee',
      content: 'me too',
      images: 'a.png',
      createTime: '2026-12-26 10:00:00',
      isLiked: false,
      likeCount: 0,
      replyCount: 0,
    });

  // With parent 0, reply 22 is itself the main comment. With parent 20, the entry takes id 20 in
  // place of 22, and 22 moves to `childCommentId`.
  it.each([
    ['a comment on the post opens the post at it', 0, { id: 10, mainCommentId: 22 }],
    [
      "a reply opens the thread's sheet, its entry naming the reply's author, with the reply first",
      20,
      { id: 10, CommentInfo: expect.objectContaining({ id: 20, nickName: 'Dee', content: 'me too', postId: 10 }), childCommentId: 22 },
    ],
  ])('%s', (_n, parentId, args) => {
    expect(replyPostArgs(mine(parentId))).toEqual(args);
  });
});
