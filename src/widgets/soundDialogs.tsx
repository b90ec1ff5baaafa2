import type { ReactNode } from 'react';
import { CustomDialog, DialogPosition } from '../utils/dialog/CustomDialog';
import { DialogUtils } from '../utils/dialog/DialogUtils';
import { S } from '../generated/S';
import { dh } from '../config/dimens';
import type { AutoShutdownStore } from '../store/Modules/AutoShutdownStore';

/**
 * The sleep-timer sheet of the player pages: one choice per entry of the store's list, labelled
 * "<minutes><min>"; a choice starts (or restarts) the countdown. A dismissed sheet changes nothing.
 */
export async function showSleepTimerSheet(autoShutdownStore: AutoShutdownStore): Promise<void> {
  const actions = autoShutdownStore.closeList.map((entry) => ({
    key: String(entry.value),
    label: `${entry.label}${S.current.home_fz}`,
  }));
  const choice = await DialogUtils.showActionSheet<string>(actions);
  if (choice === undefined || choice === null) return;
  const minutes = Number.parseInt(choice, 10);
  if (Number.isFinite(minutes)) autoShutdownStore.startNewCountdown(minutes * 60);
}

export interface BottomDialogOptions {
  /** Design units (height-scaled). */
  maxHeight?: number;
  borderRadius?: number;
  barrierDismissible?: boolean;
}

/** A dialog at the bottom of the screen; `render` gets the function that closes it. */
export function showBottomDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  { maxHeight, borderRadius = 24, barrierDismissible = true }: BottomDialogOptions = {},
): Promise<T | undefined> {
  return CustomDialog.show<T>(render, {
    position: DialogPosition.bottom,
    maxHeight: maxHeight === undefined ? undefined : dh(maxHeight),
    borderRadius,
    barrierDismissible,
  });
}
