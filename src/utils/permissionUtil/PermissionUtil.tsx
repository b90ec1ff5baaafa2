import { CustomDialog, DialogPosition } from '../dialog/CustomDialog';
import { permissions, type AppPermission, type PermissionStatus } from '../../platform/permissions';
import { appPlatform } from '../../platform/app';
import '../dialog/DialogUtils.css';

export type { AppPermission, PermissionStatus } from '../../platform/permissions';

const BLUETOOTH_DENIED_TIP = '需要蓝牙权限才能搜索和连接设备。';

/**
 * Runtime permissions. A permanent refusal offers a dialog that leads to the app's settings page,
 * but only where the caller passes a page `context` (any non-null value: a page is there to show it).
 */
export class PermissionUtil {
  private constructor() {}

  static async requestPermission(permission: AppPermission, context?: unknown, deniedTip?: string): Promise<boolean> {
    const platform = permissions();
    if ((await platform.status(permission)) === 'granted') return true;
    const answer = await platform.request(permission);
    if (answer === 'granted') return true;
    if (answer === 'permanentlyDenied' && context != null) {
      await PermissionUtil._showOpenSettingsDialog(context, deniedTip ?? '');
    }
    return false;
  }

  /** Whether the microphone may be used right now; asks nothing. */
  static async isGranted(): Promise<boolean> {
    return (await permissions().status('microphone')) === 'granted';
  }

  /** Asks for all at once; any permanent refusal first shows the Bluetooth settings dialog. */
  static async requestPermissions(list: AppPermission[], context?: unknown): Promise<Map<AppPermission, PermissionStatus>> {
    const answers = await permissions().requestAll(list);
    if ([...answers.values()].includes('permanentlyDenied')) {
      await PermissionUtil._showOpenSettingsDialog(context, BLUETOOTH_DENIED_TIP);
    }
    return answers;
  }

  /** The current status of each, asked one after another in list order; asks the user nothing. */
  static async checkPermissions(list: AppPermission[]): Promise<Map<AppPermission, PermissionStatus>> {
    const result = new Map<AppPermission, PermissionStatus>();
    for (const p of list) result.set(p, await permissions().status(p));
    return result;
  }

  /** "权限申请" with the tip; "去设置" closes it and opens the app's settings page. Fixed Chinese texts. */
  static async _showOpenSettingsDialog(_context: unknown, deniedTip: string): Promise<void> {
    const choice = await CustomDialog.show<'settings'>(
      (close) => (
        <div className="ok-cancel-alert" role="alertdialog" aria-label="权限申请">
          <div className="ok-cancel-alert__title">权限申请</div>
          <div className="ok-cancel-alert__message">{deniedTip}</div>
          <div className="ok-cancel-alert__actions">
            <button type="button" className="ok-cancel-alert__action" onClick={() => close()}>
              取消
            </button>
            <button type="button" className="ok-cancel-alert__action" onClick={() => close('settings')}>
              去设置
            </button>
          </div>
        </div>
      ),
      { position: DialogPosition.center, borderRadius: 28 },
    );
    if (choice === 'settings') await appPlatform().openSettings();
  }
}
