// Comments, replies and a user's own replies ("/appletsForum/forum/...").
import { HttpClient } from '../HttpClient';
import { asRecordList, boolField, intField, optIntField, optTextField, requireId, splitImages, type RawRecord } from './forumFields';

/** What a comment, a reply and a user's own reply all carry, with "images" already a list. */
interface WrittenFields {
  /** The parent id of any reply to it. */
  id: number;
  userId: number;
  avatar: string;
  nickName: string;
  content: string;
  images: string[];
  createTime: string;
  isLiked: boolean;
  likeCount: number;
  /** Absent counts as 0. */
  replyCount: number;
}

/** One comment on a post, or one reply to a comment. */
export interface CommentItem extends WrittenFields {
  /** 1 marks a pinned comment. */
  topName: number;
}

/** One reply written by a user (their replies list). */
export interface MyReplyItem extends WrittenFields {
  postId: number;
  /** 0 when it answers the post itself; else the thread's main comment. */
  parentId: number;
  parentNickName: string;
  parentContent: string;
  postTitle: string;
}

/** The comment and reply orders. */
export type CommentSortType = 'hot' | 'early' | 'new';

function readWrittenFields(r: RawRecord): WrittenFields {
  return {
    id: intField(r, 'id'),
    userId: intField(r, 'userId'),
    avatar: optTextField(r, 'avatar'),
    nickName: optTextField(r, 'nickName'),
    content: optTextField(r, 'content'),
    images: splitImages(r.images),
    createTime: optTextField(r, 'createTime'),
    isLiked: boolField(r, 'isLiked'),
    likeCount: optIntField(r, 'likeCount'),
    replyCount: optIntField(r, 'replyCount'),
  };
}

export function readCommentItem(r: RawRecord): CommentItem {
  return { ...readWrittenFields(r), topName: optIntField(r, 'topName') };
}

export function readMyReplyItem(r: RawRecord): MyReplyItem {
  return {
    ...readWrittenFields(r),
    postId: intField(r, 'postId'),
    parentId: optIntField(r, 'parentId'),
    parentNickName: optTextField(r, 'parentNickName'),
    parentContent: optTextField(r, 'parentContent'),
    postTitle: optTextField(r, 'postTitle'),
  };
}

/** A comment or reply to put first: sent when at least 1, else null. */
function firstIdParam(firstId: number | undefined): number | null {
  return typeof firstId === 'number' && Number.isInteger(firstId) && firstId >= 1 ? firstId : null;
}

/** Which page of comments, in which order, and which one to put first. */
interface CommentPageQuery {
  pageNum: number;
  pageSize: number;
  sortType: CommentSortType;
  firstId?: number;
}

/** One page of the comments under a post or a comment (`parentKey` names which the id is). */
async function commentPage(
  name: 'commentList' | 'commentReplies',
  parentKey: 'postId' | 'commentId',
  parentId: number,
  q: CommentPageQuery,
): Promise<CommentItem[]> {
  const params = {
    [parentKey]: requireId(parentId, parentKey),
    pageNum: q.pageNum,
    pageSize: q.pageSize,
    sortType: q.sortType,
    firstId: firstIdParam(q.firstId),
  };
  return asRecordList(await HttpClient.get(`/appletsForum/forum/${name}`, { params }), name, readCommentItem);
}

/** The top-level comments of a post. */
export function commentList(q: CommentPageQuery & { postId: number }): Promise<CommentItem[]> {
  return commentPage('commentList', 'postId', q.postId, q);
}

/** The replies of a comment (or of a reply). */
export function commentReplies(q: CommentPageQuery & { commentId: number }): Promise<CommentItem[]> {
  return commentPage('commentReplies', 'commentId', q.commentId, q);
}

/**
 * The body of a new comment: the text exactly as typed, parentId 0 for a comment on the post or
 * the id answered, and "images" only when at least one picture was uploaded.
 */
export function commentRequestMap(q: { postId: number; content: string; parentId: number; images: string }): Record<string, unknown> {
  const body: Record<string, unknown> = {
    postId: requireId(q.postId, 'postId'),
    content: q.content,
    parentId: q.parentId === 0 ? 0 : requireId(q.parentId, 'parentId'),
  };
  if (q.images !== '') body.images = q.images;
  return body;
}

export async function publishComment(q: { postId: number; content: string; parentId: number; images: string }): Promise<void> {
  await HttpClient.post('/appletsForum/forum/publishComment', { data: commentRequestMap(q) });
}

export async function toggleLikeComment(commentId: number): Promise<void> {
  await HttpClient.post('/appletsForum/forum/toggleLikeComment', {
    data: { commentId: requireId(commentId, 'commentId') },
    options: { sendOnce: true },
  });
}

/** The signed-in user's replies, or another user's with `userId`. */
export async function replyList(q: { pageNum: number; pageSize: number; userId?: number }): Promise<MyReplyItem[]> {
  const params: Record<string, unknown> = { pageNum: q.pageNum, pageSize: q.pageSize };
  if (q.userId !== undefined) params.userId = requireId(q.userId, 'userId');
  return asRecordList(await HttpClient.get('/appletsForum/forum/replyList', { params }), 'replyList', readMyReplyItem);
}
