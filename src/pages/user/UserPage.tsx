/*
 * Draws a tab whose content depends on whether the user store holds a token. Account and language
 * values come from the two stores, while the menu, reports, unread mark and version come from one
 * `UserPageController` kept for the life of the component. The controller's `refresh` is the
 * single way to load again: it is called after the version lookup at start, on a language change,
 * on the `updateUserInfo` event, from the tab hook and on pull-to-refresh. The avatar and nickname
 * helpers are exported so that other pages can use the same fallbacks.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { AppRouter } from '../../router/AppRouter';
import { useTabSelected } from '../../bottom_nav/TabPageMixin';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { locator } from '../../store/locator';
import { useStoreField } from '../../store/useStore';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { appPlatform } from '../../platform/app';
import { dh, dp, dr, sp } from '../../config/dimens';
import { fetchHasUnreadMessage } from '../../http/api/forumChecks';
import { fetchSleepReportList, type SleepReportItem } from '../../http/api/sleepReport';
import { UserPageController, type MenuEntry } from './userPageController';
import './UserPage.css';
import { assetUrl } from '../../widgets/assetUrl';
import { ScrollList } from '../../widgets/ScrollList';

/**
 * Shown in the version row while the controller has no version, which covers both the time before
 * the lookup ends and a failed lookup.
 */
const FALLBACK_VERSION = '1.0.0';

/** The avatar to show: the record's "avatar" when it is a non-empty text, else the default image. */
export function avatarSource(info: Record<string, unknown>): string {
  const a = info.avatar;
  return typeof a === 'string' && a !== '' ? a : assetUrl('assets/images/user/avatar.png');
}

/**
 * The nickname for display. A missing, non-string or empty value gives the default name in the
 * current language, so the header is never blank; it is meant for showing, not for filling an edit
 * field.
 */
export function nicknameOf(info: Record<string, unknown>): string {
  const n = info.nickname;
  return typeof n === 'string' && n !== '' ? n : S.current.user_mrnc;
}

/**
 * Draws one tile per report it is given, without limiting the number or handling an empty list:
 * the caller asks for two and leaves the card out when there are none. The arrow opens the full
 * list, and a tile opens the details by the report's id. Hours and minutes are separate values, so
 * 7 and 25 are printed as two bold numbers, each with its unit.
 */
