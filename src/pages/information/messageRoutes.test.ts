/*
 * Checks how reply, interaction and notice messages turn into routes: the target whose existence
 * is checked and the arguments of the page to open. Raw server fields go through readMessage
 * first, so parsing and routing are tested together. Type numbers belong to their own family: type
 * 3 opens a thread for a reply but the plain post for an interaction.
 */
import { describe, expect, it } from 'vitest';
import { readMessage, type MessageItem } from '../../http/api/message';
import { interactRoute, noticeRoute, replyRoute } from './messageRoutes';

/** A message as the server sends it: B (id 8, "Bea") acted on comment 22 of post 10, inside thread 20 of "Ann". */
function message(type: number, extra: Record<string, unknown> = {}): MessageItem {
  // The extras are spread last and replace whole top-level fields. Overriding commentInfoObj
  // therefore drops the default mainNickName too; nothing inside it is merged.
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
    commentInfoObj: { id: 22, content: 'me too', images: 'a.png,b.png', parentId: 20, parentNickName: 'Cid', parentContent: 'hi', mainNickName: 'Ann' },
    ...extra,
  });
}

/**
 * For a comment inside a thread, the main comment's id is the message's parentId (20) and the
 * child is the message's own commentId (22). The comma-separated images arrive as a list of two.
 */
const thread = {
  id: 10,
  CommentInfo: expect.objectContaining({ id: 20, nickName: 'Ann', content: 'me too', images: ['a.png', 'b.png'] }),
  childCommentId: 22,
};

describe('reply message routes', () => {
  // In type 2 comment 22 is itself the main comment, so no thread info is needed. The unknown type
  // 7 still yields a target but has nothing to open.
  it.each([
    [1, { kind: 'post', id: 10 }, { id: 10 }],
    [2, { kind: 'comment', id: 22 }, { id: 10, mainCommentId: 22 }],
    [3, { kind: 'comment', id: 22 }, thread],
    [7, { kind: 'comment', id: 22 }, null],
  ])('type %i checks %o and opens %o', (type, target, args) => {
    const r = replyRoute(message(type));
    expect(r.target).toEqual(target);
    expect(r.args).toEqual(args);
  });

  // The message carries three names: Ann wrote the main comment, Bea acted, and Cid is the
  // parent's nickname.
  it("titles a thread's sheet with its main comment's author, not the replier", () => {
    const args = replyRoute(message(3)).args;
    expect(args?.CommentInfo?.nickName).toBe('Ann');
    expect(args?.CommentInfo?.nickName).not.toBe('Bea');
  });
});

describe('interaction message routes', () => {
  // The unknown type 9 falls back to the post as its target, whereas an unknown reply type falls
  // back to the comment.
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

  // An empty images string must become an empty list, not a list holding one empty name.
  it('falls back to the acting user for the sheet title when the server names no main author', () => {
    const m = message(2, { commentInfoObj: { id: 22, content: 'x', images: '', parentId: 20 } });
    expect(interactRoute(m).args?.CommentInfo).toMatchObject({ id: 20, nickName: 'Bea', images: [] });
  });
});

describe('notice routes', () => {
  it.each([
    ['type 2 opens its post', 2, 1, { id: 10 }, null],
    ['type 3 with isEdit 0 offers the edit link only', 3, 0, null, { id: 10, type: 'edit' }],
    ['type 3 with isEdit 1 is plain', 3, 1, null, null],
    ['any other type is plain', 1, 0, null, null],
  ])('%s', (_n, type, isEdit, tap, edit) => {
    // The comment object is removed here, so readMessage and noticeRoute must cope without one.
    const r = noticeRoute(message(type, { isEdit, commentInfoObj: undefined, content: 'Your post passed review' }));
    expect(r.tap).toEqual(tap);
    expect(r.edit).toEqual(edit);
  });
});
