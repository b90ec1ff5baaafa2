import type { PlayerStore } from '../../store/Modules/PlayerStore';
import type { AutoShutdownStore } from '../../store/Modules/AutoShutdownStore';
import { Loading } from '../../utils/loading/Loading';
import { debugPrint } from '../../utils/debugPrint';
import { notificationPermission as defaultPermission } from '../../platform/notifications';
import type { NotificationPermission } from '../../platform/notifications/types';

/**
 * Clears the restored play flags and the timer label, then wires the players and the media
 * buttons to the player store. Runs once per process: a rebuilt tab shell finds the players
 * already wired and running, and must neither wire them again nor mark a playing track as paused.
 */
export function startPlayerOnce(playerStore: PlayerStore, autoShutdownStore: AutoShutdownStore): void {
  if (playerStore.isPlayerStarted) return;
  autoShutdownStore.setExhibitCloseTime('');
  playerStore.setPlayStatus(false);
  playerStore.setWhiteNoisePlayStatus(false);
  void playerStore.initPlayer();
  playerStore.initAudioService();
}

/** Asks for the notification permission the media notification needs; a refusal is only told. */
export async function applyPermission(notificationPermission: NotificationPermission = defaultPermission): Promise<void> {
  let granted = false;
  try {
    granted = await notificationPermission.isGranted();
  } catch {
    granted = false;
  }
  debugPrint(`通知权限是否已授权: ${granted}`);
  if (granted) return;
  let after = false;
  try {
    after = await notificationPermission.request();
  } catch {
    after = false;
  }
  if (!after) Loading.showToast('请授权通知权限');
}