function ReportCard({ reports }: { reports: readonly SleepReportItem[] }) {
  return (
    <section className="user-card user-report-card" style={{ marginTop: dh(16), padding: dp(14), borderRadius: dr(12) }}>
      <div className="user-report-card__title">
        <img src={assetUrl('assets/images/user/smbg.png')} alt="" style={{ width: dp(18), height: dp(18) }} />
        <span style={{ fontSize: sp(15) }}>{S.current.user_smbg}</span>
        <button type="button" className="user-report-card__more" aria-label={S.current.user_smbg} onClick={() => void AppRouter.push('/sleepReport')}>
          <img src={assetUrl('assets/images/user/yjt.png')} alt="" style={{ width: dp(16), height: dp(16) }} />
        </button>
      </div>
      <div className="user-report-card__row" style={{ height: dh(64), marginTop: dh(10), gap: dp(10) }}>
        {reports.map((r) => (
          <button
            key={String(r.id)}
            type="button"
            className="user-report-card__item"
            style={{ borderRadius: dr(10), padding: `0 ${dp(10)}` }}
            onClick={() => void AppRouter.push('/sleepDetails', { id: r.id })}
          >
            <span className="user-report-card__duration">
              <b style={{ fontSize: sp(20) }}>{String(r.durationHour)}</b> {S.current.user_xs}
              {'  '}
              <b style={{ fontSize: sp(20) }}>{String(r.durationMinute)}</b> {S.current.user_fz}
            </span>
            <span className="user-report-card__date" style={{ fontSize: sp(11) }}>
              {r.createTime} {S.current.user_smsc}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** The me tab: sign-in prompt or the user's header, the two latest sleep reports, the menu and log-out. */
export function UserPage() {
  const userInfoStore = locator.get(UserInfoStore);
  const languageStore = locator.get(LanguageStore);
  const token = useStoreField(userInfoStore, 'token') as string;
  const userInfo = useStoreField(userInfoStore, 'userInfo') as Record<string, unknown>;
  const language = useStoreField(languageStore, 'language') as string;
  const languageList = useStoreField(languageStore, 'languageList') as { label?: string; value: string }[];

  // The initializer form of `useState` builds the controller on the first render and keeps the
  // same one afterwards. Building it in the render body would lose the loaded state and give the
  // effect below a new dependency each time.
  const [controller] = useState(
    () =>
      new UserPageController({
        userInfoStore,
        languageStore,
        fetchHasUnreadMessage,
        // The me tab shows the two latest reports.
        fetchLatestSleepReports: () => fetchSleepReportList(1, 2),
      }),
  );
  // `subscribe` and `getState` are passed as bare functions, so they must work without being
  // called on the controller. `getState` must also return the same object until something changes,
  // or React would keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => {
    // Other fields of the language store, such as `languageList`, reach the page through
    // `useStoreField` and need no refresh.
    const languageSub = languageStore.fieldChanges.subscribe((c) => {
      if (c.field === 'language') controller.refresh();
    });
    let live = true;
    // The first load waits until the version lookup has settled. The catch comes before the then,
    // so a failed lookup turns into null and the refresh still runs.
    const frame = requestAnimationFrame(() => {
      void appPlatform()
        .getVersion()
        .catch(() => null /* no version shown when the platform cannot tell it */)
        .then((v) => {
          // Cancelling the frame cannot stop a lookup that has already begun, so its late answer
          // is dropped here before it touches a disposed controller.
          if (!live) return;
          controller.setVersion(v);
          controller.refresh();
        });
    });
    const subscription = EventBusUtil.on('updateUserInfo', () => controller.refresh());
    // The listeners are removed before the controller is disposed, so no event can ask a disposed
    // controller to refresh.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      languageSub();
      EventBusUtil.off(subscription);
      controller.dispose();
    };
  }, [controller, languageStore]);

  useTabSelected(() => controller.refresh());

  // The token alone decides this, not the user record. Signed in with a record still empty, the
  // header appears with the default avatar and name.
  const signedIn = token !== '';
  // Looks up the label of the current language by its value. It is empty when the list has no such
  // entry or the entry has no label, and the menu row then shows no value.
  const languageLabel = languageList.find((l) => l.value === language)?.label ?? '';

  // A row without a path does nothing when tapped. The `dsfyy` row leads to the login page while
  // signed out, and its own path is not opened afterwards; the user taps it again. Other rows are
  // opened without a sign-in check here, together with the arguments their entry carries.
  const openMenu = (entry: MenuEntry) => {
    if (entry.path === null) return;
    if (entry.id === 'dsfyy' && !signedIn) {
      void AppRouter.push('/login');
      return;
    }
    void AppRouter.push(entry.path, entry.arguments);
  };

  // Signing out needs no navigation: once the token is empty, the header, report card and log-out
  // button give way to the login button, while the menu stays. In the version row, a version of
  // 2.1.0 reads "V2.1.0" and null reads "V1.0.0". The divider class starts at the second menu row,
  // so there is no line above the first.
  return (
    <div className="user-page" style={{ backgroundImage: `url(${assetUrl('assets/images/user/bgi.png')})` }} data-testid="user-page">
      {/* The indicator ends at once; the loads go on by themselves. */}
      <ScrollList className="user-page__content" forceOverscroll={false} onRefresh={() => controller.refresh()}>
        <div className="user-page__body" style={{ padding: `calc(env(safe-area-inset-top, 0px) + ${dh(60)}) ${dp(16)} ${dh(24)}` }}>
          {signedIn ? (
            <header className="user-header">
              <button type="button" className="user-header__who" onClick={() => void AppRouter.push('/userDetail')}>
                <img className="user-header__avatar" src={avatarSource(userInfo)} alt="" style={{ width: 50, height: 50 }} />
                <span className="user-header__nickname" style={{ fontSize: sp(18) }} data-testid="user-nickname">
                  {nicknameOf(userInfo)}
                </span>
              </button>
              <button type="button" className="user-header__bell" aria-label="messages" onClick={() => void AppRouter.push('/information')}>
                <img src={assetUrl('assets/images/user/xxtz.png')} alt="" style={{ width: dp(20), height: dp(20) }} />
                {state.hasUnreadMessage && <span className="user-header__dot" style={{ width: dp(8), height: dp(8) }} data-testid="unread-dot" />}
              </button>
            </header>
          ) : (
            <button type="button" className="user-page__button user-page__login" style={{ height: dh(45) }} onClick={() => void AppRouter.push('/login')}>
              {S.current.user_qdl}
            </button>
          )}
          {signedIn && state.sleepReportList.length > 0 && <ReportCard reports={state.sleepReportList} />}
          <section className="user-card user-menu" style={{ marginTop: dh(16), borderRadius: dr(12) }}>
            {state.menuList.map((entry, i) => (
              <button
                key={entry.id}
                type="button"
                className={`user-menu__row${i > 0 ? ' user-menu__row--divided' : ''}`}
                style={{ height: dh(54), padding: `0 ${dp(14)}` }}
                onClick={() => openMenu(entry)}
                data-menu={entry.id}
              >
                <img src={assetUrl(entry.icon)} alt="" style={{ width: dp(20), height: dp(20) }} />
                <span className="user-menu__name" style={{ fontSize: sp(15) }}>
                  {entry.name}
                </span>
                {entry.id === 'yyxz' && <span className="user-menu__value user-menu__value--blue">{languageLabel}</span>}
                {entry.id === 'bbxx' && <span className="user-menu__value">V{state.version ?? FALLBACK_VERSION}</span>}
                <span className="user-menu__chevron" aria-hidden>
                  ›
                </span>
              </button>
            ))}
          </section>
          {signedIn && (
            <button
              type="button"
              className="user-page__button user-page__logout"
              style={{ height: dh(45), marginTop: dh(24) }}
              onClick={() => userInfoStore.loginOut()}
            >
              {S.current.user_tcdl}
            </button>
          )}
        </div>
      </ScrollList>
    </div>
  );
}

export default UserPage;
