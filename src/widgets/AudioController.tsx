/*
 * Draws the player bar in one of two layouts from the player and sleep timer stores. Taps go back
 * to the player store, to a dialog or sheet, or to the router, and the new state returns through
 * the store fields read at the top. A custom white noise mix has its own play flag and toggle, and
 * the play list, mode, previous and next buttons do nothing for it. In the mini bar the whole
 * surface opens a detail page, so its inner buttons must stop their clicks from bubbling.
 */
import type { MouseEvent } from 'react';
import { dp } from '../config/dimens';
import { useStore, useStoreField } from '../store/useStore';
import { PlayerStore } from '../store/Modules/PlayerStore';
import { AutoShutdownStore } from '../store/Modules/AutoShutdownStore';
import { AppRouter } from '../router/AppRouter';
import { assetUrl } from './assetUrl';
import { LocalOrNetworkImage } from './LocalOrNetworkImage';
import { PlayListDialog } from './PlayListDialog';
import { getAudioName, getCoverImg, getPlayState } from './playerBarState';
import { showBottomDialog, showSleepTimerSheet } from './soundDialogs';
import './AudioController.css';
import { PlayPauseIcon } from './PlayPauseIcon';

export interface AudioControllerProps {
  /** 1: the mini bar; any other value: the full transport row. */
  type: number;
}

/**
 * Takes a bare file name. The play mode images do not go through here, since modeList entries
 * carry their own asset path.
 */
const icon = (name: string) => assetUrl(`assets/images/AudioControl/${name}.png`);

/** A round ring over the track's progress, starting at the top and running clockwise. */
function ProgressRing({ value, max, children }: { value: number; max: number; children: React.ReactNode }) {
  // In units of the 34 x 34 view box: radius 15 plus half the 2.5 stroke reaches 16.25, just
  // inside the edge at 17.
  const r = 15;
  const circumference = 2 * Math.PI * r;
  // A max of 0 gives an empty ring instead of a division by zero, and the clamp holds positions
  // outside the track to 0..1. At 30 of 120 the fraction is 0.25, so the dash covers about 23.6 of
  // the 94.2 circumference.
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <span className="audio-controller__ring" style={{ width: dp(34), height: dp(34) }}>
      <svg viewBox="0 0 34 34" width="100%" height="100%" aria-hidden="true">
        <circle cx="17" cy="17" r={r} fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth="2.5" />
        <circle
          cx="17"
          cy="17"
          r={r}
          fill="none"
          stroke="#8E97FE"
          strokeWidth="2.5"
          strokeDasharray={`${fraction * circumference} ${circumference}`}
          transform="rotate(-90 17 17)"
          data-testid="progress-ring"
          data-fraction={fraction.toFixed(3)}
        />
      </svg>
      <span className="audio-controller__ring-inner">{children}</span>
    </span>
  );
}

