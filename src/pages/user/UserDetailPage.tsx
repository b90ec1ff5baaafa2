/*
 * Renders a profile form whose three server changes share one pattern: show a loading notice,
 * await the request, then show success or an error text. The avatar is drawn straight from the
 * user store's record, while the nickname field holds a local draft, copied from the store after
 * the first frame and again after a save. A saved change is not patched in here; the store is
 * asked to fetch the record again. Account deletion needs a confirmation first and leaves the page
 * after a short delay.
 */
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/S';
import { AppRouter, useRouteAware } from '../../router/AppRouter';
import { BackAppBar } from '../../widgets/BackAppBar';
import { Loading } from '../../utils/loading/Loading';
import { DialogUtils, OkCancelResult } from '../../utils/dialog/DialogUtils';
import { CANCELLED_PICK, MediaHelper } from '../../utils/media_helper/MediaHelper';
import { imagePicker } from '../../platform/imagePicker';
import { debugPrint } from '../../utils/debugPrint';
import { locator } from '../../store/locator';
import { useStoreField } from '../../store/useStore';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { dh, dp, sp } from '../../config/dimens';
import { updateNickname, uploadAvatar } from '../../http/api/user';
import { cancelAccount } from '../../http/api/account';
import { avatarSource } from './UserPage';
import './UserDetailPage.css';
import { errorText } from '../../utils/errorText';

/**
 * Milliseconds between a successful account deletion and leaving the page, so the success message
 * is seen before the page goes.
 */
const CLOSE_DELAY_MS = 1500;

/**
 * Gives an empty text for a missing or non-string nickname, so the input shows its placeholder. No
 * default name is put in, because it would become editable text that Enter could save.
 */
function nicknameText(info: Record<string, unknown>): string {
  return typeof info.nickname === 'string' ? info.nickname : '';
}

