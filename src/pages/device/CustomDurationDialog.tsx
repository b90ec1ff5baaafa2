/*
 * Collects a work duration from the user in a centred dialog and hands the typed text back through
 * a promise. The form keeps the text in its own state, checks it with validateCustomDuration and
 * closes with it once that returns null; Cancel closes with no value. What comes out is still a
 * string, so turning it into minutes is left to the receiver.
 */
import { useState } from 'react';
import { S } from '../../generated/S';
import { CustomDialog, DialogPosition } from '../../utils/dialog/CustomDialog';
import '../../utils/dialog/DialogUtils.css';
import { validateCustomDuration } from './deviceDetailsController';

function DurationForm({ close }: { close: (text?: string) => void }) {
  const [text, setText] = useState('');
  /** Shown once OK was pressed; from then on the field is checked at every change. */
  const [checked, setChecked] = useState(false);
  const error = checked ? validateCustomDuration(text) : null;
  const ok = () => {
    // Turns on the live error display even when the check below fails, which is what tells the
    // user why the dialog stayed open.
    setChecked(true);
    // Validates again instead of reading error: on the first press error is still null, because
    // setChecked only shows at the next render.
    if (validateCustomDuration(text) === null) close(text);
  };
  return (
    <form
      className="ok-cancel-alert"
      role="alertdialog"
      aria-label={S.current.device_details_tip1}
      onSubmit={(e) => {
        // The browser's own submit would reload the page. Enter in the field arrives here as well
        // as the OK button.
        e.preventDefault();
        ok();
      }}
    >
      <div className="ok-cancel-alert__title">{S.current.device_details_tip1}</div>
      <input
        className="custom-duration__field"
        type="text"
        inputMode="numeric"
        autoFocus
        placeholder={S.current.device_details_tip1}
        aria-label={S.current.device_details_tip1}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="custom-duration__error" role="alert">
        {error ?? ''}
      </div>
      <div className="ok-cancel-alert__actions">
        <button type="button" className="ok-cancel-alert__action" onClick={() => close()}>
          {S.current.public_qx}
        </button>
        <button type="submit" className="ok-cancel-alert__action">
          {S.current.public_qd}
        </button>
      </div>
    </form>
  );
}

/** Asks for a work duration in minutes; the confirmed text, or undefined when cancelled. */
export function showCustomDurationDialog(): Promise<string | undefined> {
  return CustomDialog.show<string>((close) => <DurationForm close={close} />, {
    position: DialogPosition.center,
    borderRadius: 28,
  });
}
