// The follow buttons of the community, topic and user cards and of another user's page: one shared
// record per followed community, topic or user (the toggle state), so a follow made on one page
// shows on every other; changed at once, rolled back when the server refuses.
import { useCallback, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { toggleFollowCommunity, type CommunityItem } from '../../http/api/community';
import { toggleFollowTopic, type TopicItem } from '../../http/api/topic';
import { toggleFollowUser } from '../../http/api/follow';
import { locator } from '../../store/locator';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { toggleState, type ToggleState } from '../../store/toggleState';
import { signedInUserId, tapToggle } from '../../utils/forum/forumActions';

/** `isFollow` 1 is followed; 0, a missing value or any other value is not. */
export function isFollowedFlag(isFollow: unknown): boolean {
  return isFollow === 1;
}

/** Takes the follow values of loaded communities (see `ToggleState.receive`). */
export function receiveCommunities(items: readonly CommunityItem[], askedAt?: number, state: ToggleState = toggleState): void {
  for (const c of items) state.receive('communityFollow', c.id, { on: isFollowedFlag(c.isFollow), count: 0 }, askedAt);
}

export function receiveTopics(items: readonly TopicItem[], askedAt?: number, state: ToggleState = toggleState): void {
  for (const t of items) state.receive('topicFollow', t.id, { on: isFollowedFlag(t.isFollow), count: 0 }, askedAt);
}

export function receiveUsers(items: readonly { userId: number; isFollowed: boolean }[], askedAt?: number, state: ToggleState = toggleState): void {
  for (const u of items) state.receive('userFollow', u.userId, { on: u.isFollowed, count: 0 }, askedAt);
}

/** Whether a user's follow button is drawn: never for the signed-in user's own id (compared as numbers). */
export function canFollow(userId: unknown): boolean {
  const me = signedInUserId();
  return me === null || Number(userId) !== me;
}

/**
 * `canFollow` for a card on screen: drawn again when the signed-in user's record changes (it may
 * arrive after the page, on a cold start).
 */
export function useCanFollow(userId: number): boolean {
  const store = locator.isRegistered(UserInfoStore) ? locator.get(UserInfoStore) : null;
  const subscribe = useCallback(
    (onChange: () => void) => (store && typeof store.subscribe === 'function' ? store.subscribe(onChange) : () => undefined),
    [store],
  );
  const read = useCallback(() => canFollow(userId), [userId]);
  return useSyncExternalStore(subscribe, read, read);
}

export function tapFollowCommunity(id: number, followed: boolean): Promise<boolean> {
  return tapToggle({
    kind: 'communityFollow',
    id,
    shown: { on: followed, count: 0 },
    send: () => toggleFollowCommunity(id),
    counted: false,
    onSuccess: 'success',
    failureLog: '关注/取消关注社区失败: ',
    failureFallback: S.current.postDetails_czsb,
  });
}

export function tapFollowTopic(id: number, followed: boolean): Promise<boolean> {
  return tapToggle({
    kind: 'topicFollow',
    id,
    shown: { on: followed, count: 0 },
    send: () => toggleFollowTopic(id),
    counted: false,
    onSuccess: 'success',
    failureLog: '关注/取消关注话题失败: ',
    failureFallback: S.current.postDetails_czsb,
  });
}

/** The user follow of the user card and of another user's page ("Success" on success). */
export function tapFollowUser(userId: number, followed: boolean): Promise<boolean> {
  return tapToggle({
    kind: 'userFollow',
    id: userId,
    shown: { on: followed, count: 0 },
    send: () => toggleFollowUser(userId),
    counted: false,
    onSuccess: 'success',
    failureLog: '关注/取消关注用户失败: ',
    failureFallback: S.current.otherHome_gzqxgzsb,
  });
}
