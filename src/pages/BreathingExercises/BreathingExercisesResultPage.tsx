/*
 * Shows the name, time and cycle count that the detail page passes along when it pushes this
 * route. The arguments are untyped, so readResultArgs turns them into a complete
 * BreathingResultArgs before they are displayed. The figures are copied into state after the first
 * render, and nothing is stored or sent from here.
 */
import { useEffect, useState } from 'react';
import { S } from '../../generated/S';
import { dh, dp, dr, sp } from '../../config/dimens';
import { AppRouter, useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { debugPrint } from '../../utils/debugPrint';
import { assetUrl } from '../../widgets/assetUrl';
import { BackAppBar } from '../../widgets/BackAppBar';
import type { BreathingResultArgs } from './breathingPractice';
import './BreathingExercises.css';

/**
 * Number.isFinite turns away NaN and the infinities, and trunc cuts toward zero: 12.9 gives 12,
 * while the string '5' gives 0. Negative whole numbers pass through unchanged.
 */
const wholeOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The figures of the route's arguments: "" / 0 / 0 for what is absent or of another kind. */
export function readResultArgs(args: Record<string, unknown> | undefined): BreathingResultArgs {
  if (!args) return { name: '', practiseTime: 0, completionCycle: 0 };
  // The fields fall back independently, so { name: 'A', practiseTime: '90' } keeps the name and
  // gives 0 for both numbers.
  return {
    name: typeof args.name === 'string' ? args.name : '',
    practiseTime: wholeOr0(args.practiseTime),
    completionCycle: wholeOr0(args.completionCycle),
  };
}

/** The figures of a finished practice; "Confirm" goes back to the exercise list. */
export function BreathingExercisesResultPage() {
  useRouteAware();
  const args = useRouteArgs();
  // The same values readResultArgs gives for missing arguments, so the first render and a route
  // without arguments look alike.
  const [result, setResult] = useState<BreathingResultArgs>({ name: '', practiseTime: 0, completionCycle: 0 });
  useEffect(() => {
    // JSON.stringify(undefined) returns undefined rather than a string, so missing arguments are
    // turned into null before logging.
    debugPrint(`路由参数: ${JSON.stringify(args ?? null)}`);
    if (args) setResult(readResultArgs(args));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The time is printed as the bare whole number with its unit text after it, without the
  // formatPracticeTime used on the detail page.
  return (
    <div className="breathing-page" data-testid="breathing-result">
      <BackAppBar title={S.current.BreathingExercises_result_title} />
      <div className="breathing-page__body breathing-result" style={{ padding: `${dh(40)} ${dp(24)}` }}>
        <div className="breathing-result__badge" style={{ width: dp(96), height: dp(96) }}>
          <img src={assetUrl('assets/images/success-icon.png')} alt="" style={{ width: dp(56), height: dp(56) }} />
        </div>
        <div className="breathing-result__title" style={{ fontSize: sp(22), marginTop: dh(20) }}>
          {S.current.BreathingExercises_result_lxwc}
        </div>
        <div className="breathing-result__name" style={{ fontSize: sp(15), marginTop: dh(8) }} data-testid="result-name">
          {result.name}
        </div>
        <div className="breathing-result__rows" style={{ marginTop: dh(30), borderRadius: dr(12) }}>
          <div className="breathing-result__row" style={{ padding: `${dh(14)} ${dp(16)}`, fontSize: sp(14) }}>
            <span>{S.current.BreathingExercises_detail_lxsc}</span>
            <strong data-testid="result-time">
              {result.practiseTime}
              {S.current.BreathingExercises_result_m}
            </strong>
          </div>
          <div className="breathing-result__row" style={{ padding: `${dh(14)} ${dp(16)}`, fontSize: sp(14) }}>
            <span>{S.current.BreathingExercises_detail_wczq}</span>
            <strong data-testid="result-cycles">
              {result.completionCycle}
              {S.current.BreathingExercises_result_c}
            </strong>
          </div>
        </div>
        <button
          type="button"
          className="breathing-button"
          style={{ height: dh(48), borderRadius: dr(24), fontSize: sp(16), marginTop: dh(40) }}
          onClick={() => AppRouter.popUntil()}
        >
          {S.current.BreathingExercises_result_qrwc}
        </button>
      </div>
    </div>
  );
}

export default BreathingExercisesResultPage;
