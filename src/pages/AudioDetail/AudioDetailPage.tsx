/*
 * Draws the playback state held in PlayerStore and the sleep timer text held in AutoShutdownStore,
 * keeping no state of its own. User actions go back to the stores: the end of a slider drag calls
 * seekAudio, and the timer button opens its sheet with AutoShutdownStore. The new position reaches
 * the slider again through the store's currentTime.
 */
import { S } from '../../generated/S';
import { dp } from '../../config/dimens';
import { useStore, useStoreField } from '../../store/useStore';
import { PlayerStore } from '../../store/Modules/PlayerStore';
import { AutoShutdownStore, formatSeconds } from '../../store/Modules/AutoShutdownStore';
import { AudioController } from '../../widgets/AudioController';
import { CustomSlider } from '../../widgets/CustomSlider';
import { BackAppBar } from '../../widgets/BackAppBar';
import { assetUrl } from '../../widgets/assetUrl';
import { showSleepTimerSheet } from '../../widgets/soundDialogs';
import '../../widgets/SoundPageFrame.css';
import './AudioDetailPage.css';

/** The now-playing page of a single track: cover, title, sleep timer, position and transport. */
export function AudioDetailPage() {
  const playerStore = useStore(PlayerStore);
  const autoShutdownStore = useStore(AutoShutdownStore);
  const playInfo = useStoreField(playerStore, 'playInfo') as Record<string, unknown>;
  // The results of these five calls are dropped, as the markup below does not use the values. They
  // are hooks, so they have to run on every render in the same order and cannot move behind a
  // condition.
  useStoreField(playerStore, 'playList');
  useStoreField(playerStore, 'playIndex');
  useStoreField(playerStore, 'playStatus');
  useStoreField(playerStore, 'playMode');
  useStoreField(playerStore, 'modeList');
  // The casts exist at compile time and convert nothing, so the store has to hold numbers in these
  // two fields, which feed both the slider and formatSeconds.
  const currentTime = useStoreField(playerStore, 'currentTime') as number;
  const duration = useStoreField(playerStore, 'duration') as number;
  // An empty string makes the timer button show its icon; other text replaces the icon.
  const exhibitCloseTime = useStoreField(autoShutdownStore, 'exhibitCloseTime') as string;

  // playInfo is an untyped record, so a missing or non-string cover becomes '' and no img element
  // is rendered, rather than one with a broken source. The title falls back the same way.
  const cover = typeof playInfo.coverImg === 'string' ? playInfo.coverImg : '';
  const title = typeof playInfo.chineseName === 'string' ? playInfo.chineseName : '';

  // The slider runs from 0 to duration in the units of currentTime, and its end value is cut to a
  // whole number before seeking: 83.7 becomes 83.
  return (
    <div className="sound-page audio-detail-page" data-testid="audio-detail-page">
      <BackAppBar title={S.current.AudioDetail_title} color="#FFFFFF" />
      <div className="audio-detail__body">
        <div className="audio-detail__cover" style={{ height: dp(420), margin: `${dp(15)} ${dp(15)} ${dp(30)}` }}>
          {cover && <img src={cover} alt="" data-testid="audio-detail-cover" />}
        </div>
        <div style={{ margin: `0 ${dp(35)} ${dp(50)}` }}>
          <div className="audio-detail__title-row">
            <span className="audio-detail__title" data-testid="audio-detail-title">
              {title}
            </span>
            <button
              type="button"
              className="audio-detail__timer"
              data-testid="sleep-timer"
              onClick={() => void showSleepTimerSheet(autoShutdownStore)}
            >
              {exhibitCloseTime !== '' ? (
                <span data-testid="sleep-timer-text">{exhibitCloseTime}</span>
              ) : (
                <img src={assetUrl('assets/images/AudioControl/dsgb.png')} alt="sleep timer" style={{ width: dp(24), height: dp(24) }} />
              )}
            </button>
          </div>
          <div style={{ height: dp(14) }} />
          <CustomSlider
            value={currentTime}
            min={0}
            max={duration}
            enabled
            thumbImage="assets/images/AudioControl/jdd.png"
            thumbSize={{ width: 12, height: 12 }}
            thumbRadius={10}
            thumbColor="#8E97FE"
            activeTrackColor="#8E97FE"
            inactiveTrackColor="rgba(255, 255, 255, 0.2)"
            trackHeight={6}
            onChangeEnd={(value) => void playerStore.seekAudio(Math.trunc(value))}
          />
          <div style={{ height: dp(8) }} />
          <div className="audio-detail__times">
            <span data-testid="elapsed-time">{formatSeconds(currentTime)}</span>
            <span data-testid="total-time">{formatSeconds(duration)}</span>
          </div>
        </div>
        <AudioController type={2} />
      </div>
    </div>
  );
}

export default AudioDetailPage;
