/*
 * Connects a BreathingPractice object, which holds the practice state, to the screen. The page
 * looks up the exercise by the route's id, hands its name and voice track to the practice, and
 * then renders the stage the practice reports. Buttons and the PulseRipple callbacks call methods
 * on the practice; the resulting state returns through the subscription. The loop player, the
 * pause of the app's own audio, navigation and logging are passed in from here.
 */
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { dh, dp, dr, sp } from '../../config/dimens';
import { audio } from '../../platform/audio';
import { AppRouter, useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { locator } from '../../store/locator';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { PlayerStore } from '../../store/Modules/PlayerStore';
import { debugPrint } from '../../utils/debugPrint';
import { assetUrl } from '../../widgets/assetUrl';
import { BackAppBar } from '../../widgets/BackAppBar';
import { PulseRipple, type AnimationPhase, type RingConfig } from '../../widgets/PulseRipple';
import { BreathingPractice, formatPracticeTime, toAnimationPhase } from './breathingPractice';
import { encodeAssetPath, initArr, voiceTrackPath, type BreathingExercise } from './exerciseTable';
import { MinuteSelector } from './MinuteSelector';
import './BreathingExercises.css';

/**
 * The rings differ in opacity, so the two tones are functions of alpha: BLUE(0.4) gives rgba(92,
 * 107, 192, 0.4).
 */
const BLUE = (a: number) => `rgba(92, 107, 192, ${a})`;
const PURPLE = (a: number) => `rgba(96, 67, 149, ${a})`;

/** The practice rings, innermost first; the second phase of every exercise shows the purple tone. */
export const PRACTICE_RINGS: RingConfig[] = [
  { color: BLUE(0.4), radius: 37.5, phaseColors: [BLUE(0.4), PURPLE(0.5), BLUE(0.4)] },
  { color: BLUE(0.3), radius: 58.5, phaseColors: [BLUE(0.3), PURPLE(0.4), BLUE(0.3)] },
  { color: BLUE(0.2), radius: 78.5, phaseColors: [BLUE(0.2), PURPLE(0.3), BLUE(0.2)] },
];
export const PRACTICE_MAX_SCALE = 1.5;

/**
 * Shared by the countdown and the ring stage, so the figures keep the same layout when the stage
 * changes. It holds no state and prints the cycle count as given.
 */
function Statistics({ practiseTime, completionCycle }: { practiseTime: number; completionCycle: number }) {
  return (
    <div className="breathing-stats" style={{ marginTop: dh(30), padding: `${dh(14)} 0`, borderRadius: dr(12) }}>
      <div className="breathing-stats__cell">
        <span style={{ fontSize: sp(13) }}>{S.current.BreathingExercises_detail_lxsc}</span>
        <strong style={{ fontSize: sp(20) }} data-testid="practice-time">
          {formatPracticeTime(practiseTime)}
        </strong>
      </div>
      <span className="breathing-stats__divider" />
      <div className="breathing-stats__cell">
        <span style={{ fontSize: sp(13) }}>{S.current.BreathingExercises_detail_wczq}</span>
        <strong style={{ fontSize: sp(20) }} data-testid="practice-cycles">
          {completionCycle}
        </strong>
      </div>
    </div>
  );
}

/** Practice of one exercise: choose the minutes, a 3 s countdown, then the rings and the voice guidance. */
export function BreathingExercisesDetailPage() {
  useRouteAware();
  const args = useRouteArgs();
  // The initializer function runs for the first render, and later renders reuse the same practice
  // and loop player. Calling the constructor directly in the component body would create another
  // player on every render.
  const [practice] = useState(
    () =>
      new BreathingPractice({
        player: audio.createLoopPlayer(),
        // The store is looked up when the practice asks for the pause, not when the page is built.
        // The result is discarded, so the practice cannot wait for the pause to finish.
        pauseAppAudio: () => void locator.get(PlayerStore).pauseAudio(),
        openResult: (result) => void AppRouter.push('/breathingExercisesResult', result),
        log: debugPrint,
      }),
  );
  // Both methods are handed over without their object, so they must work without a receiver.
  // getSnapshot also has to return the same value until something changes, or React keeps
  // re-rendering.
  const state = useSyncExternalStore(practice.subscribe, practice.getSnapshot);
  const [exercise, setExercise] = useState<BreathingExercise | null>(null);
  const [phases, setPhases] = useState<AnimationPhase[]>([]);

  useEffect(() => {
    const language = locator.get(LanguageStore).language;
    const table = initArr(language);
    if (args) {
      // An unknown id leaves exercise null: the title falls back to the fixed text, stage 1 draws
      // no selector or start button, and the practice is given no track. The list page takes its
      // ids from the same initArr table.
      const found = table.find((e) => e.id === args.id) ?? null;
      if (found) {
        setExercise(found);
        setPhases(found.phases.map(toAnimationPhase));
        // One reading of the language picks both the exercise text and the voice track. The path
        // is encoded before assetUrl turns it into an address.
        practice.setExercise(found.name, assetUrl(encodeAssetPath(voiceTrackPath(found, language))));
      }
    }
    // The practice outlives single renders but not the page; this is the one place here that
    // releases it.
    return () => practice.dispose();
    // Read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const soundIcon = state.soundOn ? 'assets/images/yl.png' : 'assets/images/jy.png';
  // One element used in stages 2 and 3, so a practice can be ended during the countdown as well as
  // during the rings. Stage 1 does not show it.
  const finish = (
    <button type="button" className="breathing-button" style={{ height: dh(48), borderRadius: dr(24), fontSize: sp(16), marginTop: dh(30) }} onClick={() => practice.endPractise()}>
      {S.current.BreathingExercises_detail_jslx}
    </button>
  );

  // At most one stage block renders, because each compares state.stage with a different number. In
  // stage 3 PulseRipple does the timing: it gets the chosen minutes as seconds (5 gives 300) and
  // reports ticks, cycles and the end to the practice. The label is read from exercise.tip by
  // currentPhaseIndex while the rings use phases, so both arrays must list the phases in the same
  // order.
  return (
    <div className="breathing-page" data-testid="breathing-detail">
      <BackAppBar
        title={exercise?.name ?? '呼吸练习详情'}
        action={
          <button type="button" className="breathing-sound" aria-label="sound" aria-pressed={state.soundOn} onClick={() => practice.toggleSound()}>
            <img src={assetUrl(soundIcon)} alt="" data-testid="sound-icon" data-sound={state.soundOn ? 'on' : 'off'} style={{ width: dp(24), height: dp(24) }} />
          </button>
        }
      />
      <div className="breathing-page__body" style={{ padding: `${dh(30)} ${dp(24)}` }}>
        {state.stage === 1 && exercise && (
          <div className="breathing-stage">
            <div className="breathing-disc breathing-disc--outer" style={{ width: dp(240), height: dp(240) }}>
              <div className="breathing-disc breathing-disc--inner" style={{ width: dp(180), height: dp(180) }}>
                <MinuteSelector
                  initialMinute={state.selectedMinutes}
                  minMinute={1}
                  maxMinute={60}
                  onChanged={(n) => practice.selectMinutes(n)}
                />
              </div>
            </div>
            <div className="breathing-stage__name" style={{ fontSize: sp(20), marginTop: dh(30) }}>
              {exercise.name}
            </div>
            <div className="breathing-tips" style={{ marginTop: dh(12), fontSize: sp(13) }}>
              {exercise.tip.map((tip, i) => (
                <Fragment key={i}>
                  <span>
                    {tip.label}
                    {tip.value}
                  </span>
                  {i < exercise.tip.length - 1 && <img src={assetUrl('assets/images/yjt.png')} alt="" style={{ width: dp(12), height: dp(12) }} />}
                </Fragment>
              ))}
            </div>
            <button
              type="button"
              className="breathing-button"
              style={{ height: dh(48), borderRadius: dr(24), fontSize: sp(16), marginTop: dh(40) }}
              onClick={() => practice.startPractise()}
            >
              {S.current.BreathingExercises_detail_kslx}
            </button>
          </div>
        )}
        {state.stage === 2 && (
          <div className="breathing-stage">
            <div className="breathing-disc breathing-disc--outer" style={{ width: dp(240), height: dp(240) }}>
              <div className="breathing-disc breathing-disc--inner breathing-countdown" style={{ width: dp(180), height: dp(180), fontSize: sp(64) }} data-testid="countdown">
                {state.countdown}
              </div>
            </div>
            <div className="breathing-stage__name" style={{ fontSize: sp(18), marginTop: dh(30) }}>
              {S.current.BreathingExercises_detail_zbks}
            </div>
            <Statistics practiseTime={state.practiseTime} completionCycle={state.completionCycle} />
            {finish}
          </div>
        )}
        {state.stage === 3 && (
          <div className="breathing-stage">
            <div className="breathing-ripple" style={{ height: dp(276) }}>
              <PulseRipple
                rings={PRACTICE_RINGS}
                phases={phases}
                maxScale={PRACTICE_MAX_SCALE}
                scaleChild
                durationSeconds={state.selectedMinutes * 60}
                child={
                  <span className="breathing-ripple__seconds" style={{ fontSize: sp(36) }} data-testid="phase-seconds">
                    {state.remainingSeconds}
                  </span>
                }
                onSecondTick={(remaining, index) => practice.onSecondTick(remaining, index)}
                onCycleComplete={() => practice.onCycleComplete()}
                onComplete={() => practice.onComplete()}
              />
            </div>
            <div className="breathing-stage__name" style={{ fontSize: sp(20), marginTop: dh(20) }} data-testid="phase-label">
              {exercise?.tip[state.currentPhaseIndex]?.label ?? ''}
            </div>
            <Statistics practiseTime={state.practiseTime} completionCycle={state.completionCycle} />
            {finish}
          </div>
        )}
      </div>
    </div>
  );
}

export default BreathingExercisesDetailPage;
