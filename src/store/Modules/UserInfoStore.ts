import { BaseStore } from '../config/BaseStore';
import { fetchUserInfo } from '../../http/api/user';
import { isEncryptedSecret, secretCipher } from '../../platform/secureKey';
import { debugPrint } from '../../utils/debugPrint';

/**
 * The login token and the signed-in user's record. Signed in means `token` is not empty.
 * At rest the token is kept only in encrypted form; a document that cannot be decrypted counts
 * as signed out.
 */
export class UserInfoStore extends BaseStore {
  private plainTokenRestored = false;

  constructor() {
    super('userInfo_store');
    this.declareFields({
      token: '',
      userInfo: {} as Record<string, unknown>,
    });
  }

  get token(): string {
    return this.getField<string>('token');
  }

  /** The server's user record ("avatar", "nickname", "userId", "loginType", ...). */
  get userInfo(): Record<string, unknown> {
    return this.getField<Record<string, unknown>>('userInfo');
  }

  get isLoggedIn(): boolean {
    return this.token !== '';
  }

  setToken(token: string): void {
    this.setField('token', token);
  }

  setUserInfo(info: Record<string, unknown>): void {
    this.setField('userInfo', info);
  }

  /** Signs out locally (no server call): token "" and a new empty record. */
  loginOut(): void {
    this.setToken('');
    this.setUserInfo({});
  }

  /** Reloads the user record; never fails (a failure is logged and the record stays). */
  async getUserInfo(): Promise<void> {
    try {
      this.setUserInfo(await fetchUserInfo());
    } catch (e) {
      debugPrint(`获取用户信息失败 ${String(e)}`);
    }
  }

  override async loadFromStorage(): Promise<void> {
    await super.loadFromStorage();
    // A token written in clear by an earlier version is rewritten encrypted right away.
    if (this.plainTokenRestored) {
      this.plainTokenRestored = false;
      await this.saveToStorage();
    }
  }

  protected override async decodeSaved(stored: Record<string, unknown>): Promise<Record<string, unknown>> {
    const saved = { ...stored };
    const token = stored.token;
    if (isEncryptedSecret(token)) {
      try {
        saved.token = await secretCipher().decrypt(token);
      } catch (e) {
        debugPrint(`[${this.storageKey}] 登录凭证无法解密，视为未登录 — ${String(e)}`);
        saved.token = '';
      }
    } else if (typeof token === 'string' && token !== '') {
      this.plainTokenRestored = true;
    } else if (token !== undefined && typeof token !== 'string') {
      saved.token = '';
    }
    return saved;
  }

  protected override async encodeForSave(json: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = json.token;
    if (typeof token !== 'string' || token === '') return { ...json, token: '' };
    try {
      return { ...json, token: await secretCipher().encrypt(token) };
    } catch (e) {
      // Never written in clear: without a working key the token is simply not kept across restarts.
      debugPrint(`[${this.storageKey}] 登录凭证加密失败，未保存 — ${String(e)}`);
      return { ...json, token: '' };
    }
  }
}
