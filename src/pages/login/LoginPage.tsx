/*
 * Renders the sign-in form and runs its two requests: one for the SMS code, followed by a
 * one-minute countdown, and one for the login itself. Both validate the input first and report
 * progress and failure through Loading. State drives what is drawn, while refs hold what timers
 * and late answers must read after a render or an unmount. After a login the new account is
 * compared with the one stored before, which decides between going back and a fresh tab shell.
 */
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/S';
import { AppRouter } from '../../router/AppRouter';
import { BackAppBar } from '../../widgets/BackAppBar';
import { Loading } from '../../utils/loading/Loading';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { debugPrint } from '../../utils/debugPrint';
import { locator } from '../../store/locator';
import { useStoreField } from '../../store/useStore';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { dh, dp, sp } from '../../config/dimens';
import { requestSmsCode, login as loginRequest } from '../../http/api/account';
import { fetchUserInfo } from '../../http/api/user';
import './LoginPage.css';
import { errorText } from '../../utils/errorText';
import { assetUrl } from '../../widgets/assetUrl';

/** Eleven digits: "1", then 3-9, then nine more. Applied to the text as typed. */
export const PHONE_RULE = /^1[3456789]\d{9}$/;
const COUNTDOWN_SECONDS = 60;
/**
 * The account comparison runs during this delay, and the page leaves once both are over.
 */
const CLOSE_DELAY_MS = 1500;

