/*
 * Reads the document type from the route arguments, fetches that document in the language
 * LanguageStore holds at that moment, and shows its HTML through SafeHtml. Type and fetched data
 * are separate pieces of state, so the title can change before the text arrives. Tapping an image
 * in the text opens the image viewer.
 */
import { useEffect, useState } from 'react';
import { S } from '../../generated/S';
import { useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { BackAppBar } from '../../widgets/BackAppBar';
import { showImageViewer } from '../../widgets/ImageViewer';
import { SafeHtml } from '../../widgets/SafeHtml';
import { fetchAgreement, type AgreementInfo } from '../../http/api/agreement';
import { locator } from '../../store/locator';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { debugPrint } from '../../utils/debugPrint';
import { dp } from '../../config/dimens';
import './AgreementPolicyPage.css';

/** The user agreement or the privacy policy as the server writes it, in the current language. */
export function AgreementPolicyPage() {
  useRouteAware();
  const args = useRouteArgs();
  const [type, setType] = useState('');
  const [info, setInfo] = useState<AgreementInfo>({});

  useEffect(() => {
    // Cleared by the cleanup, because cancelling the frame does nothing for a request already
    // sent: its answer would otherwise be stored after an unmount, or over the data for newer
    // arguments.
    let live = true;
    // The arguments are read after the first frame; until then the title reads "Privacy Policy".
    const frame = requestAnimationFrame(() => {
      debugPrint(`路由参数: ${JSON.stringify(args ?? null)}`);
      if (!args) return;
      const t = String(args.type ?? '');
      setType(t);
      const language = locator.get(LanguageStore).language;
      fetchAgreement(t, language)
        .then((data) => live && setInfo(data))
        .catch((e: unknown) => debugPrint(`获取协议失败, ${String(e)}`));
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [args]);

  const html = typeof info.content === 'string' ? info.content : '';
  // Without arguments, or before a first answer, info is still {} and the "no data" text shows. An
  // answer that has fields but no string content counts as present and renders empty HTML.
  const isEmpty = Object.keys(info).length === 0;

  return (
    <div className="agreement-page">
      <BackAppBar title={type === 'user' ? S.current.AgreementPolicy_title1 : S.current.AgreementPolicy_title2} />
      <div className="agreement-page__scroll" style={{ padding: dp(20) }}>
        {isEmpty ? (
          <div className="agreement-page__empty">{S.current.List_notData}</div>
        ) : (
          <SafeHtml
            className="agreement-page__html"
            data-testid="agreement-html"
            html={html}
            onImageTap={(src) => void showImageViewer(src)}
          />
        )}
      </div>
    </div>
  );
}

export default AgreementPolicyPage;
