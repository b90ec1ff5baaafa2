import { useEffect, useRef } from 'react';
import { AppRouter, useRoute } from '../../router/AppRouter';
import { navigatorKey, type RouteEntry } from '../../router/navigator';
import { CustomDialog, type DialogHandle } from '../../utils/dialog/CustomDialog';
import { StorageService } from '../../store/services/StorageService';
import { startSensitiveServices } from '../../startup';
import { appPlatform } from '../../platform/app';
import { debugPrint } from '../../utils/debugPrint';
import { dh, dp, sp } from '../../config/dimens';
import './PrivacyGatePage.css';

/** The gate's texts are fixed Chinese texts; they do not follow the language setting. */
const TEXTS = {
  title: '欢迎使用 Lumora睡眠',
  body1: '为保障你的合法权益，更好地提供产品与服务，请你仔细阅读并充分理解',
  user: '《用户协议》',
  and: '与',
  privacy: '《隐私政策》',
  body2:
    '内容。我们将依据相关法律法规，收集、使用并保护你的个人信息，包括但不限于账号登录、设备信息、网络状态等必要信息，用于保障应用正常运行与功能实现。',
  disagree: '不同意',
  agree: '同意',
  confirmTitle: '温馨提示',
  confirmContent: '您拒绝了隐私政策，应用将无法正常使用并退出。',
  thinkAgain: '再想想',
} as const;

/** The ids of the two dialogs' titles, which name the dialogs for a screen reader. */
const CONSENT_TITLE_ID = 'privacy-dialog-title';
const CONFIRM_TITLE_ID = 'privacy-confirm-title';

export function viewPolicy(type: 'user' | 'privacy'): void {
  void AppRouter.push('/agreementPolicy', { type });
}

function PrivacyPolicyDialog({ onAgree, onDisagree }: { onAgree: () => void; onDisagree: () => void }) {
  return (
    <div className="privacy-dialog">
      <div style={{ height: dh(10) }} />
      <div className="privacy-dialog__title" id={CONSENT_TITLE_ID} style={{ fontSize: sp(16) }}>
        {TEXTS.title}
      </div>
      <div style={{ height: dh(12) }} />
      <div className="privacy-dialog__body" style={{ paddingLeft: dp(20), paddingRight: dp(20) }}>
        <p style={{ fontSize: sp(13), lineHeight: 1.6 }}>
          {TEXTS.body1}
          <a className="privacy-dialog__link" role="link" onClick={() => viewPolicy('user')}>
            {TEXTS.user}
          </a>
          {TEXTS.and}
          <a className="privacy-dialog__link" role="link" onClick={() => viewPolicy('privacy')}>
            {TEXTS.privacy}
          </a>
          {TEXTS.body2}
        </p>
      </div>
      <button type="button" className="privacy-dialog__disagree" style={{ height: dh(50) }} onClick={onDisagree}>
        {TEXTS.disagree}
      </button>
      <button type="button" className="privacy-dialog__agree" style={{ height: dh(50) }} onClick={onAgree}>
        {TEXTS.agree}
      </button>
    </div>
  );
}

/** Asks once more; "不同意" leaves the app (a browser tab cannot close itself, so there the gate stays). */
async function confirmDisagree(): Promise<void> {
  const leave = await CustomDialog.show<boolean>(
    (close) => (
      <div className="privacy-confirm">
        <div className="privacy-confirm__title" id={CONFIRM_TITLE_ID}>
          {TEXTS.confirmTitle}
        </div>
        <div className="privacy-confirm__content">{TEXTS.confirmContent}</div>
        <div className="privacy-confirm__actions">
          <button type="button" className="privacy-confirm__think" onClick={() => close(false)}>
            {TEXTS.thinkAgain}
          </button>
          <button type="button" className="privacy-confirm__leave" onClick={() => close(true)}>
            {TEXTS.disagree}
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, backDisabled: true, borderRadius: 28, labelledBy: CONFIRM_TITLE_ID },
  );
  if (leave === true) await appPlatform().exitApp();
}

/**
 * Shown by "/" until the terms are accepted: a grey screen with the consent dialog. Agree stores
 * the consent, starts the services that touch the microphone, the media session and the audio
 * focus, and puts the tab shell in the gate's place.
 */
export function PrivacyGatePage() {
  const route = useRoute();
  const isAgreeing = useRef(false);
  const dialog = useRef<DialogHandle<unknown> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // After the grey screen's first frame, in a task of its own: building the dialog and the next
    // frame's layout of its text are then two tasks rather than one long one on a slow phone.
    let openTimer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      openTimer = setTimeout(openDialog, 0);
    });
    const openDialog = () => {
      if (!alive.current || dialog.current) return;
      dialog.current = CustomDialog.open(<PrivacyPolicyDialog onAgree={() => void onAgree()} onDisagree={() => void confirmDisagree()} />, {
        maxHeight: Math.round(window.innerHeight / 2),
        scrollableContent: false,
        // The gate has no other control: the dialog stays until the user answers it.
        barrierDismissible: false,
        backDisabled: true,
        labelledBy: CONSENT_TITLE_ID,
      });
    };
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(openTimer);
    };
    // The dialog opens once per gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAgree = async () => {
    if (isAgreeing.current) return;
    isAgreeing.current = true;
    try {
      await StorageService.instance.setBool('privacy_agreed', true);
    } catch (e) {
      // Without stored consent the next start would ask again, so the gate stays and can be answered again.
      debugPrint(`保存隐私同意失败: ${String(e)}`);
      isAgreeing.current = false;
      return;
    }
    try {
      await startSensitiveServices();
    } catch (e) {
      // Consent is stored; the services are started again at the next start.
      debugPrint(`敏感服务启动失败: ${String(e)}`);
    }
    const nav = navigatorKey.currentState;
    if (!alive.current || !nav || !route || !nav.contains(route)) return;
    dialog.current?.close();
    const shell = AppRouter.rootRoute({ name: '/' });
    if (shell) nav.replaceRoute(route as RouteEntry, shell);
  };

  return <div className="privacy-gate" data-testid="privacy-gate" />;
}

export default PrivacyGatePage;
