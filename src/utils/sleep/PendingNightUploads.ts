// Nights of at least one hour whose upload failed. Their upload bodies stay on the phone with the
// account that recorded them, and are sent again, oldest first, the next time the sleep tab opens
// with a connection while that account is signed in. A night is never sent without a sign-in or
// under another account; signing out keeps it for its owner. Each night keeps the idempotency key
// of its first upload, so a night the server stored before its answer was lost is stored once.

import { debugPrint } from '../debugPrint';
import { uploadNight, type EndSleepBody, type PostJson } from '../../http/api/sleepReport';
import { newIdempotencyKey } from '../../http/idempotency';

export const PENDING_UPLOADS_KEY = 'sleep_pending_uploads';

export interface KeyValueJson {
  getJson(key: string): unknown;
  setJson(key: string, value: unknown): Promise<boolean>;
}

/** A kept night and its owner: the user id the server gave for the token of the failed upload. */
export interface PendingNight {
  /** Null when the owner could not be asked (offline): then `tokenHash` tells the session. */
  userId: string | null;
  /** SHA-256 of the token of the failed upload, when `userId` is null. */
  tokenHash?: string;
  body: EndSleepBody;
  /** The key every upload of this night carries; absent in nights kept by an earlier version. */
  idempotencyKey?: string;
}

/** The user id of a user record ("userId"), as text; null when the record has none. */
export function userIdOf(userInfo: Record<string, unknown> | null | undefined): string | null {
  const id = userInfo?.userId;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '') ? String(id) : null;
}

function isPendingNight(v: unknown): v is PendingNight {
  if (!v || typeof v !== 'object') return false;
  const n = v as Record<string, unknown>;
  const owned = typeof n.userId === 'string' || (n.userId === null && typeof n.tokenHash === 'string');
  return owned && !!n.body && typeof n.body === 'object';
}

const hasKey = (n: PendingNight) => typeof n.idempotencyKey === 'string' && n.idempotencyKey !== '';

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Who the signed-in token belongs to, as the server says: the user record kept on the phone may
 * still be the previous account's right after a sign-in, so it is not trusted for this. Answers
 * are remembered per token.
 */
export class NightOwnerCheck {
  private readonly known = new Map<string, string>();

  constructor(
    /** The login token now ("" signed out). */
    readonly token: () => string,
    /** The user id of the token now, from the server. */
    private readonly fetchUserId: () => Promise<string | null>,
  ) {}

  /**
   * The server's user id for `token` (the token now unless given); null for no token, or when the
   * server cannot say. Only the token signed in now is asked about; another is answered from what
   * was learnt while it was signed in.
   */
  async userId(token = this.token()): Promise<string | null> {
    if (token === '') return null;
    const known = this.known.get(token);
    if (known) return known;
    try {
      if (this.token() !== token) return null;
      const id = await this.fetchUserId();
      if (id === null || this.token() !== token) return null;
      this.known.set(token, id);
      return id;
    } catch (e) {
      debugPrint(`确认睡眠记录的账号失败: ${e}`);
      return null;
    }
  }
}

export class PendingNightUploads {
  constructor(private readonly storage: () => KeyValueJson) {}

  /**
   * The kept nights, oldest first. A night stored without its owner (by an earlier version) is
   * left out: nobody can tell whose it is, so it is never sent.
   */
  list(): PendingNight[] {
    const stored = this.storage().getJson(PENDING_UPLOADS_KEY);
    return Array.isArray(stored) ? stored.filter(isPendingNight) : [];
  }

