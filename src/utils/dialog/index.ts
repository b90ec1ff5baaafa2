export { CustomDialog, DialogPosition, type CustomDialogOptions, type DialogHandle } from './CustomDialog';
export { DialogUtils, OkCancelResult, type SheetAction, type OkCancelAlertOptions } from './DialogUtils';
