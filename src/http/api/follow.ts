import { HttpClient } from '../HttpClient';
import { asRecord, asRecordList, boolField, intField, optIntField, optTextField, requireId, textField, type RawRecord } from './forumFields';

/** One listed user (fans, followed users). */
export interface UserSummary {
  userId: number;
  /** "" when the user has none (the default avatar is shown). */
  avatar: string;
  nickName: string;
  /** The signed-in user follows this user. */
  isFollowed: boolean;
}

/** What the signed-in user follows. */
export interface FollowStats {
  communityCount: number;
  topicCount: number;
  userCount: number;
}

export function readUserSummary(r: RawRecord): UserSummary {
  return {
    userId: intField(r, 'userId'),
    avatar: optTextField(r, 'avatar'),
    nickName: textField(r, 'nickName'),
    isFollowed: boolField(r, 'isFollowed'),
  };
}

/**
 * Follows or unfollows the user. Sent once: a toggle that reached the server and is sent again
 * would flip the follow back.
 */
export async function toggleFollowUser(followUserId: number): Promise<void> {
  await HttpClient.get('/appletsForum/forum/toggleFollowUser', {
    params: { followUserId: requireId(followUserId, 'followUserId') },
    options: { sendOnce: true },
  });
}

/** One page of the users the signed-in user follows. */
export async function fetchFollowUserList(pageNum: number, pageSize: number): Promise<UserSummary[]> {
  const data = await HttpClient.get('/appletsForum/forum/followUserList', { params: { pageNum, pageSize } });
  return asRecordList(data, 'followUserList', readUserSummary);
}

/** One page of a user's fans: another user's with `userId`, the signed-in user's without. */
export async function fetchFansUserList(pageNum: number, pageSize: number, userId?: number): Promise<UserSummary[]> {
  const params: Record<string, unknown> = { pageNum, pageSize };
  if (userId !== undefined) params.userId = requireId(userId, 'userId');
  const data = await HttpClient.get('/appletsForum/forum/fansUserList', { params });
  return asRecordList(data, 'fansUserList', readUserSummary);
}

export async function fetchFollowStats(): Promise<FollowStats> {
  const r = asRecord(await HttpClient.get('/appletsForum/forum/followStats'), 'followStats');
  return {
    communityCount: optIntField(r, 'communityCount'),
    topicCount: optIntField(r, 'topicCount'),
    userCount: optIntField(r, 'userCount'),
  };
}
