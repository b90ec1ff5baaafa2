/*
 * Shows one assessment's answers and report, either fetched by record id or taken straight from
 * the route arguments. On mount the arguments are sorted by readDetailArgs; both usable kinds end
 * as one AssessmentDetail in state, so the rendering below doesn't care where it came from. Until
 * that state is set, the body under the app bar stays empty. Answers then decides how many rows to
 * show, and DashedLine fills the gaps between them with dashes counted from the measured width.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../generated/S';
import { dh, dp, dr, sp } from '../../config/dimens';
import { sleepAssessById } from '../../http/api/assessment';
import { AppRouter, useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { assetUrl } from '../../widgets/assetUrl';
import { BackAppBar } from '../../widgets/BackAppBar';
import { SafeHtml } from '../../widgets/SafeHtml';
import { dashCount, detailOfRecord, readDetailArgs, visibleRows, type AssessmentDetail } from './assessmentDetail';
import './SleepAssessment.css';

/** A line of 4-unit dashes spanning its width, the first at the left edge and the last at the right. */
function DashedLine() {
  const ref = useRef<HTMLDivElement>(null);
  // Starts at zero because the width is unknown until the element exists; the layout effect
  // measures before the browser paints, so the undashed state isn't seen.
  const [count, setCount] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A width of 300 gives floor(300 / 8) + 1 = 38 dashes, and a width of 0 still gives one.
    const measure = () => setCount(dashCount(el.clientWidth));
    measure();
    // Where ResizeObserver is missing, the first measurement stands and later width changes leave
    // the count as it was.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  return (
    <div ref={ref} className="assessment-dashes" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} />
      ))}
    </div>
  );
}

function Answers({ rows }: { rows: string[] }) {
  const [expanded, setExpanded] = useState(false);
  // This return must stay below useState, since hooks have to run in the same order on every
  // render. A stored record with empty text still passes, because splitting it gives one empty
  // row; an empty handed-over list hides the section.
  if (rows.length === 0) return null;
  // Five rows collapsed give shown 3 with the toggle, expanded 5; three rows give 3 and no toggle.
  // Separators compare against shown, not the total, so the last visible row gets plain space
  // instead of dashes.
  const { shown, toggle } = visibleRows(rows.length, expanded);
  return (
    <section>
      <h2 className="assessment-section-title" style={{ fontSize: sp(16), margin: `0 0 ${dh(10)}` }}>
        {S.current.SleepAssessment_Detail_smqk}
      </h2>
      <div className="assessment-box" style={{ borderRadius: dr(12), padding: `${dh(14)} ${dp(14)} 0` }} data-testid="assessment-answers">
        {rows.slice(0, shown).map((row, i) => (
          <div key={i}>
            <div className="assessment-answer" style={{ fontSize: sp(14) }}>
              <span>{i + 1}.</span>
              <span style={{ marginLeft: dp(4) }}>{row}</span>
            </div>
            {i < shown - 1 ? (
              <div style={{ padding: `${dh(8)} 0` }}>
                <DashedLine />
              </div>
            ) : (
              <div style={{ height: dh(10) }} />
            )}
          </div>
        ))}
        {toggle && (
          <button
            type="button"
            className="assessment-toggle"
            style={{ fontSize: sp(13), padding: `${dh(6)} 0 ${dh(12)}` }}
            onClick={() => setExpanded((e) => !e)}
          >
            {expanded ? S.current.SleepAssessment_Detail_sq : S.current.SleepAssessment_Detail_zkgd}
            <img src={assetUrl(expanded ? 'assets/images/qtr/sjt.png' : 'assets/images/qtr/xjt.png')} alt="" style={{ width: dp(12), height: dp(12) }} />
          </button>
        )}
      </div>
    </section>
  );
}

/** One assessment: the chosen answers, collapsible, and the report the server wrote. */
export function SleepAssessmentDetailPage() {
  useRouteAware();
  const args = useRouteArgs();
  const [detail, setDetail] = useState<AssessmentDetail | null>(null);

  useEffect(() => {
    let alive = true;
    const read = readDetailArgs(args);
    if (read.kind === 'handed') setDetail(read.detail);
    if (read.kind === 'record') {
      // A failed fetch is only logged: detail stays null and the body stays empty, with no retry
      // here.
      sleepAssessById(read.id)
        .then((record) => {
          // The request is not cancelled on unmount, so a late answer is dropped by this flag.
          if (alive) setDetail(detailOfRecord(record));
        })
        .catch((e) => debugPrint(`获取详情失败: ${errorText(e)}`));
    }
    return () => {
      alive = false;
    };
    // Read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="assessment-page" data-testid="assessment-detail">
      <BackAppBar title={S.current.SleepAssessment_Detail_title} onBack={() => AppRouter.pop()} />
      <div className="assessment-page__body" style={{ padding: `${dh(16)} ${dp(16)} ${dh(30)}` }}>
        {detail && (
          <>
            <Answers rows={detail.sleepReport} />
            <div style={{ height: dh(20) }} />
            <section>
              <h2 className="assessment-section-title" style={{ fontSize: sp(16), margin: `0 0 ${dh(10)}` }}>
                {S.current.SleepAssessment_Detail_smbg}
              </h2>
              <div className="assessment-box" style={{ borderRadius: dr(12) }}>
                <div className="assessment-box__head" style={{ padding: `${dh(12)} ${dp(14)}`, fontSize: sp(14) }}>
                  <img src={assetUrl('assets/images/Evaluation/bgnr.png')} alt="" style={{ width: dp(18), height: dp(18) }} />
                  {S.current.SleepAssessment_Detail_bgnr}
                </div>
                <div className="assessment-box__divider" />
                <SafeHtml className="assessment-report" style={{ padding: `${dh(12)} ${dp(14)}`, fontSize: sp(14) }} html={detail.assessContent} data-testid="assessment-report" />
              </div>
            </section>
          </>
        )}
      </div>
    </div>
  );
}

export default SleepAssessmentDetailPage;
