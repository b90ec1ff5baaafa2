// Posts, drafts and post categories of the forum ("/appletsForum/forum/...").
import { HttpClient } from '../HttpClient';
import { idempotencyOptions } from '../idempotency';
import {
  asRecord,
  asRecordList,
  boolField,
  intField,
  nullableTextField,
  optIntField,
  optTextField,
  requireId,
  splitImages,
  textField,
  type RawRecord,
} from './forumFields';

/** One post (also a server-side draft), with "images" already a list. */
export interface PostItem {
  id: number;
  userId: number;
  /** The author's avatar URL; "" when the server has none (the card draws the default avatar). */
  avatar: string;
  nickName: string;
  createTime: string;
  isFollowed: boolean;
  /** "0" under review, "1" passed. */
  auditStatus: string;
  title: string | null;
  content: string | null;
  images: string[];
  /** 1 marks a pinned post. */
  topName: number;
  isLiked: boolean;
  likeCount: number;
  isCollected: boolean;
  collectCount: number;
  commentCount: number;
  viewCount: number;
  /** 0 for none. */
  categoryId: number;
  communityId: number;
  topicId: number;
  categoryName: string;
  communityName: string;
  topicName: string;
}

export interface CategoryItem {
  id: number;
  name: string;
}

/** The post orders of the post lists. */
export type PostSortType = 'latest' | 'hot' | 'active';

export function readPostItem(r: RawRecord): PostItem {
  const audit = r.auditStatus;
  return {
    id: intField(r, 'id'),
    userId: intField(r, 'userId'),
    avatar: optTextField(r, 'avatar'),
    nickName: optTextField(r, 'nickName'),
    createTime: optTextField(r, 'createTime'),
    isFollowed: boolField(r, 'isFollowed'),
    auditStatus: typeof audit === 'number' ? String(audit) : optTextField(r, 'auditStatus'),
    title: nullableTextField(r, 'title'),
    content: nullableTextField(r, 'content'),
    images: splitImages(r.images),
    topName: optIntField(r, 'topName'),
    isLiked: boolField(r, 'isLiked'),
    likeCount: optIntField(r, 'likeCount'),
    isCollected: boolField(r, 'isCollected'),
    collectCount: optIntField(r, 'collectCount'),
    commentCount: optIntField(r, 'commentCount'),
    viewCount: optIntField(r, 'viewCount'),
    categoryId: optIntField(r, 'categoryId'),
    communityId: optIntField(r, 'communityId'),
    topicId: optIntField(r, 'topicId'),
    categoryName: optTextField(r, 'categoryName'),
    communityName: optTextField(r, 'communityName'),
    topicName: optTextField(r, 'topicName'),
  };
}

export function readCategoryItem(r: RawRecord): CategoryItem {
  return { id: intField(r, 'id'), name: textField(r, 'name') };
}

export async function categoryList(): Promise<CategoryItem[]> {
  return asRecordList(await HttpClient.get('/appletsForum/forum/categoryList'), 'categoryList', readCategoryItem);
}

/** Which posts a post list holds: a category (0 for all), a community or a topic. */
export type PostListScope = { categoryId: number } | { communityId: number } | { topicId: number };

export async function postList(
  q: { pageNum: number; pageSize: number; sortType: PostSortType } & PostListScope,
): Promise<PostItem[]> {
  const params: Record<string, unknown> = { pageNum: q.pageNum, pageSize: q.pageSize };
  if ('categoryId' in q) params.categoryId = q.categoryId;
  params.sortType = q.sortType;
  if ('communityId' in q) params.communityId = requireId(q.communityId, 'communityId');
  if ('topicId' in q) params.topicId = requireId(q.topicId, 'topicId');
  return asRecordList(await HttpClient.get('/appletsForum/forum/postList', { params }), 'postList', readPostItem);
}

/** One post or draft. */
export async function postDetail(id: number): Promise<PostItem> {
  const data = await HttpClient.get('/appletsForum/forum/postDetail', { params: { id: requireId(id) } });
  return readPostItem(asRecord(data, 'postDetail'));
}

/** The signed-in user's posts, or another user's with `userId`. */
export async function myPostList(q: { pageNum: number; pageSize: number; userId?: number }): Promise<PostItem[]> {
  const params: Record<string, unknown> = { pageNum: q.pageNum, pageSize: q.pageSize };
  if (q.userId !== undefined) params.userId = requireId(q.userId, 'userId');
  return asRecordList(await HttpClient.get('/appletsForum/forum/myPostList', { params }), 'myPostList', readPostItem);
}