  /**
   * Keeps a night for the account whose `token` made the failed upload (taken before the upload:
   * an expired login clears the token right after its answer).
   */
  async add(body: EndSleepBody, owner: NightOwnerCheck, token: string, idempotencyKey = newIdempotencyKey()): Promise<void> {
    if (token === '') {
      debugPrint('未登录，睡眠记录未保存待上传');
      return;
    }
    const userId = await owner.userId(token);
    const night: PendingNight =
      userId !== null ? { userId, body, idempotencyKey } : { userId: null, tokenHash: await sha256(token), body, idempotencyKey };
    const ok = await this.storage().setJson(PENDING_UPLOADS_KEY, [...this.list(), night]);
    if (!ok) debugPrint('保存待上传睡眠记录失败');
  }

  /**
   * The kept nights, after giving each night kept without a key (by an earlier version) a key of
   * its own, stored before it is sent: if that upload's answer is lost too, the next one carries
   * the same key.
   */
  private async listWithKeys(): Promise<PendingNight[]> {
    const stored = this.storage().getJson(PENDING_UPLOADS_KEY);
    if (!Array.isArray(stored) || !stored.some((n) => isPendingNight(n) && !hasKey(n))) return this.list();
    const keyed = stored.map((n: unknown) => (isPendingNight(n) && !hasKey(n) ? { ...n, idempotencyKey: newIdempotencyKey() } : n));
    if (!(await this.storage().setJson(PENDING_UPLOADS_KEY, keyed))) debugPrint('保存待上传睡眠记录失败');
    return keyed.filter(isPendingNight);
  }

  /** Whether any night waits (for any account). */
  get isEmpty(): boolean {
    return this.list().length === 0;
  }

  /**
   * Sends, once each and in order, the nights of the account signed in now, with `upload` (which
   * completes with the report id or fails; it gets the night's idempotency key): those kept under the server's user id for the token
   * now, and those kept without a user id under this very token. The token is looked at again
   * before every night, so a sign-out or a change of account during the retry sends nothing more.
   * Sent nights are removed; failed ones and other accounts' nights stay. Returns the ids sent.
   */
  async retry(upload: (body: EndSleepBody, idempotencyKey: string) => Promise<number>, owner: NightOwnerCheck): Promise<number[]> {
    const token = owner.token();
    if (token === '' || this.isEmpty) return [];
    const userId = await owner.userId();
    const hash = await sha256(token);
    const mine = (await this.listWithKeys()).filter((n) => (n.userId !== null ? n.userId === userId : n.tokenHash === hash));
    const sent: PendingNight[] = [];
    const ids: number[] = [];
    for (const night of mine) {
      if (owner.token() !== token) break;
      try {
        ids.push(await upload(night.body, hasKey(night) ? night.idempotencyKey! : newIdempotencyKey()));
        sent.push(night);
      } catch (e) {
        debugPrint(`重新上传睡眠记录失败: ${e}`);
      }
    }
    if (sent.length > 0) {
      // Nights are told apart by their stored form: the list may have grown meanwhile.
      const sentForms = sent.map((n) => JSON.stringify(n));
      const left: PendingNight[] = [];
      for (const n of this.list()) {
        const i = sentForms.indexOf(JSON.stringify(n));
        if (i >= 0) sentForms.splice(i, 1);
        else left.push(n);
      }
      await this.storage().setJson(PENDING_UPLOADS_KEY, left);
    }
    return ids;
  }
}

let retryRunning: Promise<number[]> | null = null;

/**
 * Sends the signed-in account's pending nights when `isConnected`; a call while a retry runs
 * joins it. Nothing is sent signed out.
 */
export function retryPendingNights(
  deps: { post: PostJson; pendingUploads: PendingNightUploads; owner: NightOwnerCheck },
  isConnected: () => boolean,
): Promise<number[]> {
  if (retryRunning) return retryRunning;
  if (!isConnected() || deps.owner.token() === '' || deps.pendingUploads.isEmpty) return Promise.resolve([]);
  retryRunning = deps.pendingUploads
    .retry((body, idempotencyKey) => uploadNight(deps.post, body, idempotencyKey), deps.owner)
    .finally(() => {
      retryRunning = null;
    });
  return retryRunning;
}
