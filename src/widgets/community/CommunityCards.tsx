/*
 * Draws the community, topic and user rows with their follow buttons. Communities and topics share
 * one row component, while users have their own. No card keeps follow state itself: it reads the
 * shared toggle record for its kind and id, starting from the value in the item, and a tap passes
 * the state now shown to the tap functions. Their result comes back through the same record, so
 * every card of that id redraws together. Tapping a row or a user's avatar opens the matching
 * page.
 */
import type { MouseEvent } from 'react';
import { dp, dr, sp } from '../../config/dimens';
import { S } from '../../generated/S';
import type { CommunityItem } from '../../http/api/community';
import type { TopicItem } from '../../http/api/topic';
import type { UserSummary } from '../../http/api/follow';
import { AppRouter } from '../../router/AppRouter';
import { useToggle } from '../../store/toggleState';
import { assetUrl } from '../assetUrl';
import { isFollowedFlag, tapFollowCommunity, tapFollowTopic, tapFollowUser, useCanFollow } from './followToggles';
import './CommunityCards.css';

/**
 * Holds no state: `followed` alone decides the label and the highlight, so the button changes only
 * when the caller's toggle record does.
 */
function FollowPill({ followed, radius, onTap, testId }: { followed: boolean; radius: number; onTap: () => void; testId: string }) {
  const tap = (e: MouseEvent) => {
    // The community and topic rows have a click handler of their own; without this, a tap on the
    // button would also open the details page.
    e.stopPropagation();
    onTap();
  };
  return (
    <button
      type="button"
      className={`follow-pill${followed ? ' follow-pill--on' : ''}`}
      style={{ borderRadius: dr(radius), fontSize: sp(12), padding: `${dp(5)} ${dp(14)}` }}
      onClick={tap}
      data-testid={testId}
      data-followed={followed}
    >
      {followed ? S.current.find_ygz : S.current.find_gz}
    </button>
  );
}

/** The row of a community or a topic: cover (communities), name, counts line and follow button. */
function GroupRow(props: {
  /**
   * Selects the toggle record, the request, the route and the test ids together. The types do not
   * tie it to `item`, so the caller must pass a matching pair.
   */
  kind: 'community' | 'topic';
  item: CommunityItem | TopicItem;
  /**
   * Disables only the tap on the row; the follow button keeps working.
   */
  isHeader: boolean;
  title: string;
  /**
   * When left out, no image element is drawn. An empty string still draws one, but without a `src`
   * attribute.
   */
  cover?: string;
}) {
  const { kind, item, isHeader } = props;
  // The kind is part of the key, so community 5 and topic 5 have separate records. The count is a
  // constant 0 because these follows are not counted; the follower number on screen comes from
  // `item`.
  const followed = useToggle(kind === 'community' ? 'communityFollow' : 'topicFollow', item.id, {
    on: isFollowedFlag(item.isFollow),
    count: 0,
  }).on;
  const open = () => {
    if (isHeader) return;
    void AppRouter.push(kind === 'community' ? '/communityDetails' : '/topicDetails', { id: item.id });
  };
  // Passes the state on screen rather than the item's flag, which may be older than the last tap.
  const follow = () => void (kind === 'community' ? tapFollowCommunity(item.id, followed) : tapFollowTopic(item.id, followed));
  return (
    <div
      className="group-card"
      style={{ padding: `${dp(12)} 0`, gap: dp(10) }}
      onClick={open}
      data-testid={`${kind}-card`}
      data-id={item.id}
    >
      {props.cover !== undefined && (
        <img className="group-card__cover" src={props.cover || undefined} alt="" style={{ width: dp(50), height: dp(50), borderRadius: dr(8) }} />
      )}
      <div className="group-card__text">
        <div className="group-card__name" style={{ fontSize: sp(15) }}>
          {props.title}
        </div>
        <div className="group-card__counts" style={{ fontSize: sp(12), marginTop: dp(4) }}>
          {S.current.widget_gzsq(item.followCount, item.postCount)}
        </div>
      </div>
      <FollowPill followed={followed} radius={23} onTap={follow} testId={`${kind}-follow`} />
    </div>
  );
}

/** One community; `isHeader` for the card at the top of its details page (a tap there opens nothing). */
export function CommunityCard({ item, isHeader }: { item: CommunityItem; isHeader: boolean }) {
  return <GroupRow kind="community" item={item} isHeader={isHeader} title={item.name} cover={item.coverImage} />;
}

/** One topic: the community row without a cover, titled "# " and the name. */
export function TopicCards({ item, isHeader }: { item: TopicItem; isHeader: boolean }) {
  // No cover is passed, which is what drops the image from the row.
  return <GroupRow kind="topic" item={item} isHeader={isHeader} title={`# ${item.name}`} />;
}

/** The avatar of a user: the network image, or the default picture when there is none. */
export function avatarSrc(avatar: unknown): string {
  // Takes any value: null, undefined, a number or an empty string all give the default picture.
  // With a base of "/", that is "/assets/images/user/avatar.png".
  return typeof avatar === 'string' && avatar !== '' ? avatar : assetUrl('assets/images/user/avatar.png');
}

/** One listed user with a follow button (none for the signed-in user's own entry). */
export function UserCard({ item }: { item: UserSummary }) {
  // `isFollowed` is already a boolean here, so it needs no `isFollowedFlag` as the numeric
  // `isFollow` of communities and topics does.
  const followed = useToggle('userFollow', item.userId, { on: item.isFollowed, count: 0 }).on;
  // Called on every render, even when the button ends up hidden, because hooks must run in the
  // same order each time. It also redraws the card when the signed-in user's record arrives late.
  const followable = useCanFollow(item.userId);
  return (
    <div className="user-row" style={{ marginBottom: dp(15), gap: dp(10) }} data-testid="user-card" data-id={item.userId}>
      <img
        className="user-row__avatar"
        src={avatarSrc(item.avatar)}
        alt=""
        style={{ width: dp(44), height: dp(44) }}
        onClick={() => void AppRouter.push('/otherHome', { id: item.userId })}
        data-testid="user-card-avatar"
      />
      <div className="user-row__name" style={{ fontSize: sp(15) }}>
        {item.nickName}
      </div>
      {followable && (
        <FollowPill followed={followed} radius={15} onTap={() => void tapFollowUser(item.userId, followed)} testId="user-follow" />
      )}
    </div>
  );
}
