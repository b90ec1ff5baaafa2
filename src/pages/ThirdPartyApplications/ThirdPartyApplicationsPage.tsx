/*
 * Shows a read-only list of sign-in providers, each with a label telling whether the user's
 * account is bound to it. The rows come from a fixed list that is filtered once after the first
 * render. The labels come from userInfo in the shared store, compared with each row's id on every
 * render.
 */
import { useEffect, useState } from 'react';
import { S } from '../../generated/S';
import { useRouteAware } from '../../router/AppRouter';
import { BackAppBar } from '../../widgets/BackAppBar';
import { locator } from '../../store/locator';
import { useStoreField } from '../../store/useStore';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { dh, dp, dr, sp } from '../../config/dimens';
import './ThirdPartyApplicationsPage.css';
import { assetUrl } from '../../widgets/assetUrl';

export interface BindEntry {
  id: string;
  name: string;
  icon: string;
}

/** The sign-in providers shown; every entry with id "2" (Apple) is left out. */
export function handleBindList(): BindEntry[] {
  // The ids are strings because isBound compares them with loginType without conversion.
  const all: BindEntry[] = [
    { id: '1', name: 'Google', icon: 'assets/images/dsf/Google.png' },
    { id: '2', name: 'Apple', icon: 'assets/images/dsf/Apple.png' },
  ];
  // Of the two entries only Google is left, so the page draws a single row.
  return all.filter((e) => e.id !== '2');
}

/** Bound when the id equals the record's "loginType" as the same kind of value ("1" is not 1). */
export function isBound(entry: BindEntry, userInfo: Record<string, unknown>): boolean {
  // A record without loginType gives undefined, which equals no id, so the row shows as not bound.
  return userInfo.loginType === entry.id;
}

/** Which outside sign-in account the user's record is bound to (labels only; no binding starts here). */
export function ThirdPartyApplicationsPage() {
  useRouteAware();
  const userInfo = useStoreField(locator.get(UserInfoStore), 'userInfo') as Record<string, unknown>;
  const [bindList, setBindList] = useState<BindEntry[]>([]);
  // Runs once, after the first render, so that render has no rows. The setter returns undefined,
  // so React gets no cleanup function.
  useEffect(() => setBindList(handleBindList()), []);

  return (
    <div className="third-party">
      <BackAppBar title={S.current.ThirdPartyApplications_title} color="#1a1a1f" backIcon={null} />
      <div className="third-party__list" style={{ padding: `${dh(12)} ${dp(16)}` }}>
        {bindList.map((entry) => {
          // Worked out during render rather than stored in bindList, so a new userInfo changes the
          // label without rebuilding the list.
          const bound = isBound(entry, userInfo);
          return (
            <div key={entry.id} className="third-party__row" style={{ height: dh(60), marginBottom: dh(10), borderRadius: dr(12), padding: `0 ${dp(16)}` }}>
              <img src={assetUrl(entry.icon)} alt="" style={{ width: dp(28), height: dp(28) }} />
              <span className="third-party__name" style={{ fontSize: sp(15) }}>
                {entry.name}
              </span>
              <span
                className={`third-party__label${bound ? ' third-party__label--bound' : ''}`}
                style={{ fontSize: sp(13), padding: `${dh(5)} ${dp(14)}`, borderRadius: dr(14) }}
              >
                {bound ? S.current.ThirdPartyApplications_jb : S.current.ThirdPartyApplications_bd}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export default ThirdPartyApplicationsPage;
