// What the community's cards and pages share: the "999+" counts, the login check and the one
// way a like, favourite or follow is tapped (changed at once, rolled back when refused).
import { S } from '../../generated/S';
import { locator } from '../../store/locator';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { toggleState, type ToggleKind, type ToggleState, type ToggleValue } from '../../store/toggleState';
import { debugPrint } from '../debugPrint';
import { errorText } from '../errorText';
import { Loading } from '../loading/Loading';

/** A like, comment or favourite count: the number up to 999, "999+" above. */
export function countText(n: number): string {
  return n > 999 ? '999+' : String(n);
}

function userStore(): UserInfoStore | null {
  return locator.isRegistered(UserInfoStore) ? locator.get(UserInfoStore) : null;
}

export function isSignedIn(): boolean {
  return (userStore()?.token ?? '') !== '';
}

/** The signed-in user's id, or null when logged out or unknown. */
export function signedInUserId(): number | null {
  if (!isSignedIn()) return null;
  const id = userStore()?.userInfo.userId;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The login check of an action: logged out shows "Please log in first" and answers false (nothing is sent). */
export function checkLogin(): boolean {
  if (isSignedIn()) return true;
  Loading.showToast(S.current.public_qxdl);
  return false;
}

/** The toast of a failed action: the failure's own text, else the action's fallback. */
export function showFailure(e: unknown, fallback: string): void {
  Loading.showError(errorText(e) || fallback);
}

export interface ToggleTap {
  kind: ToggleKind;
  id: number;
  /** What the card shows now. */
  shown: ToggleValue;
  send: () => Promise<unknown>;
  /** The count moves with the value (likes, favourites), or stays (follows). */
  counted: boolean;
  /** What a success shows: nothing but closing the status, or the "Success" toast. */
  onSuccess: 'dismiss' | 'success';
  /** The log line's prefix of a failure, e.g. "点赞/取消点赞失败: ". */
  failureLog: string;
  failureFallback: string;
  /** Ask for the login first (every toggle but the comment like as first drawn does). */
  needsLogin?: boolean;
  state?: ToggleState;
}

/**
 * One tap on a toggle: the login check, the "Processing..." status, the value flipped at once for
 * every card of that record, then the request; a refusal puts the value back, logs and shows the
 * failure. A tap while the same relation is still being sent does nothing.
 */
export async function tapToggle(t: ToggleTap): Promise<boolean> {
  if (t.needsLogin !== false && !checkLogin()) return false;
  const state = t.state ?? toggleState;
  if (state.isPending(t.kind, t.id)) return false;
  Loading.show(S.current.postDetails_czz);
  let failure: unknown;
  const outcome = await state.toggle(
    t.kind,
    t.id,
    t.shown,
    async () => {
      try {
        await t.send();
      } catch (e) {
        failure = e;
        throw e;
      }
    },
    { counted: t.counted },
  );
  if (outcome === 'done') {
    if (t.onSuccess === 'success') Loading.showSuccess(S.current.postDetails_czcg);
    else Loading.dismiss();
    return true;
  }
  if (outcome === 'refused') {
    debugPrint(`${t.failureLog}${errorText(failure)}`);
    showFailure(failure, t.failureFallback);
  }
  return false;
}
