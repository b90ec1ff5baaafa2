import { BaseStore } from '../config/BaseStore';
import { fetchUserInfo } from '../../http/api/user';
import { isEncryptedSecret, secretCipher, type EncryptedSecret } from '../../platform/secureKey';
import { isPlainObject } from '../../utils/isPlainObject';
import { debugPrint } from '../../utils/debugPrint';

/** What the stored document holds once the user has signed out: no token, no record. */
const SIGNED_OUT_DOC = { token: '', userInfo: {} };

/**
 * The login token and the signed-in user's record. Signed in means `token` is not empty.
 * At rest both are kept only in encrypted form (the record holds the phone number, nickname and
 * avatar); a token that cannot be decrypted counts as signed out, a record that cannot be
 * decrypted as an empty one.
 */
export class UserInfoStore extends BaseStore {
  /** The stored document still holds a member in clear (written by an earlier version). */
  private plainMemberRestored = false;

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

  /**
   * Signs out locally (no server call): token "" and a new empty record. The stored session goes
   * first, before anyone hears of the change, so a reload right after the tap finds no token.
   */
  loginOut(): void {
    void this.storage.setData(this.storageKey, SIGNED_OUT_DOC);
    this.setToken('');
    this.setUserInfo({});
  }

  /**
   * Reloads the user record; never fails (a failure is logged and the record stays). An answer
   * that arrives after a sign-out or a sign-in as someone else belongs to the session that asked
   * and is dropped, so a signed-out store never gets the old user's record back.
   */
  async getUserInfo(): Promise<void> {
    const asking = this.token;
    try {
      const info = await fetchUserInfo();
      if (this.token === asking) this.setUserInfo(info);
    } catch (e) {
      debugPrint(`获取用户信息失败 ${String(e)}`);
    }
  }

  override async loadFromStorage(): Promise<void> {
    await super.loadFromStorage();
    // Members written in clear by an earlier version are rewritten encrypted right away.
    if (this.plainMemberRestored) {
      this.plainMemberRestored = false;
      await this.saveToStorage();
    }
  }

  protected override async decodeSaved(stored: Record<string, unknown>): Promise<Record<string, unknown>> {
    const saved = { ...stored };
    const { token, userInfo } = stored;
    if (isEncryptedSecret(token)) {
      saved.token = await this.decrypt(token, '登录凭证无法解密，视为未登录');
    } else if (typeof token === 'string' && token !== '') {
      this.plainMemberRestored = true;
    } else if (token !== undefined && typeof token !== 'string') {
      saved.token = '';
    }
    if (isEncryptedSecret(userInfo)) {
      saved.userInfo = parseRecord(await this.decrypt(userInfo, '用户信息无法解密，已清空'));
    } else if (isPlainObject(userInfo) && Object.keys(userInfo).length > 0) {
      this.plainMemberRestored = true;
    }
    return saved;
  }

  protected override async encodeForSave(json: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const token = typeof json.token === 'string' ? json.token : '';
    const userInfo = isPlainObject(json.userInfo) ? json.userInfo : {};
    let doc: Record<string, unknown>;
    try {
      const cipher = secretCipher();
      doc = {
        ...json,
        token: token === '' ? '' : await cipher.encrypt(token),
        userInfo: Object.keys(userInfo).length === 0 ? {} : await cipher.encrypt(JSON.stringify(userInfo)),
      };
    } catch (e) {
      // Never written in clear: without a working key the session is simply not kept across restarts.
      debugPrint(`[${this.storageKey}] 登录信息加密失败，未保存 — ${String(e)}`);
      doc = { ...json, ...SIGNED_OUT_DOC };
    }
    // A save that began before a sign-out (or another sign-in) must not write the old session back
    // over the newer one: the change that replaced its token has a save of its own.
    if (this.token !== token) return null;
    return doc;
  }

  /** The decrypted text, or "" (logged) when this device's key cannot open it. */
  private async decrypt(secret: EncryptedSecret, failure: string): Promise<string> {
    try {
      return await secretCipher().decrypt(secret);
    } catch (e) {
      debugPrint(`[${this.storageKey}] ${failure} — ${String(e)}`);
      return '';
    }
  }
}

/** The record decrypted from storage; anything but a JSON object counts as no record. */
function parseRecord(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}
