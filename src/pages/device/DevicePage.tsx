import { S } from '../../generated/S';
import { AppRouter } from '../../router/AppRouter';
import { Loading } from '../../utils/loading/Loading';
import { locator } from '../../store/locator';
import { useStoreField } from '../../store/useStore';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { dh, dp, sp } from '../../config/dimens';
import './DevicePage.css';

/**
 * The device tab. Until the Bluetooth device area is built it shows the list's empty state and the
 * add button, which opens the model list for a signed-in user.
 */
export function DevicePage() {
  const token = useStoreField(locator.get(UserInfoStore), 'token') as string;
  const addDevice = () => {
    if (token !== '') void AppRouter.push('/deviceSelect');
    else Loading.showToast(S.current.public_qxdl);
  };
  return (
    <div className="device-page" data-testid="device-page">
      <div className="device-page__empty">
        <img src="/assets/images/no-data.png" alt="" style={{ width: dp(120), height: dp(120) }} />
        <span style={{ fontSize: sp(14), marginTop: dh(8) }}>{S.current.device_index_noData}</span>
      </div>
      <div className="device-page__footer" style={{ padding: `${dh(12)} ${dp(16)} ${dh(20)}` }}>
        <button type="button" className="device-page__add" style={{ height: dh(45), fontSize: sp(16) }} onClick={addDevice}>
          {S.current.device_index_tjsb}
        </button>
      </div>
    </div>
  );
}

export default DevicePage;
