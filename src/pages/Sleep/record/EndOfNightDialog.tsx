/*
 * Shows the totals of a finished night with a single button whose role depends on the night. The
 * answer of isReportable is taken once per render and decides the tip, the button label and
 * whether a press leads on to the report. The component keeps no state of its own: the summary
 * comes from the parent, and closing is left to the parent through onClose.
 */
import { S } from '../../../generated/S';
import { isReportable, type NightSummary } from '../../../utils/sleep';
import { assetUrl } from '../../../widgets/assetUrl';

export interface EndOfNightDialogProps {
  summary: NightSummary;
  /** Closes the dialog. */
  onClose: () => void;
  /** Opens the night's report. */
  onViewReport: (id: number) => void;
}

/** The end-of-night summary: date, duration, bed and wake times, and the way to the report. */
export function EndOfNightDialog({ summary, onClose, onViewReport }: EndOfNightDialogProps) {
  const reportable = isReportable(summary);
  // Closing comes first and happens for both labels. onViewReport expects a number, so the type
  // check also narrows the id before it is handed over.
  const onButton = () => {
    onClose();
    if (reportable && typeof summary.id === 'number') onViewReport(summary.id);
  };
  return (
    <div className="sleep-end-dialog" data-testid="sleep-end-dialog">
      <div className="sleep-end-dialog__date">{summary.time}</div>
      <div className="sleep-end-dialog__label">{S.current.Sleep_smqk}</div>
      <div className="sleep-end-dialog__duration">
        <span className="sleep-big-number">{summary.hour}</span> {S.current.Sleep_xs}
        {'  '}
        <span className="sleep-big-number">{summary.minute}</span> {S.current.Sleep_fz}
      </div>
      <div className="sleep-times-row">
        <span className="sleep-times-row__item">
          <img src={assetUrl('assets/images/Sleep/jq.png')} alt="" />
          {S.current.Sleep_jq} {summary.start ?? '--:--'}
        </span>
        <span className="sleep-times-row__item">
          <img src={assetUrl('assets/images/Sleep/qc.png')} alt="" />
          {S.current.Sleep_qc} {summary.end ?? '--:--'}
        </span>
      </div>
      {!reportable && <div className="sleep-end-dialog__tip">{S.current.Sleep_Record_tip}</div>}
      <button type="button" className="sleep-gradient-button" onClick={onButton}>
        {reportable ? S.current.Sleep_Record_ckbg : S.current.public_qd}
      </button>
    </div>
  );
}
