import { setHttpSession, type HttpSession } from './http/session';
import { locator } from './store/locator';
import { UserInfoStore } from './store/Modules/UserInfoStore';
import { LanguageStore } from './store/Modules/LanguageStore';
import { S } from './generated/S';
import { Loading } from './utils/loading/Loading';
import { AppRouter } from './router/AppRouter';
import { debugPrint } from './utils/debugPrint';

export const SESSION_EXPIRED_LOGIN_DELAY_MS = 2000;

/**
 * The app's answers to the HTTP layer: the signed-in user's token, the language, and what an
 * expired session does (sign out, say so, open the login page 2 s later).
 */
export function appHttpSession(): HttpSession {
  return {
    token: () => (locator.isRegistered(UserInfoStore) ? locator.get(UserInfoStore).token : ''),
    env: () => (locator.isRegistered(LanguageStore) && locator.get(LanguageStore).language === 'zh_CN' ? 'cn' : 'en'),
    onSessionExpired: async () => {
      debugPrint('登录已过期: 退出登录并打开登录页');
      if (locator.isRegistered(UserInfoStore)) locator.get(UserInfoStore).setToken('');
      Loading.showError(S.current.public_cxdl);
      await new Promise((r) => setTimeout(r, SESSION_EXPIRED_LOGIN_DELAY_MS));
      AppRouter.jumpTo('/login');
    },
  };
}

/** Hands the app's session to the HTTP layer (start-up, and tests that run the real app wiring). */
export function connectHttpToApp(): void {
  setHttpSession(appHttpSession());
}