/** Sign-in by mobile number and SMS code; on success the token is stored and the page closes 1.5 s later. */
export function LoginPage() {
  // The value is not used: the subscription redraws the page on a language change, so the
  // S.current texts are read again.
  useStoreField(locator.get(LanguageStore), 'language');
  const userInfoStore = locator.get(UserInfoStore);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [isAgree, setIsAgree] = useState(false);
  const [isCounting, setIsCounting] = useState(false);
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  // False once the page is unmounted; answers that arrive later check it before acting.
  const alive = useRef(true);
  // Mirrors isCounting for getCode. A ref changes at once, whereas the state a handler sees
  // belongs to the render that created it.
  const counting = useRef(false);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (countdownTimer.current) clearInterval(countdownTimer.current);
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  // Counts in the local variable left, because the interval's closure would keep seeing the
  // countdown state of one render. The button shows 60 at once, 59 after one second and 1 after 59
  // seconds.
  const startCountdown = () => {
    counting.current = true;
    setIsCounting(true);
    let left = COUNTDOWN_SECONDS;
    setCountdown(left);
    countdownTimer.current = setInterval(() => {
      left -= 1;
      // On the 60th tick left is 0: the interval ends, the ref lets getCode through again and the
      // number goes back to 60 for the next run.
      if (left <= 0) {
        clearInterval(countdownTimer.current!);
        countdownTimer.current = null;
        counting.current = false;
        setIsCounting(false);
        setCountdown(COUNTDOWN_SECONDS);
      } else {
        setCountdown(left);
      }
    }, 1000);
  };

  // The countdown starts only after the server has accepted the request, so a refusal leaves the
  // button ready for another try.
  const getCode = async () => {
    if (counting.current) return;
    if (phone === '') return Loading.showToast(S.current.login_qsrsjh);
    if (!PHONE_RULE.test(phone)) return Loading.showToast(S.current.login_qsrzqsjh);
    Loading.show(S.current.api_loadText5);
    try {
      await requestSmsCode(phone);
      // The page was closed while waiting. The loading display is still taken down, but no
      // interval may start, since the cleanup that would clear it has already run.
      if (!alive.current) {
        Loading.dismiss();
        return;
      }
      Loading.showSuccess(S.current.login_yzmyfs);
      startCountdown();
      codeInput.current?.focus();
    } catch (e) {
      debugPrint(`获取验证码失败: ${String(e)}`);
      // Shows the error's own text when there is one, otherwise the translated general message.
      Loading.showError(errorText(e) || S.current.login_yzmfssb);
    }
  };

  // Checks phone, code and agreement in that order and shows the first one that fails; nothing is
  // sent until all three pass. An error from the login request ends in the catch, leaving the page
  // open and the store untouched.
  const login = async () => {
    if (phone === '') return Loading.showToast(S.current.login_qsrsjh);
    if (!PHONE_RULE.test(phone)) return Loading.showToast(S.current.login_qsrzqsjh);
    if (code === '') return Loading.showToast(S.current.login_qsryzm);
    if (!isAgree) return Loading.showToast(S.current.login_agree5);
    Loading.show(S.current.api_loadText6);
    try {
      const token = await loginRequest(phone, code);
      Loading.showSuccess(S.current.login_dlcg);
      // The record kept from an expired session may be another account's: nothing of it may show
      // (or count as this user's id) until the new account's record has loaded.
      const previousId = userInfoStore.userInfo.userId;
      // Must come after previousId is read, which this call would wipe, and before the event, so
      // that listeners don't find the old record.
      userInfoStore.setUserInfo({});
      userInfoStore.setToken(token);
      // Fired once the new token is in the store, so listeners that reload user data do so as the
      // new account.
      EventBusUtil.fire('updateUserInfo');
      // Pages left open under an expired session belong to that account: another account (or one
      // that cannot be told) starts from a fresh tab shell instead of coming back to them.
      const sameAccount =
        previousId === undefined || previousId === null
          ? Promise.resolve(true)
          : fetchUserInfo().then(
              (info) => String(info.userId) === String(previousId),
              () => false,
            );
      // The lookup above has already started and fills the delay; if it is slower, leaving waits
      // for it. Ids are compared as strings, so 7 and "7" match. A failed lookup counts as another
      // account, and with no previous id the page goes back without a lookup.
      closeTimer.current = setTimeout(() => {
        void sameAccount.then((same) => {
          // Cleanup can cancel the timeout but not a lookup still pending after it fired. Without
          // this check, a page already left would pop whatever is on top by then.
          if (!alive.current) return;
          if (same) AppRouter.pop();
          else void AppRouter.switchTab('/user');
        });
      }, CLOSE_DELAY_MS);
    } catch (e) {
      debugPrint(`登录失败 ${String(e)}`);
      Loading.showError(errorText(e) || S.current.login_dlsb);
    }
  };

  // Both links lie inside the row whose click toggles isAgree. Without stopping the event, reading
  // the text would also change the consent.
  const openAgreement = (e: React.MouseEvent, type: 'user' | 'privacy') => {
    // A link opens the text and leaves the box as it was.
    e.stopPropagation();
    void AppRouter.push('/agreementPolicy', { type });
  };

  // The root's click handler acts only on the bare background, where it takes the focus off the
  // current input; clicks bubbling up from a field or button have another target. The phone is cut
  // to 11 characters in onChange as well, because maxLength does not limit values set by script.
  return (
    <div className="login-page" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
      <BackAppBar title={S.current.login_title} />
      <div className="login-page__scroll" style={{ padding: `0 ${dp(24)}` }}>
        <h2 className="login-page__heading" style={{ fontSize: sp(22), marginTop: dh(40), marginBottom: dh(40) }}>
          {S.current.login_dllmsm}
        </h2>
        <div className="login-page__field" style={{ height: dh(52) }}>
          <input
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            maxLength={11}
            placeholder={S.current.login_qsrsjh}
            value={phone}
            onChange={(e) => setPhone(e.target.value.slice(0, 11))}
            onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
            aria-label={S.current.login_qsrsjh}
          />
        </div>
        <div className="login-page__field" style={{ height: dh(52), marginTop: dh(16) }}>
          <input
            ref={codeInput}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder={S.current.login_qsryzm}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            aria-label={S.current.login_qsryzm}
          />
          <button
            type="button"
            className={`login-page__code-button${isCounting ? ' login-page__code-button--counting' : ''}`}
            onClick={() => void getCode()}
          >
            {isCounting ? `${countdown}S${S.current.login_hcs}` : S.current.login_hqyzm}
          </button>
        </div>
        <div className="login-page__agree" role="checkbox" aria-checked={isAgree} style={{ marginTop: dh(20) }} onClick={() => setIsAgree((a) => !a)}>
          <img src={assetUrl(isAgree ? 'assets/images/find/xz.png' : 'assets/images/find/wxz.png')} alt="" style={{ width: 20, height: 20 }} />
          <span className="login-page__agree-text" style={{ fontSize: sp(12) }}>
            {S.current.login_agree1}
            <a className="login-page__link" onClick={(e) => openAgreement(e, 'user')}>
              {S.current.login_agree2}
            </a>
            {S.current.login_agree3}
            <a className="login-page__link" onClick={(e) => openAgreement(e, 'privacy')}>
              {S.current.login_agree4}
            </a>
          </span>
        </div>
        <button type="button" className="login-page__login" style={{ height: dh(48), marginTop: dh(32), fontSize: sp(16) }} onClick={() => void login()}>
          {S.current.login_dl}
        </button>
      </div>
    </div>
  );
}

export default LoginPage;
