/*
 * Loads one guide by the id in the route arguments and shows its title and HTML article. Until the
 * guide arrives, and also when the id is unusable or the request fails, the page shows the "no
 * data" text. A tap on a picture in the article passes its source to the image viewer.
 */
import { useEffect, useState } from 'react';
import { S } from '../../generated/S';
import { dh, dp, sp } from '../../config/dimens';
import { getGuide, type Guide } from '../../http/api/guide';
import { useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { BackAppBar } from '../../widgets/BackAppBar';
import { showImageViewer } from '../../widgets/ImageViewer';
import { SafeHtml } from '../../widgets/SafeHtml';
import './Guide.css';

/** One guide: its title and its article; a tapped picture opens full screen. */
export function GuideDetailPage() {
  useRouteAware();
  const args = useRouteArgs();
  const [guide, setGuide] = useState<Guide | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so an answer that arrives after
    // the page has closed sets no state.
    let alive = true;
    const id = args?.id;
    // An id that is missing, a string, fractional or below 1 sends no request, and the empty text
    // stays.
    if (typeof id === 'number' && Number.isInteger(id) && id > 0) {
      // A failure is logged and not shown: `guide` stays null, which keeps the empty text on
      // screen.
      getGuide(id)
        .then((g) => {
          if (alive) setGuide(g);
        })
        .catch((e) => debugPrint(`获取指南详情失败, ${errorText(e)}`));
    }
    return () => {
      alive = false;
    };
    // Read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="guide-page" data-testid="guide-detail">
      <BackAppBar title={S.current.guideDetail_title} />
      <div className="guide-page__body" style={{ padding: `${dh(10)} ${dp(18)} ${dh(30)}` }}>
        {guide ? (
          <>
            <h2 className="guide-article__title" style={{ fontSize: sp(19), margin: `${dh(6)} 0 ${dh(14)}` }}>
              {guide.title}
            </h2>
            <SafeHtml
              className="guide-article"
              style={{ fontSize: sp(15) }}
              html={guide.content}
              onImageTap={(src) => void showImageViewer(src)}
              data-testid="guide-article"
            />
          </>
        ) : (
          <div className="guide-page__none" style={{ fontSize: sp(14), marginTop: dh(40) }}>
            {S.current.List_notData}
          </div>
        )}
      </div>
    </div>
  );
}

export default GuideDetailPage;
