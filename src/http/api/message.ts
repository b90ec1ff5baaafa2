import { isPlainObject } from '../../utils/isPlainObject';
import { HttpClient } from '../HttpClient';
import {
  asRecord,
  asRecordList,
  intField,
  nullableTextField,
  optIntField,
  optTextField,
  splitImages,
  type RawRecord,
} from './forumFields';

/** The three message categories, each a tab of the messages page. */
export type MessageCategory = 'notice' | 'interact' | 'reply';

/** The comment or reply a message is about, with what it answered. */
export interface MessageCommentInfo {
  /** The comment's author. */
  userId: number;
  content: string | null;
  /** Already split from the server's comma-joined text. */
  images: string[];
  /** The thread's main comment (0 when the comment itself is a main comment). */
  parentId: number;
  parentNickName: string | null;
  parentContent: string | null;
  /** Every other key the server sent, passed on untouched. */
  [key: string]: unknown;
}

/** One message of the signed-in user. */
export interface MessageItem {
  /** The message's own id (0 when the server sends none). */
  id: number;
  type: number;
  postId: number;
  commentId: number;
  interactUserId: number;
  interactUserAvatar: string;
  interactUserNickName: string;
  createTime: string;
  /** A notice's text. */
  content: string | null;
  /** Notice type 3: 0 when the post may be edited. */
  isEdit: number;
  commentInfoObj?: MessageCommentInfo;
  postInfoObj: { title: string | null };
}

export interface MessageStats {
  noticeCount: number;
  interactCount: number;
  replyCount: number;
}

function readCommentInfo(r: RawRecord): MessageCommentInfo {
  return {
    ...r,
    userId: optIntField(r, 'userId'),
    content: nullableTextField(r, 'content'),
    images: splitImages(r.images),
    parentId: optIntField(r, 'parentId'),
    parentNickName: nullableTextField(r, 'parentNickName'),
    parentContent: nullableTextField(r, 'parentContent'),
  };
}

/** One row of the message list; a notice carries no user and no comment. */
export function readMessage(r: RawRecord): MessageItem {
  const post = isPlainObject(r.postInfoObj) ? r.postInfoObj : {};
  const item: MessageItem = {
    id: optIntField(r, 'id'),
    type: intField(r, 'type'),
    postId: optIntField(r, 'postId'),
    commentId: optIntField(r, 'commentId'),
    interactUserId: optIntField(r, 'interactUserId'),
    interactUserAvatar: optTextField(r, 'interactUserAvatar'),
    interactUserNickName: optTextField(r, 'interactUserNickName'),
    createTime: optTextField(r, 'createTime'),
    content: nullableTextField(r, 'content'),
    isEdit: optIntField(r, 'isEdit', 1),
    postInfoObj: { title: nullableTextField(post, 'title') },
  };
  if (isPlainObject(r.commentInfoObj)) item.commentInfoObj = readCommentInfo(r.commentInfoObj);
  return item;
}

/** One page of the signed-in user's messages of a category; reading it marks the category read. */
export async function fetchMessageList(category: MessageCategory, pageNum: number, pageSize: number): Promise<MessageItem[]> {
  const data = await HttpClient.get('/appletsForum/forum/messageList', { params: { pageNum, pageSize, category } });
  return asRecordList(data, 'messageList', readMessage);
}

/** Unread messages per category. */
export async function fetchMessageStats(): Promise<MessageStats> {
  const r = asRecord(await HttpClient.get('/appletsForum/forum/messageStats'), 'messageStats');
  return {
    noticeCount: optIntField(r, 'noticeCount'),
    interactCount: optIntField(r, 'interactCount'),
    replyCount: optIntField(r, 'replyCount'),
  };
}
