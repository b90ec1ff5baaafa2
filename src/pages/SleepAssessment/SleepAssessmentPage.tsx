import { useEffect, useState } from 'react';
import { S } from '../../generated/S';
import { dh, dp, dr, sp } from '../../config/dimens';
import { evaluateLimit, sleepAssessList, type AssessmentRecord } from '../../http/api/assessment';
import { AppRouter, useRoute, useRouteAware } from '../../router/AppRouter';
import { navigatorKey } from '../../router/navigator';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { Loading } from '../../utils/loading/Loading';
import { assetUrl } from '../../widgets/assetUrl';
import { BackAppBar } from '../../widgets/BackAppBar';
import { AssessmentRecordRow } from './AssessmentRecordRow';
import './SleepAssessment.css';

/** Recent assessments shown on the start page. */
export const RECENT_COUNT = 4;

/**
 * "Start Assessment": asks the server whether one more assessment is allowed today and opens the
 * questionnaire, or shows the limit; the overlay blocks taps meanwhile, so one tap asks once.
 * The overlay does not hold the system back: an answer that comes once the start page is no longer
 * on top (`isCurrent` false) opens nothing.
 */
let starting = false;

export async function startEvaluation(isCurrent: () => boolean = () => true): Promise<void> {
  // A second tap before the overlay is drawn asks nothing more.
  if (starting) return;
  starting = true;
  Loading.show(S.current.api_loadText8);
  try {
    if (await evaluateLimit()) {
      if (isCurrent()) void AppRouter.push('/sleepAssessmentQuestionnaire');
    } else Loading.showToast(S.current.SleepAssessment_index_tip1);
  } catch (e) {
    debugPrint(`开始评测失败 ${errorText(e)}`);
    Loading.showError(errorText(e) || S.current.SleepAssessment_index_kspcsb);
  } finally {
    starting = false;
    Loading.dismiss();
  }
}

/** The questionnaire's start card and the most recent assessments. */
export function SleepAssessmentPage() {
  useRouteAware();
  const route = useRoute();
  const [recentList, setRecentList] = useState<AssessmentRecord[]>([]);
  useEffect(() => {
    let alive = true;
    sleepAssessList(1, RECENT_COUNT)
      .then((list) => {
        if (alive) setRecentList(list);
      })
      .catch((e) => debugPrint(`获取最近评测失败 ${errorText(e)}`));
    return () => {
      alive = false;
    };
  }, []);

  return (
    <div className="assessment-page" data-testid="assessment-start">
      <BackAppBar title={S.current.SleepAssessment_index_title} />
      <div className="assessment-page__body" style={{ padding: `${dh(16)} ${dp(16)}` }}>
        <div className="assessment-card" style={{ padding: `${dh(24)} ${dp(18)}`, borderRadius: dr(16) }}>
          <div className="assessment-card__badge" style={{ width: dp(96), height: dp(96) }}>
            <img src={assetUrl('assets/images/Evaluation/logo.png')} alt="" style={{ width: dp(70), height: dp(70) }} />
          </div>
          <p className="assessment-card__notice" style={{ fontSize: sp(13), marginTop: dh(16) }}>
            {S.current.SleepAssessment_index_tip2}
          </p>
          <p className="assessment-card__line" style={{ fontSize: sp(13), marginTop: dh(8) }}>
            {S.current.SleepAssessment_index_tip3}
          </p>
          <button
            type="button"
            className="assessment-submit"
            style={{ height: dh(45), borderRadius: dr(22), marginTop: dh(20), fontSize: sp(16) }}
            onClick={() => void startEvaluation(() => route !== null && navigatorKey.currentState?.top === route)}
          >
            {S.current.SleepAssessment_index_kspc}
          </button>
        </div>
        <div style={{ height: dh(20) }} />
        <div className="assessment-recent__head" style={{ marginBottom: dh(12) }}>
          <span style={{ fontSize: sp(16) }}>{S.current.SleepAssessment_index_zjpc}</span>
          <button type="button" className="assessment-more" style={{ fontSize: sp(13) }} onClick={() => void AppRouter.push('/sleepAssessmentRecord')}>
            {S.current.public_gd}
            <img src={assetUrl('assets/images/home/yjt.png')} alt="" style={{ width: dp(12), height: dp(12) }} />
          </button>
        </div>
        {recentList.map((record, i) => (
          <AssessmentRecordRow key={record.id} record={record} position={i + 1} />
        ))}
      </div>
    </div>
  );
}

export default SleepAssessmentPage;
