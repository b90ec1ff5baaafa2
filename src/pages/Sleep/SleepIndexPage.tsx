import { useEffect } from 'react';
import { S } from '../../generated/S';
import { dp } from '../../config/dimens';
import { locator } from '../../store/locator';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { AppRouter } from '../../router/AppRouter';
import { useTabSelected } from '../../bottom_nav/TabPageMixin';
import { Loading } from '../../utils/loading/Loading';
import { debugPrint } from '../../utils/debugPrint';
import { StorageService } from '../../store/services/StorageService';
import { PENDING_UPLOADS_KEY } from '../../utils/sleep/PendingNightUploads';
import './Sleep.css';
import { assetUrl } from '../../widgets/assetUrl';

export interface SleepIndexPageProps {
  /** The shell's start parameters when this tab is the one it opens on, otherwise null. */
  params?: Record<string, unknown> | null;
}

/**
 * Sends again the nights of at least one hour whose upload failed; it does nothing offline or
 * when no night waits.
 */
export async function uploadPendingNights(retry?: () => Promise<number[]>): Promise<void> {
  try {
    if (!retry) {
      // The recording stack loads only when a night waits, not with the tab shell.
      const pending = StorageService.instance.getJson(PENDING_UPLOADS_KEY);
      if (!Array.isArray(pending) || pending.length === 0) return;
    }
    const sent = await (retry ?? (await import('../../utils/sleep')).retryPendingUploads)();
    if (sent.length > 0) {
      debugPrint(`重新上传睡眠记录成功: ${sent.join(',')}`);
      Loading.showToast(S.current.Sleep_Record_scbgcg);
    }
  } catch (e) {
    debugPrint(`重新上传睡眠记录失败: ${String(e)}`);
  }
}

/** The sleep tab: the way into night recording. */
export function SleepIndexPage({ params = null }: SleepIndexPageProps) {
  useEffect(() => {
    debugPrint(`页面参数: ${params === null ? 'null' : JSON.stringify(params)}`);
    // Logged once for the page's life: the shell passes its parameters only at its start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A night whose upload failed is sent again whenever the tab opens with a connection.
  useEffect(() => {
    void uploadPendingNights();
  }, []);
  useTabSelected(() => void uploadPendingNights());

  const openRecord = () => {
    const token = locator.get(UserInfoStore).token;
    if (token) void AppRouter.push('/sleepRecord');
    else Loading.showToast(S.current.public_qxdl);
  };

  return (
    <div className="sleep-page sleep-index" style={{ backgroundImage: `url(${assetUrl('assets/images/Sleep/bgi1.png')})` }}>
      <div className="sleep-index__scroll">
        <div style={{ height: dp(420) }} />
        <button type="button" className="sleep-index__card" onClick={openRecord} data-testid="sleep-record-card">
          <img src={assetUrl('assets/images/Sleep/jlsm.png')} alt="" style={{ width: dp(44), height: dp(44) }} />
          <span className="sleep-index__card-texts">
            <span className="sleep-index__card-title">{S.current.Sleep_index_jlsm}</span>
            <span className="sleep-index__card-subtitle">{S.current.Sleep_index_jlmhhls}</span>
          </span>
          <img src={assetUrl('assets/images/Sleep/yjt1.png')} alt="" style={{ width: dp(16), height: dp(16) }} />
        </button>
      </div>
    </div>
  );
}

export default SleepIndexPage;