/** The signed-in user's profile: avatar and nickname changes, and the deletion of the account. */
export function UserDetailPage() {
  useRouteAware();
  const userInfoStore = locator.get(UserInfoStore);
  const userInfo = useStoreField(userInfoStore, 'userInfo') as Record<string, unknown>;
  const [nickName, setNickName] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // True while the page is mounted. Set again inside the effect, because a cleanup followed by a
  // new run of the effect would otherwise leave it false and block later updates.
  const alive = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    alive.current = true;
    // The field starts with the stored nickname after the first frame; it is not reloaded on opening.
    const frame = requestAnimationFrame(() => setNickName(nicknameText(userInfoStore.userInfo)));
    // Clearing the timer matters most: a pop fired after the user had already left would close
    // whichever page is then on top.
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, [userInfoStore]);

  // Submits the typed nickname. Only the exact empty text is stopped here; a text of spaces still
  // goes to the server. The field is rewritten after the reload, so it ends up with the nickname
  // the store holds, which need not be what was typed.
  const handleNikeName = async (value: string) => {
    if (value === '') return Loading.showToast(S.current.userDetail_qsrnc);
    Loading.show(S.current.api_loadText3);
    try {
      await updateNickname(value);
      Loading.showSuccess(S.current.userDetail_xgnccg);
      await userInfoStore.getUserInfo();
      // Reads the store directly, since the `userInfo` of this closure is still the record from
      // the render that started the save.
      if (alive.current) setNickName(nicknameText(userInfoStore.userInfo));
    } catch (e) {
      // A refused nickname changes nothing here: the field keeps what was typed, the record stays.
      debugPrint(`更新昵称失败 ${String(e)}`);
      // The error's own text wins; the general message is used only when that text is empty.
      Loading.showError(errorText(e) || S.current.userDetail_xgncsb);
    }
  };

  // Picks an image, reads it as a blob and uploads it. No loading notice is shown until a file has
  // been picked, so a cancelled pick leaves no trace on screen.
  const updateAvatar = async () => {
    const picked = await MediaHelper.pickImage();
    if (!picked.isSuccess) {
      debugPrint(`获取失败:${picked.failResult}`);
      // A cancelled pick is no failure; a file that is not a usable image is told like a failed upload.
      if (picked.failResult !== CANCELLED_PICK) Loading.showError(S.current.userDetail_gxtxsb);
      return;
    }
    Loading.show(S.current.api_loadText3);
    try {
      const { blob, name } = await imagePicker().readFile(picked.successResult);
      const data = await uploadAvatar(blob, name, userInfoStore.token);
      debugPrint(`更新头像成功:${JSON.stringify(data)}`);
      Loading.showSuccess(S.current.userDetail_gxtxcg);
      // Not awaited: the upload has already succeeded, and the new picture appears through the
      // store subscription once the record changes. A failed reload therefore does not reach the
      // catch below.
      void userInfoStore.getUserInfo();
    } catch (e) {
      debugPrint(`更新头像失败 ${String(e)}`);
      Loading.showError(errorText(e) || S.current.userDetail_gxtxsb);
    }
  };

  // Deletes the account, not just the session. `loginOut` runs only after the server has accepted,
  // so a failed request leaves the user signed in and on this page.
  const handleLogout = async () => {
    Loading.show(S.current.userDetail_zxz);
    try {
      await cancelAccount();
      Loading.showSuccess(S.current.userDetail_zxzhcg);
      userInfoStore.loginOut();
      closeTimer.current = setTimeout(() => {
        if (alive.current) AppRouter.pop();
      }, CLOSE_DELAY_MS);
    } catch (e) {
      debugPrint(`注销账号失败 ${String(e)}`);
      Loading.showError(errorText(e) || S.current.userDetail_zxzhsb);
    }
  };

  // Only an explicit OK goes on to the deletion; every other answer ends here with nothing
  // changed.
  const askDelete = async () => {
    const answer = await DialogUtils.showOkCancelAlert({
      title: S.current.userDetail_qr,
      message: S.current.userDetail_sfzxzh,
      okLabel: S.current.userDetail_zx,
      cancelLabel: S.current.userDetail_qx,
    });
    if (answer === OkCancelResult.ok) await handleLogout();
  };

  return (
    <div className="user-detail" onClick={(e) => e.target === e.currentTarget && input.current?.blur()}>
      <BackAppBar title={S.current.userDetail_title} />
      <div className="user-detail__body" style={{ padding: `${dh(24)} ${dp(16)}` }} onClick={(e) => e.target === e.currentTarget && input.current?.blur()}>
        <button type="button" className="user-detail__avatar" aria-label="avatar" onClick={() => void updateAvatar()}>
          <img src={avatarSource(userInfo)} alt="" style={{ width: 80, height: 80 }} data-testid="profile-avatar" />
        </button>
        <label className="user-detail__field" style={{ height: dh(56), marginTop: dh(32), padding: `0 ${dp(16)}` }}>
          <span className="user-detail__label" style={{ fontSize: sp(15) }}>
            {S.current.userDetail_nc}
          </span>
          <input
            ref={input}
            type="text"
            enterKeyHint="done"
            placeholder={S.current.userDetail_qsrnc}
            value={nickName}
            onChange={(e) => setNickName(e.target.value)}
            onKeyDown={(e) => {
              // With an input method, Enter may only confirm the candidate being composed, as when
              // typing Chinese by pinyin. Such a press must not submit a half-written nickname.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void handleNikeName(e.currentTarget.value);
              }
            }}
            aria-label={S.current.userDetail_nc}
          />
        </label>
      </div>
      <div className="user-detail__footer" style={{ padding: `${dh(16)} ${dp(16)} calc(env(safe-area-inset-bottom, 0px) + ${dh(24)})` }}>
        <button type="button" className="user-detail__delete" style={{ height: dh(45) }} onClick={() => void askDelete()}>
          {S.current.userDetail_zxzh}
        </button>
      </div>
    </div>
  );
}

export default UserDetailPage;
