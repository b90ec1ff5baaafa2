import { describe, expect, it } from 'vitest';
import { readMessage, type MessageItem } from '../../http/api/message';
import { interactRoute, noticeRoute, replyRoute } from './messageRoutes';

/**
 * A message as the server sends it: B (id 8, "Bea") acted on reply 22 of post 10, which answers
 * reply 21 of "Cid" inside the thread of main comment 20.
 */
function message(type: number, extra: Record<string, unknown> = {}): MessageItem {
  return readMessage({
    id: 1,
    type,
    postId: 10,
    commentId: 22,
    interactUserId: 8,
    interactUserAvatar: '',
    interactUserNickName: 'Bea',
    createTime: '2026-12-26 10:00:00',
    postInfoObj: { title: 'Sleep early' },
    commentInfoObj: { id: 22, userId: 3, content: 'me too', images: 'a.png,b.png', parentId: 20, replyToId: 21, parentNickName: 'Cid', parentContent: 'hi' },
    ...extra,
  });
}

/** The sheet of the thread's main comment (20), its entry naming the user who acted, reply 22 first. */
const thread = {
  id: 10,
  CommentInfo: expect.objectContaining({ id: 20, nickName: 'Bea', content: 'me too', images: ['a.png', 'b.png'], parentNickName: 'Cid' }),
  childCommentId: 22,
};

describe('reply message routes', () => {
  it.each([
    [1, { kind: 'post', id: 10 }, { id: 10 }],
    // Reply 22 answers a comment: it is listed in that comment's thread, not among the post's comments.
    [2, { kind: 'comment', id: 22 }, thread],
    [3, { kind: 'comment', id: 22 }, thread],
    [7, { kind: 'comment', id: 22 }, null],
  ])('type %i checks %o and opens %o', (type, target, args) => {
    const r = replyRoute(message(type));
    expect(r.target).toEqual(target);
    expect(r.args).toEqual(args);
  });

  it('a reply to a comment whose thread the message does not name opens the post at the comment list', () => {
    expect(replyRoute(message(2, { commentInfoObj: { id: 22, content: 'x', images: '' } })).args).toEqual({ id: 10, mainCommentId: 22 });
    expect(replyRoute(message(2, { commentInfoObj: undefined })).args).toEqual({ id: 10, mainCommentId: 22 });
  });
});

describe('interaction message routes', () => {
  it.each([
    [1, { kind: 'comment', id: 22 }, { id: 10, mainCommentId: 22 }],
    [2, { kind: 'comment', id: 22 }, thread],
    [3, { kind: 'post', id: 10 }, { id: 10 }],
    [4, { kind: 'post', id: 10 }, { id: 10 }],
    [9, { kind: 'post', id: 10 }, null],
  ])('type %i checks %o and opens %o', (type, target, args) => {
    const r = interactRoute(message(type));
    expect(r.target).toEqual(target);
    expect(r.args).toEqual(args);
  });
});

describe('notice routes', () => {
  it.each([
    ['type 2 opens its post', 2, 1, { id: 10 }, null],
    ['type 3 with isEdit 0 offers the edit link only', 3, 0, null, { id: 10, type: 'edit' }],
    ['type 3 with isEdit 1 is plain', 3, 1, null, null],
    ['any other type is plain', 1, 0, null, null],
  ])('%s', (_n, type, isEdit, tap, edit) => {
    const r = noticeRoute(message(type, { isEdit, commentInfoObj: undefined, content: 'Your post passed review' }));
    expect(r.tap).toEqual(tap);
    expect(r.edit).toEqual(edit);
  });
});
