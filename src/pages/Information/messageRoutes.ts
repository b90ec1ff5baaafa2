import type { MessageItem } from '../../http/api/message';
import { threadArgs, type ExistenceTarget, type PostDetailsArgs } from '../../widgets/community/MessageParts';

/**
 * Where each message card leads: what is checked first, and the arguments of "/postDetails"
 * (null: the card opens nothing after the check).
 */
export interface MessageRoute {
  target: ExistenceTarget;
  args: PostDetailsArgs | null;
}

/**
 * A reply or like inside a thread: the replies sheet of the thread's main comment, its entry naming
 * the user who acted, with the message's reply first.
 */
function inThread(m: MessageItem): PostDetailsArgs {
  const info = m.commentInfoObj ?? { userId: 0, content: null, images: [], parentId: 0, parentNickName: null, parentContent: null };
  return threadArgs(m.postId, { ...info }, info.parentId, m.interactUserNickName, m.commentId);
}

/**
 * Reply messages: 1 a reply to the post, 2 to a comment, 3 inside a thread. A reply to a comment is
 * itself inside that comment's thread, not among the post's comments, so it opens the thread's
 * sheet as well; only when the message does not name the thread does it open the post at the
 * comment list.
 */
export function replyRoute(m: MessageItem): MessageRoute {
  if (m.type === 1) return { target: { kind: 'post', id: m.postId }, args: { id: m.postId } };
  const target: ExistenceTarget = { kind: 'comment', id: m.commentId };
  if (m.type === 2) {
    const threadId = m.commentInfoObj?.parentId ?? 0;
    return { target, args: threadId >= 1 ? inThread(m) : { id: m.postId, mainCommentId: m.commentId } };
  }
  if (m.type === 3) return { target, args: inThread(m) };
  return { target, args: null };
}

/** Interaction messages: 1 a like of a comment, 2 of a reply in a thread, 3 a like and 4 a favourite of the post. */
export function interactRoute(m: MessageItem): MessageRoute {
  if (m.type === 1) return { target: { kind: 'comment', id: m.commentId }, args: { id: m.postId, mainCommentId: m.commentId } };
  if (m.type === 2) return { target: { kind: 'comment', id: m.commentId }, args: inThread(m) };
  const target: ExistenceTarget = { kind: 'post', id: m.postId };
  return { target, args: m.type === 3 || m.type === 4 ? { id: m.postId } : null };
}

/** Notices open at once, without a check: type 2 the post, type 3 with isEdit 0 the composer from its link. */
export function noticeRoute(m: MessageItem): { tap: PostDetailsArgs | null; edit: { id: number; type: 'edit' } | null } {
  return {
    tap: m.type === 2 ? { id: m.postId } : null,
    edit: m.type === 3 && m.isEdit === 0 ? { id: m.postId, type: 'edit' } : null,
  };
}
