/*
 * Draws the stages of a night's recording, while a NightRecordingSession holds the state and does
 * the work. The page creates the session after mounting, subscribes to its snapshots and picks the
 * start button, the tip screen or the recording view from their flags. Presses and hold progress
 * go back to the session as method calls, and its next snapshot redraws the page. The session
 * reads the date through a ref and opens the closing dialog through a callback, so it depends on
 * no particular render.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { dp } from '../../config/dimens';
import { locator } from '../../store/locator';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { AppRouter, useRouteAware } from '../../router/AppRouter';
import { CustomDialog, DialogPosition } from '../../utils/dialog';
import { NightRecordingSession, idleNightSessionState, type NightSessionState, type NightSummary } from '../../utils/sleep';
import { LongPressButton } from './record/LongPressButton';
import { EndOfNightDialog } from './record/EndOfNightDialog';
import { formatAmbientLevel, formatHoldRemaining, getNowDate, getNowTime } from './record/recordScreenTexts';
import './Sleep.css';
import { BackAppBar } from '../../widgets/BackAppBar';
import { assetUrl } from '../../widgets/assetUrl';

/**
 * Ticks count from the mount, not from the start of a minute, so the time shown can be up to 30 s
 * old.
 */
const CLOCK_PERIOD_MS = 30_000;

/** What the record page hands the permission helper as its page. */
const RECORD_PAGE_CONTEXT = { page: '/sleepRecord' } as const;

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity; a new idle
 * object at each call would make React render again and again.
 */
const IDLE_STATE: NightSessionState = idleNightSessionState();

/**
 * A lookup that throws gives '' here; otherwise the error would escape from the clock's first read
 * or from a later timer tick.
 */
function currentLanguage(): string {
  try {
    return locator.get(LanguageStore).language;
  } catch {
    return '';
  }
}

/**
 * Kept outside the component so that it captures nothing from a render and can be handed to the
 * session once. The promise of the dialog is not awaited.
 */
function showEndDialog(summary: NightSummary): void {
  void CustomDialog.show(
    (close) => (
      <EndOfNightDialog
        summary={summary}
        onClose={() => close()}
        onViewReport={(id) => void AppRouter.push('/sleepDetails', { id })}
      />
    ),
    { position: DialogPosition.center, maxHeight: dp(400), barrierDismissible: false, borderRadius: 10 },
  );
}

