import { HttpClient } from '../HttpClient';
import { asRecord, boolField, intField, optIntField, optTextField, requireId, textField } from './forumFields';

/** Another forum user as their page shows them. */
export interface OtherUserInfo {
  userId: number;
  /** "" when the user has none (the default avatar is shown). */
  avatar: string;
  nickname: string;
  /** The signed-in user follows this user. */
  isFollowed: boolean;
}

/** A user's counts: posts, replies, followers and favourites. */
export interface UserStats {
  postCount: number;
  replyCount: number;
  followerCount: number;
  collectCount: number;
}

export async function fetchOtherUserInfo(userId: number): Promise<OtherUserInfo> {
  const r = asRecord(await HttpClient.get('/appletsData/userInfo', { params: { userId: requireId(userId, 'userId') } }), 'userInfo');
  return {
    userId: optIntField(r, 'userId', userId),
    avatar: optTextField(r, 'avatar'),
    nickname: textField(r, 'nickname'),
    isFollowed: boolField(r, 'isFollowed'),
  };
}

/** Another user's counts with `userId`, the signed-in user's without. */
export async function fetchUserStats(userId?: number): Promise<UserStats> {
  const params = userId === undefined ? undefined : { userId: requireId(userId, 'userId') };
  const r = asRecord(await HttpClient.get('/appletsForum/forum/userStats', { params }), 'userStats');
  return {
    postCount: intField(r, 'postCount'),
    replyCount: intField(r, 'replyCount'),
    followerCount: intField(r, 'followerCount'),
    collectCount: intField(r, 'collectCount'),
  };
}
