import { StateController } from '../../store/StateController';
import { S } from '../../generated/S';
import type { LanguageStore } from '../../store/Modules/LanguageStore';
import type { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { debugPrint } from '../../utils/debugPrint';
import type { SleepReportItem } from '../../http/api/sleepReport';

/** One row of the menu card. */
export interface MenuEntry {
  id: 'yyxz' | 'dsfyy' | 'yhxy' | 'yszc' | 'bbxx';
  icon: string;
  name: string;
  path: string | null;
  arguments?: Record<string, unknown>;
}

export interface UserPageState {
  readonly menuList: readonly MenuEntry[];
  /** The app's version once read; the row shows "1.0.0" until then. */
  readonly version: string | null;
  readonly hasUnreadMessage: boolean;
  readonly sleepReportList: readonly SleepReportItem[];
}

export interface UserPageDeps {
  userInfoStore: UserInfoStore;
  languageStore: LanguageStore;
  fetchHasUnreadMessage: () => Promise<boolean>;
  fetchLatestSleepReports: () => Promise<SleepReportItem[]>;
}

/** The menu for the current language; the third-party row is not offered in the Chinese interface. */
export function buildMenu(language: string): MenuEntry[] {
  const all: MenuEntry[] = [
    { id: 'yyxz', icon: 'assets/images/user/yyxz.png', name: S.current.user_yyxz, path: '/LanguageSelection' },
    { id: 'dsfyy', icon: 'assets/images/user/dsfyy.png', name: S.current.user_dsfyy, path: '/thirdPartyApplications' },
    { id: 'yhxy', icon: 'assets/images/user/yhxy.png', name: S.current.user_yhxy, path: '/agreementPolicy', arguments: { type: 'user' } },
    { id: 'yszc', icon: 'assets/images/user/yszc.png', name: S.current.user_yszc, path: '/agreementPolicy', arguments: { type: 'privacy' } },
    { id: 'bbxx', icon: 'assets/images/user/bbxx.png', name: S.current.user_bbxx, path: null },
  ];
  return language === 'zh_CN' ? all.filter((e) => e.id !== 'dsfyy') : all;
}

/**
 * The me tab's data: the menu, the unread flag and the two latest sleep reports. Loads belong to
 * the account that was signed in when they started: an answer that arrives after a sign-out or a
 * change of account is dropped, and signing out clears the previous account's reports and flag.
 */
export class UserPageController extends StateController<UserPageState> {
  private readonly unsubscribeToken: () => void;
  private lastToken: string;

  constructor(private readonly deps: UserPageDeps) {
    super({ menuList: [], version: null, hasUnreadMessage: false, sleepReportList: [] });
    this.lastToken = deps.userInfoStore.token;
    this.unsubscribeToken = deps.userInfoStore.fieldChanges.subscribe((c) => {
      if (c.field !== 'token') return;
      const token = deps.userInfoStore.token;
      if (token !== this.lastToken) {
        this.lastToken = token;
        // Another account (or none) now: nothing of the previous one may stay on the page.
        this.update({ hasUnreadMessage: false, sleepReportList: [] });
      }
    });
  }

  setVersion(version: string | null): void {
    this.update({ version });
  }

  handleMenu(): void {
    this.update({ menuList: buildMenu(this.deps.languageStore.language) });
  }

  /** Rebuilds the menu and, when signed in, starts the loads without waiting for them. */
  refresh(): void {
    this.handleMenu();
    const token = this.deps.userInfoStore.token;
    if (token === '') return;
    void this.deps.userInfoStore.getUserInfo();
    void this.getIsUnreadMessages(token);
    void this.getSleepReportList(token);
  }

  private async getIsUnreadMessages(token: string): Promise<void> {
    try {
      const flag = await this.deps.fetchHasUnreadMessage();
      if (this.deps.userInfoStore.token === token) this.update({ hasUnreadMessage: flag });
    } catch (e) {
      debugPrint(`获取是否有未读消息失败: ${String(e)}`);
    }
  }

  private async getSleepReportList(token: string): Promise<void> {
    try {
      const list = await this.deps.fetchLatestSleepReports();
      if (this.deps.userInfoStore.token === token) this.update({ sleepReportList: list });
    } catch (e) {
      debugPrint(`获取睡眠报告列表失败: ${String(e)}`);
    }
  }

  dispose(): void {
    this.unsubscribeToken();
    this.endUpdates();
  }
}
