/*
 * Shows another user's profile in the app bar and that user's lists in tabs below. The id from the
 * route arguments is checked after the first frame and kept in a ref, which both the profile
 * request and the lists read when they load. A request counter makes sure that only the latest
 * profile answer is applied, and follow states go through the shared toggle store.
 */
import { useEffect, useRef, useState } from 'react';
import { dp, sp } from '../../config/dimens';
import { S } from '../../generated/S';
import { fetchOtherUserInfo, type OtherUserInfo } from '../../http/api/forumUser';
import { useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { toggleState, useToggle } from '../../store/toggleState';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { avatarSrc } from '../../widgets/community/CommunityCards';
import { SocialPage, TabbedRows, UnderlineTabs, useTabbedList } from '../../widgets/community/SocialFrame';
import { receiveUsers, tapFollowUser, useCanFollow } from '../../widgets/community/followToggles';
import { createUserLists } from '../../widgets/community/userLists';
import { TabLabel, UserListRowCard, userListRowKey } from '../../widgets/community/UserListRowCard';
import './OtherHomePage.css';

function FollowButton({ info }: { info: OtherUserInfo }) {
  // Must stay above the early return below, because React needs the same hooks to run in the same
  // order on every render.
  const followed = useToggle('userFollow', info.userId, { on: info.isFollowed, count: 0 }).on;
  // None on the signed-in user's own page.
  if (!useCanFollow(info.userId)) return null;
  return (
    <button
      type="button"
      className={`other-home__follow${followed ? ' other-home__follow--on' : ''}`}
      style={{ fontSize: sp(12), padding: `${dp(4)} ${dp(10)}` }}
      onClick={() => void tapFollowUser(info.userId, followed)}
      data-testid="other-home-follow"
    >
      {followed ? S.current.find_ygz : S.current.find_gz}
    </button>
  );
}

/** Another user's page: avatar, name and Follow in the app bar, and their four counted lists. */
export default function OtherHomePage() {
  useRouteAware();
  const args = useRouteArgs();
  // A ref rather than state, because the list is created on the first render, before the id is
  // known, and reads it through a callback later. 0 means that no valid id has arrived.
  const userId = useRef(0);
  const [info, setInfo] = useState<OtherUserInfo | null>(null);
  const infoRequest = useRef(0);
  const [list, state] = useTabbedList(() => createUserLists(() => userId.current));

  const getInfo = async () => {
    // Each call takes a new number. If request 1 is pending when a tap starts request 2, the
    // answer to 1 finds the counter at 2 and is dropped.
    const request = ++infoRequest.current;
    // Taken before the await, so that receiveUsers gets the moment of asking and not the moment of
    // the answer.
    const askedAt = toggleState.clock();
    try {
      const record = await fetchOtherUserInfo(userId.current);
      if (request !== infoRequest.current) return;
      receiveUsers([record], askedAt);
      setInfo(record);
    } catch (e) {
      // A failure is only logged, so a profile loaded earlier stays on screen.
      debugPrint(`获取用户信息失败 ${errorText(e)}`);
    }
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      debugPrint(`路由参数: ${JSON.stringify(args ?? null)}`);
      const id = args?.id;
      // A missing id, a string such as "5", a fraction, zero or a negative number ends here:
      // nothing loads and userId stays 0.
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return;
      // Has to be set before the two calls below, since both read the id from this ref.
      userId.current = id;
      void getInfo();
      void list.refresh();
    });
    return () => {
      cancelAnimationFrame(frame);
      // A record that answers after the page closed is not applied.
      infoRequest.current += 1;
    };
    // The arguments are read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tap = (id: number) => {
    // Without a valid id a tap is ignored, so no list or profile is requested for user 0.
    if (userId.current === 0) return;
    // A tap reloads the record as well as the counts and the tab's first page.
    if (list.selectTab(id)) void getInfo();
  };

  // Until the record arrives the title is an empty string and the bar has no Follow button.
  const title = info ? (
    <span className="other-home__who" style={{ gap: dp(8) }}>
      <img src={avatarSrc(info.avatar)} alt="" className="other-home__avatar" style={{ width: dp(28), height: dp(28) }} />
      <span className="other-home__name" data-testid="other-home-name">
        {info.nickname}
      </span>
    </span>
  ) : (
    ''
  );

  return (
    <SocialPage
      title={title}
      testId="other-home-page"
      className="other-home"
      action={info ? <FollowButton info={info} /> : undefined}
    >
      <UnderlineTabs tabs={state.tabs} current={state.currentTab} onTap={tap} />
      <TabLabel tabs={state.tabs} current={state.currentTab} />
      <TabbedRows list={list} state={state} renderRow={(row) => <UserListRowCard key={userListRowKey(row)} row={row} own={false} />} />
    </SocialPage>
  );
}
