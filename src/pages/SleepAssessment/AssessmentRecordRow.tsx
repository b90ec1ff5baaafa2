/*
 * Draws one assessment as a list row and opens its detail page from the button. The tap passes the
 * record's id alone, so the detail page fetches the record again instead of reusing this copy. The
 * lists calling it supply index + 1 as the position.
 */
import { S } from '../../generated/S';
import { dh, dp, dr, sp } from '../../config/dimens';
import type { AssessmentRecord } from '../../http/api/assessment';
import { AppRouter } from '../../router/AppRouter';
import { assetUrl } from '../../widgets/assetUrl';

/** One past assessment, numbered by its place in the list; only "View Details" opens it. */
export function AssessmentRecordRow({ record, position }: { record: AssessmentRecord; position: number }) {
  // The number follows the row's place, not the record: index 0 shows 1, and a record that moves
  // in the list is renumbered.
  return (
    <div className="assessment-row" style={{ padding: `${dh(12)} ${dp(14)}`, marginBottom: dh(12), borderRadius: dr(12) }} data-testid="assessment-row">
      <img src={assetUrl('assets/images/Evaluation/icon.png')} alt="" style={{ width: dp(36), height: dp(36) }} />
      <div className="assessment-row__text" style={{ marginLeft: dp(10) }}>
        <span style={{ fontSize: sp(15) }}>
          {S.current.SleepAssessment_index_title}
          {position}
        </span>
        <span className="assessment-row__time" style={{ fontSize: sp(12), marginTop: dh(4) }}>
          {record.createTime}
        </span>
      </div>
      <button
        type="button"
        className="assessment-row__pill"
        style={{ fontSize: sp(12), padding: `${dh(6)} ${dp(12)}`, borderRadius: dr(14) }}
        onClick={() => void AppRouter.push('/sleepAssessmentDetail', { id: record.id })}
      >
        {S.current.public_ckxq}
      </button>
    </div>
  );
}