/** The clock of the record screen: set after the first frame, then renewed every 30 s. */
function useNowClock(): { nowTime: string; nowDate: string; nowDateRef: { current: string } } {
  const [now, setNow] = useState({ nowTime: '', nowDate: '' });
  const nowDateRef = useRef('');
  useEffect(() => {
    const read = () => {
      const next = { nowTime: getNowTime(), nowDate: getNowDate(currentLanguage()) };
      // The ref is written as well as the state: the session reads the current date from it at any
      // time without the page having to pass a new function.
      nowDateRef.current = next.nowDate;
      setNow(next);
    };
    // The interval first fires after a full period, so without this read the clock would stay
    // blank for 30 s.
    read();
    const timer = setInterval(read, CLOCK_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);
  return { ...now, nowDateRef };
}

/** The record screen: start a night, watch it run, and end it with a three-second hold. */
export function SleepRecordPage() {
  useRouteAware();
  const { nowTime, nowDate, nowDateRef } = useNowClock();
  const [session, setSession] = useState<NightRecordingSession | null>(null);

  // Creating the session in an effect pairs each one with a dispose. The ref keeps its identity,
  // so clock ticks leave the session alone; depending on nowDate instead would dispose a running
  // night when the date text changes.
  useEffect(() => {
    // The page is the permission helper's context: with it, a microphone refused for good
    // offers the dialog that leads to the settings.
    const s = new NightRecordingSession({ getNowDate: () => nowDateRef.current, showEndDialog, permissionContext: RECORD_PAGE_CONTEXT });
    setSession(s);
    return () => s.dispose();
  }, [nowDateRef]);

  // Until the effect has stored a session, the page subscribes to nothing and shows the idle
  // state. Subscribe is passed detached from its object, so it must work without `this`, and
  // getSnapshot must return the same object until something changes.
  const state = useSyncExternalStore(
    session?.subscribe ?? noSubscribe,
    () => session?.getSnapshot() ?? IDLE_STATE,
  );
  const { hasStarted, isRecording, ambientLevel, holdRemaining, currentSoundName, notTipChecked, isNotTip } = state;
  // With isNotTip set, a started night that is not recording yet matches neither this nor the
  // start button, so the bottom area stays empty until isRecording turns true. The checkbox image
  // follows notTipChecked, a separate flag.
  const onTipScreen = hasStarted && !isNotTip && !isRecording;

  // Only null hides the ambient level, so a level of 0 is still shown, whereas a remaining hold of
  // 0 removes the countdown.
  return (
    <div className="sleep-route sleep-page sleep-record">
      <img className="sleep-cover" src={assetUrl(`assets/images/Sleep/${hasStarted ? 'bgi3' : 'bgi2'}.png`)} alt="" />
      {!hasStarted && (
        <BackAppBar title={S.current.Sleep_index_jlsm} color="#FFFFFF" className="sleep-bar" />
      )}
      <div className="sleep-record__body">
        <div className="sleep-record__top">
          <div className="sleep-record__clock" data-testid="sleep-clock">
            {nowTime}
          </div>
          {!hasStarted && <div className="sleep-record__date">{nowDate}</div>}
          {hasStarted && !isNotTip && <div className="sleep-record__tip">{S.current.Sleep_Record_bcsm}</div>}
          {isRecording && ambientLevel !== null && (
            <div className="sleep-record__level" data-testid="sleep-level">
              {S.current.Sleep_Record_dqhj} <b>{formatAmbientLevel(ambientLevel)}</b>
            </div>
          )}
          {isRecording && holdRemaining > 0 && (
            <div className="sleep-record__hold" data-testid="sleep-hold-remaining">
              {formatHoldRemaining(holdRemaining)}
            </div>
          )}
          {isRecording && currentSoundName !== '' && (
            <div className="sleep-record__sound" data-testid="sleep-current-sound">
              当前声音类型:{currentSoundName}
            </div>
          )}
          {isRecording && state.storageFailed && (
            <div className="sleep-record__storage-failed" role="alert" data-testid="sleep-storage-failed">
              {S.current.Sleep_Record_wjxrsb}
            </div>
          )}
        </div>
        <div className="sleep-record__bottom" style={{ paddingBottom: dp(60) }}>
          {!hasStarted && (
            <button
              type="button"
              className="sleep-round-button"
              disabled={state.isBusy}
              onClick={() => void session?.requestStart()}
            >
              {S.current.Sleep_Record_kssm}
            </button>
          )}
          {onTipScreen && (
            <>
              <button
                type="button"
                className="sleep-round-button"
                disabled={state.isBusy}
                onClick={() => void session?.next()}
              >
                {S.current.Sleep_Record_xybz}
              </button>
              <button type="button" className="sleep-record__no-tip" onClick={() => session?.toggleNotTip()}>
                <img src={assetUrl(`assets/images/find/${notTipChecked ? 'xz' : 'wxz'}.png`)} alt="" />
                {S.current.Sleep_Record_bztss}
              </button>
            </>
          )}
          {isRecording && (
            <LongPressButton
              holdSeconds={3}
              onProgress={(elapsed, remaining) => session?.onHoldProgress(elapsed, remaining)}
              onComplete={(completed) => session?.onHoldComplete(completed)}
            >
              <div className="sleep-round-button" data-testid="sleep-stop-button">
                {S.current.Sleep_Record_cbccsm}
              </div>
            </LongPressButton>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Defined once at module level, since a new function at each render would make React subscribe
 * again; the component reads it only when it renders, after the module has run.
 */
const noSubscribe = () => () => {};

export default SleepRecordPage;
