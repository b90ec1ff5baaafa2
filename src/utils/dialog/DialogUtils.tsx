import { CustomDialog, DialogPosition } from './CustomDialog';
import './DialogUtils.css';

/** One choice of an action sheet. */
export interface SheetAction<T> {
  key: T;
  label: string;
  isDefaultAction?: boolean;
  isDestructiveAction?: boolean;
}

/** The answer of the OK/Cancel alert; a dismissed alert counts as cancel. */
export const OkCancelResult = { ok: 'ok', cancel: 'cancel' } as const;
export type OkCancelResult = (typeof OkCancelResult)[keyof typeof OkCancelResult];

export interface OkCancelAlertOptions {
  title: string;
  message: string;
  okLabel: string;
  cancelLabel: string;
}

/** The modal action sheet and the OK/Cancel alert. */
export class DialogUtils {
  private static _instance: DialogUtils | undefined;

  private constructor() {}

  static get instance(): DialogUtils {
    return (DialogUtils._instance ??= new DialogUtils());
  }

  /**
   * A bottom sheet that lists the actions in order (no title, no message); completes with the
   * chosen action's key, or undefined when dismissed without a choice.
   */
  static showActionSheet<T>(actions: SheetAction<T>[]): Promise<T | undefined> {
    return CustomDialog.show<T>(
      (close) => (
        <div className="action-sheet" role="menu">
          {actions.map((a, i) => (
            <button
              key={i}
              type="button"
              role="menuitem"
              className={`action-sheet__item${a.isDestructiveAction ? ' action-sheet__item--destructive' : ''}${a.isDefaultAction ? ' action-sheet__item--default' : ''}`}
              onClick={() => close(a.key)}
            >
              {a.label}
            </button>
          ))}
        </div>
      ),
      { position: DialogPosition.bottom, borderRadius: 12 },
    );
  }

  /**
   * The OK/Cancel alert with the caller's texts; completes with OK or Cancel (a tap outside or the
   * back button gives Cancel). Callers act only on OK.
   */
  static async showOkCancelAlert(
    titleOrOptions: string | OkCancelAlertOptions,
    message?: string,
    okLabel?: string,
    cancelLabel?: string,
  ): Promise<OkCancelResult> {
    const o: OkCancelAlertOptions =
      typeof titleOrOptions === 'string'
        ? { title: titleOrOptions, message: message ?? '', okLabel: okLabel ?? 'OK', cancelLabel: cancelLabel ?? 'Cancel' }
        : titleOrOptions;
    const result = await CustomDialog.show<OkCancelResult>(
      (close) => (
        <div className="ok-cancel-alert" role="alertdialog" aria-label={o.title}>
          {o.title !== '' && <div className="ok-cancel-alert__title">{o.title}</div>}
          {o.message !== '' && <div className="ok-cancel-alert__message">{o.message}</div>}
          <div className="ok-cancel-alert__actions">
            <button type="button" className="ok-cancel-alert__action" onClick={() => close(OkCancelResult.cancel)}>
              {o.cancelLabel}
            </button>
            <button
              type="button"
              className="ok-cancel-alert__action ok-cancel-alert__action--default"
              onClick={() => close(OkCancelResult.ok)}
            >
              {o.okLabel}
            </button>
          </div>
        </div>
      ),
      { position: DialogPosition.center, borderRadius: 28 },
    );
    return result === OkCancelResult.ok ? OkCancelResult.ok : OkCancelResult.cancel;
  }
}