/** The player bar: the mini bar (type 1) or the full transport row. */
export function AudioController({ type }: AudioControllerProps) {
  // All hooks run before the early return for the mini bar, so their order stays the same if
  // `type` changes between renders.
  const playerStore = useStore(PlayerStore);
  const autoShutdownStore = useStore(AutoShutdownStore);
  const playType = useStoreField(playerStore, 'playType') as string;
  const playInfo = useStoreField(playerStore, 'playInfo') as Record<string, unknown>;
  // The results of this call and the next are not used; openPlayList reads both values from the
  // store at the moment of the tap.
  useStoreField(playerStore, 'playList');
  useStoreField(playerStore, 'playIndex');
  const playStatus = useStoreField(playerStore, 'playStatus') as boolean;
  const playMode = useStoreField(playerStore, 'playMode') as number;
  const modeList = useStoreField(playerStore, 'modeList') as Array<{ id: number; icon: string; name: string }>;
  const currentTime = useStoreField(playerStore, 'currentTime') as number;
  const duration = useStoreField(playerStore, 'duration') as number;
  const whiteNoiseList = useStoreField(playerStore, 'whiteNoiseList') as Array<Record<string, unknown>>;
  const whiteNoisePlayStatus = useStoreField(playerStore, 'whiteNoisePlayStatus') as boolean;
  const exhibitCloseTime = useStoreField(autoShutdownStore, 'exhibitCloseTime') as string;

  // Decides which toggle a tap calls and whether the list, mode, previous and next buttons react.
  const custom = playType === 'WhiteNoise_custom';
  const playing = getPlayState({ playType, playStatus, whiteNoisePlayStatus });

  // The event is optional because the mini bar passes its click on, while the full row, which has
  // no click handler around its buttons, calls this without one.
  const togglePlay = (e?: MouseEvent) => {
    e?.stopPropagation();
    if (custom) playerStore.changeWhiteNoisePlayStatus();
    else playerStore.changePlayStatus();
  };

  // Propagation is stopped before the custom check, so during a custom mix a tap on the mini bar's
  // list button does nothing at all, rather than opening the detail page.
  const openPlayList = (e?: MouseEvent) => {
    e?.stopPropagation();
    if (custom) return;
    // A snapshot taken at the tap; the dialog receives it together with the store itself.
    const initial = { list: playerStore.playList, mode: playerStore.playMode, index: playerStore.playIndex };
    void showBottomDialog(() => <PlayListDialog playerStore={playerStore} initial={initial} />, {
      maxHeight: 400,
      borderRadius: 24,
      barrierDismissible: true,
    });
  };

  const openSleepTimer = (e: MouseEvent) => {
    // Without this, a tap on the timer would also reach the mini bar's handler and leave for the
    // detail page.
    e.stopPropagation();
    void showSleepTimerSheet(autoShutdownStore);
  };

  if (type === 1) {
    // An empty cover draws no picture. For a custom mix the local copy comes from the last
    // whiteNoiseList entry; with an empty list the index is -1, and the optional chaining leaves
    // localCover undefined.
    const cover = getCoverImg({ playType, playInfo, whiteNoiseList });
    // The live mix's icon may have a downloaded copy, which also shows offline.
    const localCover = custom ? whiteNoiseList[whiteNoiseList.length - 1]?.local_icon : undefined;
    // The progress ring is drawn only for 'Single'; other play types get a plain round button. The
    // same test picks the detail page that a tap on the bar opens.
    return (
      <div
        className="audio-controller audio-controller--mini"
        data-testid="mini-player"
        onClick={() => void AppRouter.push(playType === 'Single' ? '/audioDetail' : '/whiteNoiseDetail')}
      >
        <span className="audio-controller__cover" style={{ width: dp(48), height: dp(48) }}>
          {cover && <LocalOrNetworkImage local={localCover} url={cover} />}
        </span>
        <span className="audio-controller__name" data-testid="mini-player-name">
          {getAudioName({ playType, playInfo })}
        </span>
        <button type="button" className="audio-controller__timer" data-testid="sleep-timer" onClick={openSleepTimer}>
          {exhibitCloseTime !== '' ? (
            <span data-testid="sleep-timer-text">{exhibitCloseTime}</span>
          ) : (
            <img src={icon('dsgb')} alt="sleep timer" style={{ width: dp(24), height: dp(24) }} />
          )}
        </button>
        {playType === 'Single' ? (
          <ProgressRing value={currentTime} max={duration}>
            <button
              type="button"
              className="audio-controller__icon-button"
              data-testid="mini-play-pause"
              data-playing={playStatus}
              onClick={togglePlay}
            >
              <PlayPauseIcon playing={playStatus} size={14} />
            </button>
          </ProgressRing>
        ) : (
          <button
            type="button"
            className="audio-controller__round"
            data-testid="mini-play-pause"
            data-playing={playing}
            style={{ width: dp(24), height: dp(24) }}
            onClick={togglePlay}
          >
            <PlayPauseIcon playing={playing} size={12} />
          </button>
        )}
        <button type="button" className="audio-controller__icon-button" data-testid="mini-play-list" onClick={openPlayList}>
          <img src={icon('bflb')} alt="play list" style={{ width: dp(24), height: dp(24) }} />
        </button>
      </div>
    );
  }

  // If no entry has the current mode's id, the button is drawn without an image but can still be
  // tapped.
  const mode = modeList.find((m) => m.id === playMode);
  return (
    <div className="audio-controller audio-controller--full" data-testid="transport-bar">
      <button
        type="button"
        className="audio-controller__icon-button"
        data-testid="transport-mode"
        data-mode={playMode}
        onClick={() => {
          // The button is not disabled during a custom mix; the tap is simply ignored, as with
          // previous and next below.
          if (!custom) playerStore.changePlayMode();
        }}
      >
        {mode && <img src={assetUrl(mode.icon)} alt={mode.name} style={{ width: dp(24), height: dp(24) }} />}
      </button>
      <button
        type="button"
        className="audio-controller__icon-button"
        data-testid="transport-previous"
        onClick={() => {
          if (!custom) playerStore.previousAudio();
        }}
      >
        <img src={icon('sys')} alt="previous" style={{ width: dp(28), height: dp(28) }} />
      </button>
      <button
        type="button"
        className="audio-controller__round audio-controller__round--large"
        data-testid="transport-play-pause"
        data-playing={playing}
        style={{ width: dp(60), height: dp(60) }}
        onClick={() => togglePlay()}
      >
        <PlayPauseIcon playing={playing} size={24} variant={2} />
      </button>
      <button
        type="button"
        className="audio-controller__icon-button"
        data-testid="transport-next"
        onClick={() => {
          if (!custom) playerStore.nextAudio();
        }}
      >
        <img src={icon('xys')} alt="next" style={{ width: dp(28), height: dp(28) }} />
      </button>
      <button type="button" className="audio-controller__icon-button" data-testid="transport-play-list" onClick={() => openPlayList()}>
        <img src={icon('bflb')} alt="play list" style={{ width: dp(24), height: dp(24) }} />
      </button>
    </div>
  );
}

export default AudioController;
