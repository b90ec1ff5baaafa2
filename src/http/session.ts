/**
 * What the HTTP layer needs from the app, handed over at start-up: the client knows no stores,
 * pages or overlays, only these three answers.
 */
export interface HttpSession {
  /** The token requests carry ("" when signed out). */
  token(): string;
  /** The "env" header: "cn" for Chinese, "en" otherwise. */
  env(): 'cn' | 'en';
  /**
   * The server said the session expired: sign out, tell the user, open the login page. Further
   * expired answers are only refused until this has settled.
   */
  onSessionExpired(): Promise<void> | void;
}

/** Before start-up hands over the app's session: signed out, English, nothing to do on expiry. */
const NO_SESSION: HttpSession = { token: () => '', env: () => 'en', onSessionExpired: () => undefined };

let session: HttpSession = NO_SESSION;

export function setHttpSession(next: HttpSession): void {
  session = next;
}

/** The token the request will carry ("" for none). */
export function currentToken(): string {
  try {
    return session.token();
  } catch {
    return '';
  }
}

/** "cn" for Chinese, "en" otherwise (also while the language is still unset). */
export function currentEnv(): 'cn' | 'en' {
  try {
    return session.env() === 'cn' ? 'cn' : 'en';
  } catch {
    return 'en';
  }
}

export async function sessionExpired(): Promise<void> {
  await session.onSessionExpired();
}