/** The signed-in user's favourites, or another user's with `userId`. */
export async function myCollectList(q: { pageNum: number; pageSize: number; userId?: number }): Promise<PostItem[]> {
  const params: Record<string, unknown> = { pageNum: q.pageNum, pageSize: q.pageSize };
  if (q.userId !== undefined) params.userId = requireId(q.userId, 'userId');
  return asRecordList(await HttpClient.get('/appletsForum/forum/myCollectList', { params }), 'myCollectList', readPostItem);
}

export async function myDrafts(q: { pageNum: number; pageSize: number }): Promise<PostItem[]> {
  const data = await HttpClient.get('/appletsForum/forum/myDrafts', { params: { pageNum: q.pageNum, pageSize: q.pageSize } });
  return asRecordList(data, 'myDrafts', readPostItem);
}

/** What the composer sends of a post: the texts as typed and the three option ids (0 for none). */
export interface PostFields {
  title: string;
  content: string;
  categoryId: number;
  communityId: number;
  topicId: number;
}

/**
 * A post's request map in the server's key order: the fields, the id under its key when there is
 * one, then "images" (left out when "" unless `imagesAlways`).
 */
export function postRequestMap(
  f: PostFields,
  images: string,
  opts: { idKey?: 'id' | 'postId'; id?: number; imagesAlways?: boolean } = {},
): Record<string, unknown> {
  const m: Record<string, unknown> = {
    title: f.title,
    content: f.content,
    categoryId: f.categoryId,
    communityId: f.communityId,
    topicId: f.topicId,
  };
  if (opts.idKey) m[opts.idKey] = requireId(opts.id, opts.idKey);
  if (images !== '' || opts.imagesAlways) m.images = images;
  return m;
}

/**
 * The three publishing requests take the composer's key of the publish: sent again after a lost
 * answer with the same key, the server publishes once.
 */
export async function publishPost(f: PostFields, images: string, idempotencyKey?: string): Promise<void> {
  await HttpClient.post('/appletsForum/forum/publishPost', { data: postRequestMap(f, images), options: idempotencyOptions(idempotencyKey) });
}

/** Publishes a draft; the server takes it as query parameters, and it is never sent twice. */
export async function publishDraft(f: PostFields, draftId: number, images: string, idempotencyKey?: string): Promise<void> {
  const params = postRequestMap(f, images, { idKey: 'postId', id: draftId });
  await HttpClient.get('/appletsForum/forum/publishDraft', { params, options: { ...idempotencyOptions(idempotencyKey), sendOnce: true } });
}

/**
 * Updates a published post. `images` is sent whenever the post had images or has some now, so a
 * removal of every image reaches the server as "".
 */
export async function updatePost(
  f: PostFields,
  id: number,
  images: string,
  opts: { imagesAlways?: boolean; idempotencyKey?: string } = {},
): Promise<void> {
  const data = postRequestMap(f, images, { idKey: 'id', id, imagesAlways: opts.imagesAlways });
  await HttpClient.put('/appletsForum/forum/post', data, idempotencyOptions(opts.idempotencyKey));
}

export async function saveDraft(f: PostFields, images: string, idempotencyKey?: string): Promise<void> {
  await HttpClient.post('/appletsForum/forum/draft', { data: postRequestMap(f, images), options: idempotencyOptions(idempotencyKey) });
}

/** Updates a draft; "images" is always sent ("" for none). */
export async function editDrafts(f: PostFields, id: number, images: string): Promise<void> {
  await HttpClient.put('/appletsForum/forum/editDrafts', postRequestMap(f, images, { idKey: 'id', id, imagesAlways: true }));
}

/** Deletes a post or one draft (only its author may). */
export async function deletePost(id: number): Promise<void> {
  await HttpClient.delete(`/appletsForum/forum/deletePost/${requireId(id)}`);
}

/** Deletes several drafts, in the order given. */
export async function deleteDrafts(ids: readonly number[]): Promise<void> {
  const checked = ids.map((id) => requireId(id, 'ids'));
  await HttpClient.delete('/appletsForum/forum/deleteDrafts', { data: { ids: checked } });
}

export async function toggleLikePost(postId: number): Promise<void> {
  await HttpClient.post('/appletsForum/forum/toggleLikePost', { data: { postId: requireId(postId, 'postId') }, options: { sendOnce: true } });
}

export async function toggleCollectPost(postId: number): Promise<void> {
  await HttpClient.post('/appletsForum/forum/toggleCollectPost', {
    data: { postId: requireId(postId, 'postId') },
    options: { sendOnce: true },
  });
}
